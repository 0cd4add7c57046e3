import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { Modals } from '../core/modals';
import { ToastController } from '@ionic/angular/toast-controller';
import { EventBus } from '../core/event-bus';
import { FileChooser, type ChosenFile } from '../platform/file-chooser';
import { HttpFailure } from '../server/http-failure';
import { FakeFileChooser, provideFakeDevice } from '../testing/fake-device';
import { PediaComposerSheet } from './pedia-composer-sheet';
import type { PediaField, PediaUpload } from './pedia-items';
import { PediaService } from './pedia-service';
import { FILE_TYPE_REFUSED_TEXT, FileUploadService } from '../server/file-upload-service';

/**
 * `more` is spread last, so a label given there replaces the default, which is the field name
 * itself.
 */
const row = (fieldtype: string, fieldname: string, more: Partial<PediaField> = {}): PediaField => ({
  fieldtype,
  fieldname,
  label: fieldname,
  ...more,
});

/**
 * Two sections in one flat list: the rows after a "Section Break" belong to it until the next one.
 * The expected records show the split, with `yes_check` to `help_file` sent in help mode and
 * `subject` to `extra` in feedback mode.
 */
const FIELDS: PediaField[] = [
  row('Section Break', 'ask', { label: 'Your question', options: 'help' }),
  row('Check', 'yes_check', { reqd: 1 }),
  row('Data', 'no_desc'),
  row('Select', 'category', { options: '*Life\nTerm\nWhole life' }),
  row('Attach', 'help_file'),
  row('Section Break', 'tell', { label: 'Your feedback', options: 'feedback' }),
  row('Data', 'subject', { reqd: 1 }),
  row('Attach', 'evidence'),
  row('Attach', 'extra'),
];

/**
 * The server's messages are JSON inside JSON: an array whose entries are themselves JSON strings,
 * the whole turned into a string again. Both `stringify` calls are needed for the reason to be
 * found and shown in the toast.
 */
const refused = (message: string) =>
  new HttpFailure(417, {
    exc_type: 'ValidationError',
    _server_messages: JSON.stringify([JSON.stringify({ message })]),
  });

