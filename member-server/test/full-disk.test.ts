import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Database from 'better-sqlite3';
import { readdirSync } from 'node:fs';
import { STORAGE_FULL_TEXT } from '../src/frappe.js';
import { PEDIA_METHODS } from '../src/methods/pedia.js';
import { DEMO_PASSWORD, seededServer, serverMessages, signIn } from './helpers.js';

/** While set, every file written goes as far as a few bytes and then finds the disk full. */
const disk = vi.hoisted(() => ({ full: false }));
vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs')>();
  const writeFileSync: typeof fs.writeFileSync = (file, data, options) => {
    if (!disk.full) return fs.writeFileSync(file, data, options);
    fs.writeFileSync(file, Buffer.alloc(16), options);
    throw Object.assign(new Error('ENOSPC: no space left on device, write'), {
      code: 'ENOSPC',
      errno: -28,
      syscall: 'write',
    });
  };
  return { ...fs, writeFileSync, default: { ...fs, writeFileSync } };
});

const databaseFull = () => new Database.SqliteError('database or disk is full', 'SQLITE_FULL');
const POST = 'PD-2026-0003';
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(200)]);

let app: Awaited<ReturnType<typeof seededServer>>;
let meiLing: string;
beforeEach(async () => {
  app = await seededServer();
  meiLing = await signIn(app, '1000005');
});
afterEach(async () => {
  disk.full = false;
  vi.restoreAllMocks();
  await app.close();
});

const login = () =>
  app.inject({
    method: 'POST',
    url: '/api/method/login',
    payload: { usr: '1000001', pwd: DEMO_PASSWORD },
  });
const comment = () =>
  app.inject({
    method: 'POST',
    url: `${PEDIA_METHODS}.add_comment`,
    headers: { cookie: meiLing },
    payload: { parent: POST, comment: 'Same here, the basement flooded too.' },
  });
const upload = () =>
  app.inject({
    method: 'POST',
    url: '/',
    headers: { cookie: meiLing, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({
      cmd: 'uploadfile',
      from_form: '1',
      is_private: '0',
      filename: 'photo.png',
      filedata: PNG.toString('base64'),
      doctype: 'MIRUVA Member',
      docname: 'MM-0005',
    }).toString(),
  });
const comments = async () =>
  (
    await app.inject({
      method: 'POST',
      url: `${PEDIA_METHODS}.get_pedia_comments`,
      headers: { cookie: meiLing },
      payload: { id: POST },
    })
  ).json().message as unknown[];

function expectStorageFull(response: Awaited<ReturnType<typeof login>>) {
  expect(response.statusCode, response.body).toBe(507);
  expect(serverMessages(response.json()).map((m) => m.message)).toEqual([STORAGE_FULL_TEXT]);
}

const REGISTRATION = {
  calvarenta_id: '2000001',
  full_name: 'Nur Amira Binti Zakaria',
  nric_number: '990517105432',
  email: 'amira.zakaria@example.com',
  cell_number: '+60129876543',
  password: 'Amira#2024',
};
const register = () =>
  app.inject({
    method: 'POST',
    url: '/member-registration',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(REGISTRATION).toString(),
  });

describe('a full disk', () => {
  it('answers the registration form with a page saying so, and registers once there is room', async () => {
    vi.spyOn(app.ctx.members, 'insert').mockImplementation(() => {
      throw databaseFull();
    });
    const refused = await register();
    expect(refused.statusCode).toBe(507);
    expect(refused.body).toContain(`<p role="alert">${STORAGE_FULL_TEXT}</p>`);
    expect(app.ctx.members.credentials('2000001')).toBeUndefined();
    vi.restoreAllMocks();
    expect((await register()).statusCode).toBeLessThan(400);
    expect(app.ctx.members.credentials('2000001')).toBeDefined();
  });

  const cases: [string, () => void, () => Promise<Awaited<ReturnType<typeof login>>>][] = [
    [
      'sign-in, the database full',
      () =>
        vi.spyOn(app.ctx.sessions, 'create').mockImplementation(() => {
          throw databaseFull();
        }),
      login,
    ],
    [
      'a comment, the database full',
      () =>
        vi.spyOn(app.ctx.pedia, 'insertComment').mockImplementation(() => {
          throw databaseFull();
        }),
      comment,
    ],
    [
      "an upload's bytes, the disk full",
      () => {
        disk.full = true;
      },
      upload,
    ],
    [
      "an upload's record, the database full",
      () =>
        vi.spyOn(app.ctx.files, 'record').mockImplementation(() => {
          throw databaseFull();
        }),
      upload,
    ],
  ];

  it.each(cases)(
    'answers %s with a text a member can read, and works again once there is room',
    async (_case, fill, send) => {
      const before = {
        files: readdirSync(app.ctx.files.dir).length,
        comments: (await comments()).length,
      };
      fill();
      const answer = await send();
      expectStorageFull(answer);
      // Signed in nowhere: no sid goes out that names no session.
      if (send === login) expect(answer.headers['set-cookie']).toBeUndefined();
      expect(readdirSync(app.ctx.files.dir)).toHaveLength(before.files);
      expect(await comments()).toHaveLength(before.comments);

      disk.full = false;
      vi.restoreAllMocks();
      expect((await send()).statusCode).toBe(200);
    },
  );
});
