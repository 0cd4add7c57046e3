/*
 * Runs the real upload service and HTTP client over a fake `fetch` to check when an upload moves
 * from the old form-encoded call to the site's multipart method. The fake hands out queued answers
 * in order and records each request in `server.sent`, so an answer must be queued before the call
 * that uses it. The switch lives in the service instance, which is why requests are counted as
 * well as results. The closing table needs no server and pins the type read from a file name.
 */
import { TestBed } from '@angular/core/testing';
import { provideFakeDevice } from '../testing/fake-device';
import { fakeFetch, json } from '../testing/fake-fetch';
import { RECORDED } from '../testing/recorded-answers';
import { failureMessage } from './failure-text';
import {
  FILE_TYPE_REFUSED_TEXT,
  type FileUpload,
  FileUploadService,
  allowedType,
} from './file-upload-service';
import { HttpFailure } from './http-failure';
import { provideServerHttp } from './http-service';

/** What a v16 site answers the old upload: the command is unknown to it. */
const oldUploadGone = () =>
  json(
    {
      exception:
        "frappe.exceptions.ValidationError: Failed to get method for command uploadfile with 'uploadfile'",
      exc_type: 'ValidationError',
      exc: '["<traceback text>"]',
      _server_messages: JSON.stringify([
        JSON.stringify({
          message: "Failed to get method for command uploadfile with 'uploadfile'",
          title: 'Message',
          indicator: 'red',
          raise_exception: 1,
        }),
      ]),
    },
    417,
  );

/**
 * A zero and values above 0x7f show up any text encoding on the way: 0xff written as UTF-8 would
 * come back as two bytes.
 */
const BYTES = [0x89, 0x50, 0x4e, 0x47, 0x00, 0xff, 0x10];

/**
 * Describes one file twice, as the old form's pairs and as the separate fields that the multipart
 * form is built from. `btoa` takes one character per byte, so every code must stay within 0 to
 * 255.
 */
function upload(filename: string): FileUpload {
  const filedata = btoa(String.fromCharCode(...BYTES));
  return {
    form: [
      ['filename', filename],
      ['filedata', filedata],
      ['from_form', '1'],
      ['cmd', 'uploadfile'],
    ],
    filename,
    filedata,
    doctype: 'MIRUVA Pedia',
    docname: 'PED-0001',
    fieldname: 'attachment_1',
  };
}

describe('FileUploadService', () => {
  let server: ReturnType<typeof fakeFetch>;

  beforeEach(() => {
    server = fakeFetch();
    TestBed.configureTestingModule({
      providers: [provideServerHttp(), ...provideFakeDevice()],
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  it('after a site refused the old upload as unknown, sends through its upload method until the app restarts', async () => {
    const uploads = TestBed.inject(FileUploadService);
    // The first upload uses up two answers, the refusal and the second attempt; the later upload
    // takes the third.
    server.answer(
      oldUploadGone(),
      json(RECORDED.uploadFileV15.body),
      json(RECORDED.uploadFileV15.body),
    );
    // Until a refusal has flipped the switch, even an unlisted type passes, since the old upload
    // may still take it.
    expect(uploads.refusesType('page.html')).toBe(false);
    await expect(uploads.upload(upload('dot.png'))).resolves.toEqual(RECORDED.uploadFileV15.body);
    expect([uploads.refusesType('page.html'), uploads.refusesType('dot.png')]).toEqual([
      true,
      false,
    ]);
    // The old upload goes to the bare server address and names its command in the `cmd` pair.
    expect(server.sent.map((r) => r.url)).toEqual([
      'https://members.test',
      'https://members.test/api/method/upload_file',
    ]);
    const form = server.sent[1].form!;
    // Pairs of the old form such as `cmd` and `filedata` are not carried over; the bytes travel as
    // the `file` part.
    expect([...form.keys()]).toEqual(['file', 'is_private', 'doctype', 'docname', 'fieldname']);
    const file = form.get('file') as File;
    expect([file.name, file.type]).toEqual(['dot.png', 'image/png']);
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual(BYTES);
    expect(['is_private', 'doctype', 'docname', 'fieldname'].map((k) => form.get(k))).toEqual([
      '0',
      'MIRUVA Pedia',
      'PED-0001',
      'attachment_1',
    ]);

    // A service that tried the old upload again would send this third request to the bare address.
    await uploads.upload(upload('second.pdf'));
    expect(server.sent[2].url).toBe('https://members.test/api/method/upload_file');

    // A restart begins with the designed upload again.
    TestBed.resetTestingModule();
    // The new injector builds a service with its switch off, while the fake and its record carry
    // on, hence index 3 below.
    TestBed.configureTestingModule({
      providers: [provideServerHttp(), ...provideFakeDevice()],
    });
    server.answer(json({ message: { file_url: '/files/x.png' } }));
    await TestBed.inject(FileUploadService).upload(upload('x.png'));
    expect(server.sent[3].url).toBe('https://members.test');
  });

  it('through the upload method, says before sending that a type the site refuses cannot go', async () => {
    const uploads = TestBed.inject(FileUploadService);
    server.answer(oldUploadGone());
    const failure = await uploads.upload(upload('page.html')).catch((e: unknown) => e);
    expect(failureMessage(failure, 'Fallback')).toBe(FILE_TYPE_REFUSED_TEXT);
    // The one request is the refused old upload; the second step rejects with its own 417 before
    // calling the client.
    expect(server.sent).toHaveLength(1);
  });

  // Switching needs both status 417 and a text naming `uploadfile`: the 500 fails the first test,
  // the other two rows the second.
  it.each<[string, Response]>([
    ['a refusal of the file itself', json(RECORDED.uploadFileRefusedTypeV15.body, 417)],
    ['a method the site lacks, not the upload', json(RECORDED.unknownMethodV15.body, 417)],
    ['a server fault', json({ exc_type: 'Exception' }, 500)],
  ])('%s is no sign of a site without the old upload', async (_case, answer) => {
    server.answer(answer);
    const failure = await TestBed.inject(FileUploadService)
      .upload(upload('dot.png'))
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(server.sent).toHaveLength(1);
  });

  // Only the last ending counts, in any case: `archive.png.zip` is looked up as `zip` and finds
  // nothing, while `.png` counts as an ending with no name before it.
  it.each<[string, string | undefined]>([
    ['photo.JPG', 'image/jpeg'],
    ['scan.jpeg', 'image/jpeg'],
    ['dot.png', 'image/png'],
    ['form.pdf', 'application/pdf'],
    ['notes.txt', 'text/plain'],
    ['letter.doc', 'application/msword'],
    ['letter.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['sheet.xls', 'application/vnd.ms-excel'],
    ['sheet.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['text.odt', 'application/vnd.oasis.opendocument.text'],
    ['sheet.ods', 'application/vnd.oasis.opendocument.spreadsheet'],
    ['clip.mp4', 'video/mp4'],
    ['clip.MOV', 'video/quicktime'],
    ['page.html', undefined],
    ['photo.heic', undefined],
    ['image.webp', undefined],
    ['archive.png.zip', undefined],
    ['no-ending', undefined],
    ['.png', 'image/png'],
  ])('%s goes as %s', (filename, type) => {
    expect(allowedType(filename)).toBe(type);
  });
});