describe('PediaComposerSheet', () => {
  let steps: string[];
  let chooser: FakeFileChooser;
  let meta: Promise<PediaField[]>;
  let createFails: Error | null;
  // Holds file names, not field names. It is read when an upload runs, so clearing it between two
  // submits makes the second one succeed.
  let uploadFails: Set<string>;

  beforeEach(() => {
    steps = [];
    meta = Promise.resolve(FIELDS);
    createFails = null;
    uploadFails = new Set();
    TestBed.configureTestingModule({
      providers: [
        ...provideFakeDevice(),
        {
          provide: PediaService,
          // The submit and upload steps run as they are; only the calls to the server are stand-ins.
          useFactory: () =>
            Object.assign(new PediaService(), {
              // Reads the variable at call time rather than when the provider is set up, which
              // lets a test swap in another promise before `open()`.
              getMeta: () => meta,
              createPedia: async (record: unknown) => {
                // Recorded before the call can fail, so a refused post still leaves its `create`
                // line in `steps`.
                steps.push(`create ${JSON.stringify(record)}`);
                // Gives up the current turn, so the call is still under way when a second tap
                // arrives, as a real request would be.
                await Promise.resolve();
                if (createFails) throw createFails;
                return { name: 'PED-0001' };
              },
              uploadAttachment: async (upload: PediaUpload) => {
                steps.push(`upload ${upload.fieldname} ${upload.filename} to ${upload.docname}`);
                await Promise.resolve();
                // A failure with no text meant for the member. The toast then falls back to "Oops,
                // please try again!", which the failed upload test expects.
                if (uploadFails.has(upload.filename)) throw new HttpFailure(200, '', 'no file_url');
                return {};
              },
            }),
        },
        {
          provide: AlertController,
          useValue: {
            // The comma expression pushes the line first and then yields the object with
            // `present`, all within one arrow function. The buttons array is joined by commas
            // inside the template string.
            create: async (o: { header: string; subHeader: string; buttons: string[] }) => (
              steps.push(`alert ${o.header}: ${o.subHeader} [${o.buttons}]`),
              { present: async () => undefined }
            ),
          },
        },
        {
          provide: ToastController,
          useValue: {
            // A toast without a duration is written as "until dismissed", which tells failure
            // toasts from the success toast of 10000 ms. `onDidDismiss` never resolves, so
            // whatever waits for the toast to go away stays waiting.
            create: async (o: {
              message: string;
              color: string;
              position: string;
              duration?: number;
              buttons: { text: string }[];
            }) => (
              steps.push(
                `toast ${o.color} ${o.position} ${o.duration ?? 'until dismissed'} [${o.buttons.map((b) => b.text)}]: ${o.message}`,
              ),
              { present: async () => undefined, onDidDismiss: () => new Promise(() => undefined) }
            ),
          },
        },
        {
          provide: Modals,
          useValue: {
            dismiss: async (data: unknown, role: string) =>
              void steps.push(`closed ${role} ${JSON.stringify(data)}`),
          },
        },
      ],
    });
    chooser = TestBed.inject(FileChooser) as FakeFileChooser;
    const bus = TestBed.inject(EventBus);
    // The overlay events share the array with the server calls, which is how the tests prove that
    // the overlay ends before a toast appears or the sheet closes.
    bus.subscribe('loading:start', () => steps.push('loading:start'));
    bus.subscribe('loading:end', () => steps.push('loading:end'));
    // The failure paths of the sheet log what they catch; this keeps those expected errors out of
    // the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  // The first change detection runs `ngOnInit`, which starts loading the form; waiting for
  // stability lets the sections arrive before a test chooses a mode.
  async function open() {
    const fixture = TestBed.createComponent(PediaComposerSheet);
    fixture.detectChanges();
    await fixture.whenStable();
    const sheet = fixture.componentInstance;
    const field = (name: string) => FIELDS.find((f) => f.fieldname === name)!;
    const file = (name: string, size = 12): ChosenFile => ({ name, size, data: 'QUJD' });
    /** Chooses a file for the row and forgets the steps so far. */
    const attach = async (fieldname: string, chosen: ChosenFile) => {
      // The fake picker takes its next outcome from this queue. The toast of a successful attach
      // stays in `steps`, so a test that compares the whole array empties it after its setup.
      chooser.queue.push(chosen);
      await sheet.attach(field(fieldname));
    };
    // `open()` has rendered the sheet before any mode was chosen, so tests that look at the page
    // need this second pass to see the rows.
    const render = async () => {
      fixture.detectChanges();
      await fixture.whenStable();
      return fixture.nativeElement as HTMLElement;
    };
    return { sheet, field, file, attach, render };
  }

  describe('attaching a file', () => {
    // The limit itself is still accepted, since the sheet refuses only sizes greater than it:
    // 5,000,000 passes and 5,000,001 does not. The third column is the file left pending, showing
    // that a refusal keeps the earlier one.
    it.each([
      [
        5_000_000,
        'toast success bottom 10000 [Dismiss]: File claim.pdf attached successfully',
        'claim.pdf',
      ],
      [5_000_001, 'alert Error: File limit size is 5MB [Dismiss]', 'earlier.pdf'],
    ])('of %i bytes', async (size, message, pending) => {
      const { sheet, attach, file } = await open();
      await attach('evidence', file('earlier.pdf'));
      steps.length = 0;
      // The oversized file comes without data, which proves that the size is judged before the
      // data is looked at; otherwise the sheet would return with no alert.
      await attach('evidence', { name: 'claim.pdf', size, data: size > 5e6 ? undefined : 'QUJD' });
      expect(steps).toEqual([message]);
      expect(chooser.limits.at(-1)).toBe(5_000_000);
      expect(sheet.uploadedFiles()['evidence'].filename).toBe(pending);
    });

    it('tries to make a picture over 5 MB smaller before refusing it, and says when it cannot be read', async () => {
      const { sheet, attach, file } = await open();
      await attach('evidence', file('earlier.pdf'));
      steps.length = 0;
      // A PNG's signature, then nothing that a decoder could read.
      const data = 'iVBORw0KGgo' + 'A'.repeat(6_700_000);
      // The size matches the text: 11 + 6,700,000 Base64 characters at three bytes for four make
      // 5,025,008 whole bytes, just over the limit.
      await attach('evidence', { name: 'scan.png', size: 5_025_008, data });
      // One alert only: the sheet stops at the unreadable picture and does not go on to complain
      // about its size.
      expect(steps).toEqual([
        'alert Error: This picture could not be read. Please choose another one. [Dismiss]',
      ]);
      expect(sheet.uploadedFiles()['evidence'].filename).toBe('earlier.pdf');
    });

    it('on a site known to lack the old upload, refuses a type its upload method would refuse when it is chosen', async () => {
      const { sheet, attach, file } = await open();
      const uploads = TestBed.inject(FileUploadService);
      // Decides the refusal by name ending here, so the test covers what the sheet does with the
      // answer and not how the service reaches it.
      vi.spyOn(uploads, 'refusesType').mockImplementation((name) => name.endsWith('.html'));
      await attach('evidence', file('earlier.pdf'));
      steps.length = 0;
      await attach('evidence', file('page.html'));
      expect(steps).toEqual([`alert Error: ${FILE_TYPE_REFUSED_TEXT} [Dismiss]`]);
      expect(sheet.uploadedFiles()['evidence'].filename).toBe('earlier.pdf');
    });

    it('keeps the plain Base64, name and size for the upload', async () => {
      const { sheet, attach } = await open();
      await attach('evidence', { name: 'a b (1).pdf', size: 3, data: 'QUJD' });
      // No `docname` yet: the post has no key while the file is pending. The name keeps its spaces
      // and brackets.
      expect(sheet.uploadedFiles()['evidence']).toEqual({
        doctype: 'MIRUVA Pedia',
        fieldname: 'evidence',
        filename: 'a b (1).pdf',
        file_size: 3,
        filedata: 'QUJD',
      });
    });

    it.each([
      ['a cancelled picker', null],
      ['an unreadable file', new Error('unreadable')],
    ])('takes nothing from %s', async (_case, outcome) => {
      const { sheet, field } = await open();
      // With null nothing is queued, and the fake picker's answer to an empty queue serves as the
      // cancelled case. An `Error` in the queue makes the picker fail instead.
      if (outcome) chooser.queue.push(outcome);
      await sheet.attach(field('evidence'));
      expect(steps).toEqual([]);
      expect(sheet.uploadedFiles()).toEqual({});
    });
  });

  describe('submitting', () => {
    it('creates the post once when Submit is tapped twice, uploads, then closes with refresh', async () => {
      const { sheet, field, attach, file } = await open();
      sheet.chooseMode('feedback');
      sheet.set(field('subject'), 'Claims portal');
      await attach('evidence', file('claim.pdf'));
      steps.length = 0;
      // Both calls start in the same turn, before the first can finish. A second `create` line
      // would mean that two posts were stored.
      await Promise.all([sheet.submit(), sheet.submit()]);
      // The record leaves the "Attach" rows empty even though `claim.pdf` is pending, because the
      // file travels in a call of its own that needs the new post's name.
      expect(steps).toEqual([
        'loading:start',
        'create {"subject":"Claims portal","evidence":"","extra":""}',
        'upload evidence claim.pdf to PED-0001',
        'loading:end',
        'closed confirm {"refresh":true}',
      ]);
    });

    it("a refused post ends the overlay, then shows the server's reason and keeps the form", async () => {
      createFails = refused('Title is too long');
      const { sheet, field, attach, file } = await open();
      sheet.chooseMode('feedback');
      sheet.set(field('subject'), 'Claims portal');
      await attach('evidence', file('claim.pdf'));
      steps.length = 0;
      await sheet.submit();
      expect(steps).toEqual([
        'loading:start',
        expect.stringMatching(/^create /),
        'loading:end',
        'toast danger bottom until dismissed [Dismiss]: Title is too long',
      ]);
      expect(sheet.values()['subject']).toBe('Claims portal');
      expect(sheet.submittable()).toBe(true);
    });

    it('after a failed upload, names the file and sends only that file again to the stored post', async () => {
      uploadFails.add('photo.png');
      const { sheet, field, attach, file } = await open();
      sheet.chooseMode('feedback');
      sheet.set(field('subject'), 'Claims portal');
      await attach('evidence', file('claim.pdf'));
      await attach('extra', file('photo.png'));
      steps.length = 0;
      await sheet.submit();
      expect(steps).toEqual([
        'loading:start',
        expect.stringMatching(/^create /),
        'upload evidence claim.pdf to PED-0001',
        'upload extra photo.png to PED-0001',
        'loading:end',
        'toast danger bottom until dismissed [Dismiss]: Your post is saved, but the file photo.png was not attached. Oops, please try again! Tap Submit to attach it again.',
      ]);
      steps.length = 0;
      // The retry must now succeed. Its steps hold neither a `create` line nor `claim.pdf`, since
      // the post and that file have already arrived.
      uploadFails.clear();
      await sheet.submit();
      expect(steps).toEqual([
        'loading:start',
        'upload extra photo.png to PED-0001',
        'loading:end',
        'closed confirm {"refresh":true}',
      ]);
    });

    it('after one upload stored and one failed, freezes the stored file and the typed rows, not the failed file', async () => {
      uploadFails.add('photo.png');
      const { sheet, field, attach, file, render } = await open();
      sheet.chooseMode('feedback');
      sheet.set(field('subject'), 'Claims portal');
      await attach('evidence', file('claim.pdf'));
      await attach('extra', file('photo.png'));
      await sheet.submit();
      const page = await render();
      // Finds a row by the field name on its label, then climbs to the item, because the button or
      // input is a sibling of the label and carries no field name.
      const control = (name: string) =>
        page
          .querySelector(`ion-label[data-field="${name}"]`)!
          .closest('ion-item')!
          .querySelector<HTMLIonButtonElement | HTMLIonInputElement>('ion-button, ion-input')!;
      // The subject's text is empty because an input's value is not part of its text content,
      // whereas a file button shows the chosen name as text.
      expect(
        ['subject', 'evidence', 'extra'].map((name) => [
          control(name).textContent?.trim() ?? '',
          control(name).disabled,
        ]),
      ).toEqual([
        ['', true],
        ['claim.pdf', true],
        ['photo.png', false],
      ]);
    });

    it('uploads only the files of the mode that is submitted', async () => {
      const { sheet, field, attach, file } = await open();
      sheet.chooseMode('help');
      sheet.set(field('yes_check'), true);
      await attach('help_file', file('question.pdf'));
      // Going back keeps `question.pdf` pending, so the later submit has two files at hand and
      // must pick by section.
      sheet.back();
      sheet.chooseMode('feedback');
      sheet.set(field('subject'), 'Claims portal');
      await attach('extra', file('photo.png'));
      steps.length = 0;
      await sheet.submit();
      expect(steps.filter((s) => s.startsWith('upload'))).toEqual([
        'upload extra photo.png to PED-0001',
      ]);
    });

    it('keeps Submit disabled and sends nothing while the form has not loaded', async () => {
      meta = new Promise(() => undefined);
      const { sheet } = await open();
      sheet.chooseMode('feedback');
      expect(sheet.submittable()).toBe(false);
      await sheet.submit();
      expect(steps).toEqual([]);
    });

    it('sends the help record with the permission ticked and the heading-free choice', async () => {
      const { sheet, field } = await open();
      sheet.chooseMode('help');
      sheet.set(field('no_desc'), 'A-17');
      // `no_desc` alone is not enough: `yes_check` is required and still unticked.
      expect(sheet.submittable()).toBe(false);
      sheet.set(field('yes_check'), true);
      sheet.set(field('category'), 'Term');
      await sheet.submit();
      // Index 1, as index 0 is `loading:start`. The keys follow the order of the form's rows, not
      // the order in which the values were set.
      expect(steps[1]).toBe(
        'create {"yes_check":true,"no_desc":"A-17","category":"Term","help_file":""}',
      );
    });
  });

  it('going back keeps the text boxes, the permission box and pending files, and forgets the choices', async () => {
    const { sheet, field, attach, file } = await open();
    sheet.chooseMode('help');
    sheet.set(field('yes_check'), true);
    sheet.set(field('no_desc'), 'A-17');
    sheet.set(field('category'), 'Term');
    await attach('help_file', file('question.pdf'));
    sheet.back();
    sheet.chooseMode('help');
    // A pending file shows up among the values under its file name, while the picked category is
    // gone.
    const { yes_check, no_desc, category, help_file } = sheet.values();
    expect({ yes_check, no_desc, category, help_file }).toEqual({
      yes_check: true,
      no_desc: 'A-17',
      category: undefined,
      help_file: 'question.pdf',
    });
  });

  it.each([
    ['before a post is stored', false, 'closed cancel {}'],
    ['after a post was stored', true, 'closed confirm {"refresh":true}'],
  ])('Close %s', async (_case, stored, closed) => {
    uploadFails.add('photo.png');
    const { sheet, field, attach, file } = await open();
    sheet.chooseMode('feedback');
    sheet.set(field('subject'), 'Claims portal');
    await attach('extra', file('photo.png'));
    // The upload of `photo.png` fails, so this submit stores the post yet leaves the sheet open,
    // the one state in which closing by hand must still ask for a refresh.
    if (stored) await sheet.submit();
    steps.length = 0;
    await sheet.close();
    expect(steps).toEqual([closed]);
  });

  it('in help mode before the permission box, shows locked rows in danger and "*" lines as headings', async () => {
    const { sheet, render } = await open();
    sheet.chooseMode('help');
    const page = await render();
    const caption = (name: string) =>
      page.querySelector<HTMLIonLabelElement>(`ion-label[data-field="${name}"]`)?.color ?? 'plain';
    // `no_desc` stays plain although the permission is not ticked, unlike the choice and file rows
    // after it.
    expect(['yes_check', 'no_desc', 'category', 'help_file'].map(caption)).toEqual([
      'danger',
      'plain',
      'danger',
      'danger',
    ]);
    // "*Life" loses its asterisk and becomes a disabled option, so it can be read but not picked.
    const options = [...page.querySelectorAll('ion-select-option')].map(
      (o) =>
        `${o.textContent?.trim()}${(o as HTMLIonSelectOptionElement).disabled ? ' (heading)' : ''}`,
    );
    expect(options).toEqual(['Life (heading)', 'Term', 'Whole life']);
    expect(page.querySelector('h3')?.textContent?.trim()).toBe('1. Your question');
  });
});
