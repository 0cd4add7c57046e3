/*
 * Drives the real `PediaService` through a fake fetch: a test queues the server's answers, calls
 * the service, then reads `server.sent` for what went out. Answers are used up in the order of the
 * requests, so their order in `server.answer` is part of each scenario. The cases cover the caches
 * for posts, comments and form fields, the exact request bodies, and answers that arrive with
 * status 200 but lack what the caller needs.
 */
import { TestBed } from '@angular/core/testing';
import { provideFakeDevice } from '../testing/fake-device';
import { HttpFailure } from '../server/http-failure';
import { fakeFetch, json } from '../testing/fake-fetch';
import { PEDIA_DOCTYPE } from './pedia-items';
import { PediaService } from './pedia-service';
import { provideServerHttp } from '../server/http-service';

const PEDIA =
  'https://members.test/api/method/zorq_miruva.miruva_pedia.doctype.miruva_pedia.miruva_pedia';

describe('PediaService', () => {
  let server: ReturnType<typeof fakeFetch>;
  let pedia: PediaService;

  // The caches live in the service, so a new one for each test starts with nothing loaded and its
  // first read has to send a request.
  beforeEach(() => {
    server = fakeFetch();
    TestBed.configureTestingModule({
      providers: [provideServerHttp(), ...provideFakeDevice()],
    });
    pedia = TestBed.inject(PediaService);
  });

  it('keeps the posts of the last reply whatever the search, and asks again only when empty or forced', async () => {
    // Three answers serve four reads: the second read finds P1 in the cache and sends nothing,
    // although its search text differs. The last answer's message is a string instead of a list,
    // which the service turns into no posts.
    server.answer(
      json({ message: [{ name: 'P1' }] }),
      json({ message: [{ name: 'P2' }] }),
      json({ message: 'x' }),
    );
    expect(await pedia.getListing('tax')).toEqual([{ name: 'P1' }]);
    expect(await pedia.getListing('other')).toEqual([{ name: 'P1' }]);
    expect(await pedia.getListing('other', true)).toEqual([{ name: 'P2' }]);
    expect(await pedia.getListing('', true)).toEqual([]);
    expect(server.sent.map((s) => [s.method, s.url, s.body])).toEqual([
      ['POST', `${PEDIA}.get_pedia_posts`, '{"search":"tax"}'],
      ['POST', `${PEDIA}.get_pedia_posts`, '{"search":"other"}'],
      ['POST', `${PEDIA}.get_pedia_posts`, '{"search":""}'],
    ]);
  });

  it('a post without comments is asked for again; a failed call keeps what the cache held', async () => {
    // An empty thread counts as not loaded, so the second read sends a request again and gets C1.
    // The third answer is thrown by fetch itself, as when the device has no connection.
    server.answer(
      json({ message: [] }),
      json({ message: [{ name: 'C1' }] }),
      new TypeError('offline'),
    );
    expect(await pedia.getComments('P1')).toEqual([]);
    expect(await pedia.getComments('P1')).toEqual([{ name: 'C1' }]);
    // The rejection carries status 0 because no reply came. It leaves `getComments` before the new
    // list is stored, so the next read still finds C1 in the cache and needs no fourth answer.
    await expect(pedia.getComments('P1', true)).rejects.toMatchObject({ status: 0 });
    expect(await pedia.getComments('P1')).toEqual([{ name: 'C1' }]);
    expect(JSON.parse(server.sent[0].body!)).toEqual({ id: 'P1' });
  });

  it.each<[string, unknown, unknown[] | 'fails']>([
    [
      'fields',
      { message: { fields: [{ fieldname: 'title', fieldtype: 'Data' }] } },
      [{ fieldname: 'title', fieldtype: 'Data' }],
    ],
    ['a message without fields', { message: {} }, []],
    ['no message', {}, 'fails'],
  ])('the form description with %s', async (_case, body, result) => {
    server.answer(json(body));
    const meta = pedia.getMeta();
    if (result === 'fails') {
      // Both checks await the same promise, so one request and one queued answer are enough.
      // Status 200 tells an unusable answer apart from a call that the server refused.
      await expect(meta).rejects.toBeInstanceOf(HttpFailure);
      await expect(meta).rejects.toMatchObject({ status: 200 });
    } else expect(await meta).toEqual(result);
    expect(server.sent[0].body).toBeNull();
  });

  it('a form description without message empties the cached form, so the next read asks again', async () => {
    server.answer(
      json({ message: { fields: [{ fieldname: 'title', fieldtype: 'Data' }] } }),
      json({}),
      json({ message: { fields: [{ fieldname: 'body', fieldtype: 'Text Editor' }] } }),
    );
    await pedia.getMeta();
    // The forced read clears `fields` after the answer arrives and before it throws. With the old
    // title row gone, the next read cannot be served from the cache and sends the third request.
    await expect(pedia.getMeta(true)).rejects.toBeInstanceOf(HttpFailure);
    expect(pedia.fields).toEqual([]);
    expect(await pedia.getMeta()).toEqual([{ fieldname: 'body', fieldtype: 'Text Editor' }]);
    expect(server.sent).toHaveLength(3);
  });

  it.each<[string, { parent: string; comment: string; reply_to?: string }, Record<string, string>]>(
    [
      ['a top-level comment', { parent: 'P1', comment: 'Hi' }, { parent: 'P1', comment: 'Hi' }],
      [
        'a reply',
        { parent: 'P1', comment: 'Yes', reply_to: 'C1' },
        { parent: 'P1', comment: 'Yes', reply_to: 'C1' },
      ],
    ],
  )(
    '%s sends exactly its members, and the stored comment joins the thread',
    async (_case, record, body) => {
      server.answer(
        json({ message: [{ name: 'C1' }] }),
        json({ message: { name: 'C9', ...record } }),
      );
      // This is the cached array itself. `addComments` pushes the stored comment into it, so C9
      // shows up here without a second read; a copy would still end at C1.
      const thread = await pedia.getComments('P1');
      await pedia.addComments(record);
      expect(JSON.parse(server.sent[1].body!)).toEqual(body);
      // `toEqual` ignores the order of an object's keys, so comparing the key lists also pins the
      // order in which the members are sent.
      expect(Object.keys(JSON.parse(server.sent[1].body!))).toEqual(Object.keys(body));
      expect(thread.map((c) => c.name)).toEqual(['C1', 'C9']);
    },
  );

  it('a comment result that is no stored comment fails and adds nothing', async () => {
    server.answer(json({ message: [{ name: 'C1' }] }), json({ message: null }));
    const thread = await pedia.getComments('P1');
    const adding = pedia.addComments({ parent: 'P1', comment: 'x' });
    // The answer is checked before the cached thread is touched, so a null message rejects and the
    // thread keeps its one comment.
    await expect(adding).rejects.toBeInstanceOf(HttpFailure);
    await expect(adding).rejects.toMatchObject({ status: 200 });
    expect(thread).toHaveLength(1);
  });

  it('uploads form-encoded in its order, then names the file in the post', async () => {
    server.answer(json({ message: { file_url: '/files/a b.pdf' } }), json({ message: 'ok' }));
    await pedia.uploadAttachment({
      doctype: PEDIA_DOCTYPE,
      fieldname: 'attachment',
      filename: 'Résumé (final) v2.pdf',
      file_size: 12,
      filedata: 'ab+/cd==',
      docname: 'PD-0001',
    });
    expect(server.sent[0].url).toBe('https://members.test');
    // The body is compared as raw text because both order and escaping count. In form encoding a
    // bare `+` reads as a space, so the base64 `ab+/cd==` has to travel as `ab%2B%2Fcd%3D%3D` to
    // arrive intact. The file address in the second request is JSON and keeps its plain space.
    expect(server.sent[0].body).toBe(
      'doctype=MIRUVA%20Pedia&fieldname=attachment&filename=R%C3%A9sum%C3%A9%20(final)%20v2.pdf' +
        '&file_size=12&filedata=ab%2B%2Fcd%3D%3D&docname=PD-0001&from_form=1&cmd=uploadfile',
    );
    expect(server.sent[1].url).toBe(`${PEDIA}.update_post`);
    expect(JSON.parse(server.sent[1].body!)).toEqual({
      name: 'PD-0001',
      attachment: '/files/a b.pdf',
    });
  });

  it('an upload reply without a file address fails, naming the file, and updates nothing', async () => {
    server.answer(json({ message: {} }));
    await expect(
      pedia.uploadAttachment({
        doctype: PEDIA_DOCTYPE,
        fieldname: 'a',
        filename: 'x.pdf',
        file_size: 1,
        filedata: 'AA==',
        docname: 'P',
      }),
    ).rejects.toMatchObject({ message: expect.stringContaining('x.pdf') });
    // The missing address stops the upload before `update_post`, so the post is never pointed at a
    // file without an address.
    expect(server.sent).toHaveLength(1);
  });

  it.each([
    ['names the post', { message: { name: 'PD-0007' } }, 'PD-0007'],
    ['names no post', { message: { title: 'Flood' } }, 'fails'],
    ['holds no record', { message: null }, 'fails'],
  ])('storing a post whose answer %s', async (_case, body, result) => {
    server.answer(json(body));
    const storing = pedia.storePost({ title: 'Flood' });
    // An answer without a usable name rejects even though the call succeeded, since files are
    // attached under that name.
    if (result === 'fails') await expect(storing).rejects.toMatchObject({ status: 200, error: '' });
    else expect(await storing).toBe(result);
    expect(server.sent.map((s) => [s.url, s.body])).toEqual([
      [`${PEDIA}.create_new_post`, '{"title":"Flood"}'],
    ]);
  });

  it('attaching files to a stored post tells the stored ones from the refused ones, with the first refusal', async () => {
    // `attachFiles` logs each refused file, and this test refuses one on purpose; the mock keeps
    // that out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const upload = (fieldname: string, filename: string) => ({
      doctype: PEDIA_DOCTYPE,
      fieldname,
      filename,
      file_size: 1,
      filedata: 'AA==',
    });
    const files = [upload('evidence', 'claim.pdf'), upload('extra', 'photo.png')];
    // Both uploads start before either is answered, so the first two answers go to them and the
    // third to `update_post` for claim.pdf. The empty message refuses photo.png, which therefore
    // sends no update: three requests in all.
    server.answer(
      json({ message: { file_url: '/files/claim.pdf' } }),
      json({ message: {} }),
      json({ message: 'ok' }),
    );
    const outcome = await pedia.attachFiles('PD-0001', files);
    expect(outcome).toEqual({
      stored: [files[0]],
      missing: [files[1]],
      failure: expect.objectContaining({ message: expect.stringContaining('photo.png') }),
    });
    expect(outcome.failure).toBeInstanceOf(HttpFailure);
    expect(server.sent.map((s) => s.url)).toEqual([
      'https://members.test',
      'https://members.test',
      `${PEDIA}.update_post`,
    ]);
    // The upload's `fieldname` becomes the key in the update, so the address lands in the post's
    // `evidence` field.
    expect(JSON.parse(server.sent[2].body!)).toEqual({
      name: 'PD-0001',
      evidence: '/files/claim.pdf',
    });
  });
});
