/*
 * Posts multipart forms to the upload_file method and checks which files it takes, how it refuses
 * the others and what it stores. Each case starts a server with the settings it needs and acts as
 * member 1000005, and refusals are compared with the shared MESSAGES texts. The limits are told
 * apart by the form fields: a file for the member's own record meets the photo rules, while one
 * for a post may be of other types.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { MESSAGES } from '../src/methods/member.js';
import type { Settings } from '../src/settings.js';
import { multipartBody, seededServer, serverMessages, signIn } from './helpers.js';

/**
 * The PNG signature and 60 filler bytes, 68 in all. The storage case below counts with this size.
 */
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(60, 7)]);
/** A post of member 1000005, who owns it and may attach files to it. */
const OWN_POST = 'PD-2026-0003';

let app: FastifyInstance;
// The optional call covers a case that failed before its server was assigned.
afterEach(() => app?.close());

async function start(settings: Partial<Settings> = {}) {
  app = await seededServer(settings);
  return signIn(app, '1000005');
}

const uploadFile = (
  cookie: string,
  fields: Record<string, string>,
  file?: { name: string; bytes: Buffer },
) => {
  // Headers and body come from one call, since a multipart body can be read only with the boundary
  // named in its content type. The cookie is added beside them.
  const { headers, body } = multipartBody(fields, file);
  return app.inject({
    method: 'POST',
    url: '/api/method/upload_file',
    headers: { ...headers, cookie },
    payload: body,
  });
};
/**
 * Record names such as MM-0005 differ from the sign-in ID, so the docname is looked up.
 */
const memberName = () => app.ctx.members.credentials('1000005')!.name;
const storedCount = () =>
  (app.ctx.db.prepare('SELECT count(*) AS n FROM files').get() as { n: number }).n;

describe('upload_file', () => {
  it.each([
    ['a Word document', 'minutes.docx'],
    ['a PDF', 'claim form.pdf'],
    ['a text', 'note.txt'],
    ['a video', 'clip.mp4'],
  ])('takes %s into an Attach row of the own post', async (_case, name) => {
    const cookie = await start();
    const response = await uploadFile(
      cookie,
      { doctype: 'MIRUVA Pedia', docname: OWN_POST, fieldname: 'attachment', is_private: '0' },
      { name, bytes: Buffer.from('some bytes') },
    );
    expect(response.statusCode, response.body).toBe(200);
    const record = response.json().message;
    expect(record).toMatchObject({ file_name: name, attached_to_field: 'attachment' });
    // The file is fetched without a cookie, so its address alone is enough to read it.
    const served = await app.inject({ method: 'GET', url: record.file_url });
    expect(served.rawPayload).toEqual(Buffer.from('some bytes'));
  });

  it.each([
    ['an HTML page', 'page.html'],
    ['an SVG', 'logo.svg'],
    ['a file without extension', 'README'],
  ])('refuses %s, as for any user without desk access, and stores nothing', async (_c, name) => {
    const cookie = await start();
    const before = storedCount();
    // The bytes are a PNG in each row, so the refusal can only come from the file's name.
    const response = await uploadFile(cookie, { is_private: '0' }, { name, bytes: PNG });
    expect(response.statusCode).toBe(417);
    expect(serverMessages(response.json())[0].message).toBe(MESSAGES.typeNotAllowed);
    expect(storedCount()).toBe(before);
  });

  it.each([
    [
      'a photo that is no image',
      { name: 'photo.png', bytes: Buffer.from('text') },
      MESSAGES.notImage,
    ],
    ['a photo over 2 MB', { name: 'photo.png', bytes: Buffer.alloc(2_000_001) }, MESSAGES.tooLarge],
    ['an empty file', { name: 'photo.png', bytes: Buffer.alloc(0) }, MESSAGES.noFile],
  ])("keeps the old upload's rules for the own record: refuses %s", async (_c, file, message) => {
    // The three files fail for different reasons: content that is no image although the name says
    // png, one byte over 2,000,000, and no bytes at all, which is answered as if no file had been
    // sent.
    const cookie = await start();
    const response = await uploadFile(
      cookie,
      { doctype: 'MIRUVA Member', docname: memberName(), is_private: '0' },
      file,
    );
    expect(response.statusCode).toBe(417);
    expect(serverMessages(response.json())[0].message).toBe(message);
  });

  it("refuses another member's record, a private file and a file past the member's room", async () => {
    // The limit of 100 bytes leaves room for one 68-byte PNG but not for another 136 bytes after
    // it.
    const cookie = await start({ memberFileBytes: 100 });
    const other = app.ctx.members.credentials('1000001')!.name;
    const cases = [
      [{ doctype: 'MIRUVA Member', docname: other, is_private: '0' }, 403, MESSAGES.notPermitted],
      [{ is_private: '1' }, 417, MESSAGES.privateFile],
    ] as const;
    for (const [fields, status, message] of cases) {
      const response = await uploadFile(cookie, fields, { name: 'photo.png', bytes: PNG });
      expect(response.statusCode).toBe(status);
      expect(serverMessages(response.json())[0].message).toBe(message);
    }
    // No fields are sent at all: a form without is_private is taken as a public file, unlike the
    // '1' refused above.
    expect((await uploadFile(cookie, {}, { name: 'a.png', bytes: PNG })).statusCode).toBe(200);
    // The bytes are doubled to make new content. Sending the same PNG again would give back the
    // earlier file and need no room.
    const full = await uploadFile(cookie, {}, { name: 'b.png', bytes: Buffer.concat([PNG, PNG]) });
    expect(serverMessages(full.json())[0].message).toBe(MESSAGES.storageFull(100));
  });

  it("gives the same bytes the member's earlier file, never another member's", async () => {
    const cookie = await start();
    const first = (await uploadFile(cookie, {}, { name: 'a.png', bytes: PNG })).json().message;
    const again = (await uploadFile(cookie, {}, { name: 'b.png', bytes: PNG })).json().message;
    // The second name differs, so the match is made on content and not on the file name.
    expect(again.file_url).toBe(first.file_url);
    // The match stays within one member: the same bytes and the same name from 1000001 get an
    // address of their own.
    const other = await signIn(app, '1000001');
    const theirs = (await uploadFile(other, {}, { name: 'a.png', bytes: PNG })).json().message;
    expect(theirs.file_url).not.toBe(first.file_url);
  });

  it('is there in v16 too, where the old upload is gone', async () => {
    const cookie = await start({ frappeVersion: 16 });
    const response = await uploadFile(cookie, {}, { name: 'a.png', bytes: PNG });
    expect(response.statusCode).toBe(200);
    // The stored name is 32 hexadecimal digits and the extension; the name the member gave does
    // not appear in it.
    expect(response.json().message.file_url).toMatch(/^\/files\/[0-9a-f]{32}\.png$/);
  });
});
