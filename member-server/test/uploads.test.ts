/*
 * Follows uploaded files through their life: stored by the old form upload, named by a member
 * record or a post, and deleted once replaced or left unused past the grace period. The server
 * reads the time from the shared clock variable, and its clean-up runs on a faked interval, so
 * hours pass at once when both are moved together. Most checks go through kept, which compares the
 * served address, the disk and the database. The last groups cover the clean-up at start and the
 * storage limit per member.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { existsSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../src/app.js';
import { seed } from '../src/db/seed.js';
import { MEMBER_METHODS } from '../src/frappe.js';
import { MESSAGES } from '../src/methods/member.js';
import { PEDIA_METHODS } from '../src/methods/pedia.js';
import type { Settings } from '../src/settings.js';
import { DEMO_PASSWORD, seededServer, serverMessages, signIn } from './helpers.js';

const HOUR = 3_600_000;
const GRACE_HOURS = 24;
const CLEANUP_MINUTES = 60;
const PNG_SIGNATURE = Buffer.from('89504e470d0a1a0a', 'hex');
/** A "PNG" of exactly `size` bytes: the server tells an image by its leading bytes. */
const png = (size: number, fill = 0) =>
  Buffer.concat([PNG_SIGNATURE, Buffer.alloc(size - PNG_SIGNATURE.length, fill)]);
/**
 * The post's attachment in most cases; it lacks the PNG signature and so would not do as a photo.
 */
const PDF = Buffer.from('%PDF-1.4\n% a claim form\n');
/** A post of member 1000005, who owns it and may attach files to it. */
const OWN_POST = 'PD-2026-0003';

type App = Awaited<ReturnType<typeof seededServer>>;
let app: App;
/**
 * Starts as true so that close does nothing until a server has been started.
 */
let closed = true;
let clock: number;
let aisyah: string;
let meiLing: string;

/**
 * The given settings are spread last and so override the grace and clean-up times. The server gets
 * a function and not a number, so later changes to clock reach it.
 */
async function start(settings: Partial<Settings> = {}) {
  app = await seededServer(
    { fileGraceHours: GRACE_HOURS, fileCleanupMinutes: CLEANUP_MINUTES, ...settings },
    () => clock,
  );
  closed = false;
  // Both cookies are renewed for each server, because sessions belong to the server that issued
  // them.
  aisyah = await signIn(app, '1000001');
  meiLing = await signIn(app, '1000005');
}

beforeEach(() => {
  // Only the clean-up's timer is faked; the clock the server reads is the test's own.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  // Starts at the real time, since files written to disk get their modification time from the
  // system and not from this variable.
  clock = Date.now();
});
/**
 * Can be called more than once: the group for the clean-up at start closes the server itself and
 * in its own hook, before the outer hook calls this again.
 */
const close = async () => {
  if (!closed) await app.close();
  closed = true;
};
afterEach(async () => {
  await close();
  vi.useRealTimers();
});

const formBody = (fields: Record<string, string>) =>
  Object.entries(fields)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&');
/**
 * The old upload is a plain form post to the site's root, chosen by its cmd field, with the file
 * as base64 text. The caller's fields come last and win over the defaults.
 */
const postUpload = (cookie: string, fields: Record<string, string>) =>
  app.inject({
    method: 'POST',
    url: '/',
    payload: formBody({ from_form: '1', is_private: '0', cmd: 'uploadfile', ...fields }),
    headers: { cookie, 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
  });
/**
 * Uploading only stores the file. The member record goes on naming the old photo until setPhoto is
 * called.
 */
const photoUpload = (cookie: string, memberName: string, bytes: Buffer) =>
  postUpload(cookie, {
    filename: 'photo.png',
    filedata: bytes.toString('base64'),
    doctype: 'MIRUVA Member',
    docname: memberName,
  });
/**
 * Posts as the cookie's member, who must own the post. As with a photo, the post names the file
 * only after attach.
 */
const attachmentUpload = (cookie: string, bytes: Buffer) =>
  postUpload(cookie, {
    filename: 'claim form.pdf',
    filedata: bytes.toString('base64'),
    doctype: 'MIRUVA Pedia',
    docname: OWN_POST,
    fieldname: 'attachment',
  });
/**
 * The body is passed as the failure message, so a refused upload shows the server's reason.
 */
const uploaded = async (response: Awaited<ReturnType<typeof postUpload>>) => {
  expect(response.statusCode, response.body).toBe(200);
  return response.json().message.file_url as string;
};
/**
 * Saves the member's preferences with only the photo given. This is the step that makes an upload
 * used and the photo before it replaced.
 */
const setPhoto = async (cookie: string, fileUrl: string) => {
  const response = await app.inject({
    method: 'GET',
    url: `/api/method/${MEMBER_METHODS}.mobile_update_member_pref?${new URLSearchParams({ profile_photo: fileUrl })}`,
    headers: { cookie },
  });
  expect(response.statusCode, response.body).toBe(200);
};
const attach = async (fileUrl: string) => {
  const response = await app.inject({
    method: 'POST',
    url: `${PEDIA_METHODS}.update_post`,
    payload: { name: OWN_POST, attachment: fileUrl },
    headers: { cookie: meiLing },
  });
  expect(response.statusCode, response.body).toBe(200);
};
/**
 * Reads the photo back from the member's record, as a client would see it, and not from the
 * database.
 */
const photoOf = async (cookie: string) =>
  (
    await app.inject({
      method: 'GET',
      url: `/api/method/${MEMBER_METHODS}.mobile_member_login`,
      headers: { cookie },
    })
  ).json().message.profile_photo as string;

/** An attachment's address ends in its file name after the stored name. */
const storedName = (fileUrl: string) => fileUrl.slice('/files/'.length).split('/')[0]!;
/** Whether the file is still there: served, on disk and recorded. */
async function kept(fileUrl: string): Promise<boolean> {
  const served = (await app.inject({ method: 'GET', url: fileUrl })).statusCode === 200;
  const onDisk = existsSync(join(app.ctx.files.dir, storedName(fileUrl)));
  const recorded = app.ctx.files.find(storedName(fileUrl)) !== undefined;
  // The three signs must agree. A file that is gone from disk but still recorded, or the reverse,
  // fails here instead of passing as deleted.
  expect([onDisk, recorded], `${fileUrl} is only partly there`).toEqual([served, served]);
  return served;
}
/**
 * Sorted so that two listings can be compared directly, whatever order the directory gives.
 */
const storedFiles = () => readdirSync(app.ctx.files.dir).sort();
const fileRecords = () => app.ctx.db.prepare('SELECT * FROM files ORDER BY name').all();
/** Moves the clock on and lets the clean-up's timer run as often as that time holds. */
const passHours = (hours: number) => {
  // The clock moves first, because each clean-up run reads it when its timer fires. All the runs
  // within one call therefore see the final time.
  clock += hours * HOUR;
  vi.advanceTimersByTime(hours * HOUR);
};

describe('replaced photos', () => {
  // The outer hook has run by now, so the server creates its clean-up timer on the faked
  // setInterval.
  beforeEach(() => start());

  it('deletes the photo a member replaces, once the record names the new one', async () => {
    const seeded = await photoOf(aisyah);
    const first = await uploaded(await photoUpload(aisyah, 'MM-0001', png(100)));
    const second = await uploaded(await photoUpload(aisyah, 'MM-0001', png(200)));
    // Two uploads alone replace nothing: the record still names the seeded photo.
    expect(await kept(seeded)).toBe(true);

    await setPhoto(aisyah, first);
    expect(await kept(seeded)).toBe(false);
    expect(await kept(first)).toBe(true);
    // The app sends its cached record back with the photo unchanged: nothing is replaced.
    await setPhoto(aisyah, `http://127.0.0.1:8100/${first}`);
    expect(await kept(first)).toBe(true);

    await setPhoto(aisyah, second);
    expect(await kept(first)).toBe(false);
    expect(await kept(second)).toBe(true);
    // Just the second photo's 200 bytes are left, so deleting a file also gives its room back.
    expect(app.ctx.files.storedBytes('MM-0001')).toBe(200);
  });

  it('lets a device that still holds the old record save it, keeping the new photo', async () => {
    // Stands for the record cached on another device, whose photo is deleted once the new one is
    // set.
    const stale = await photoOf(aisyah);
    const photo = await uploaded(await photoUpload(aisyah, 'MM-0001', png(100)));
    await setPhoto(aisyah, photo);
    const response = await app.inject({
      method: 'GET',
      url: `/api/method/${MEMBER_METHODS}.mobile_update_member_pref?${new URLSearchParams({
        gender: 'Male',
        profile_photo: `http://127.0.0.1:8100/${stale}`,
      })}`,
      headers: { cookie: aisyah },
    });
    expect(response.statusCode, response.body).toBe(200);
    // The other field is saved while the outdated photo address is passed over, so the record does
    // not end up naming a deleted file.
    expect(response.json().message).toMatchObject({ gender: 'Male', profile_photo: photo });
  });

  it('keeps an old photo that another record still names', async () => {
    const seeded = await photoOf(aisyah);
    // A book is made to name the member's photo, so the reference comes from another table than
    // the one being updated.
    app.ctx.db.prepare("UPDATE books SET book_image = ? WHERE name = 'BK-0001'").run(seeded);
    expect(app.ctx.db.prepare("SELECT book_image FROM books WHERE name = 'BK-0001'").get()).toEqual(
      { book_image: seeded },
    );
    await setPhoto(aisyah, await uploaded(await photoUpload(aisyah, 'MM-0001', png(100))));
    expect(await kept(seeded)).toBe(true);
  });
});

describe('unused uploads', () => {
  beforeEach(() => start());

  it('keeps an upload that no record names through the grace period, and deletes it after', async () => {
    const unused = await uploaded(await photoUpload(aisyah, 'MM-0001', png(100)));
    const attachment = await uploaded(await attachmentUpload(meiLing, PDF));
    // With 24 hours of grace the files are kept at 23 hours, and gone at 25 after the two hours
    // added below.
    passHours(GRACE_HOURS - 1);
    expect(await kept(unused)).toBe(true);
    expect(await kept(attachment)).toBe(true);
    passHours(2);
    expect(await kept(unused)).toBe(false);
    expect(await kept(attachment)).toBe(false);
  });

  it('never deletes a file that a record uses, however old', async () => {
    const photo = await uploaded(await photoUpload(aisyah, 'MM-0001', png(100)));
    await setPhoto(aisyah, photo);
    const attachment = await uploaded(await attachmentUpload(meiLing, PDF));
    await attach(attachment);
    // A photo that came with the seed and was not uploaded here has to be kept in the same way.
    const seededPhoto = await photoOf(await signIn(app, '1000004'));
    // Rows without a member are the site's own files.
    const siteFiles = (
      app.ctx.db.prepare('SELECT stored_name FROM files WHERE member_name IS NULL').all() as {
        stored_name: string;
      }[]
    ).map((row) => `/files/${row.stored_name}`);
    // Without this check an empty list would let the loop below pass with no site file tried.
    expect(siteFiles.length).toBeGreaterThan(0);

    passHours(1000);
    for (const fileUrl of [photo, attachment, seededPhoto, ...siteFiles]) {
      expect(await kept(fileUrl), fileUrl).toBe(true);
    }
  });

  it("keeps the site's own files that no record names, however old", async () => {
    const siteFile = app.ctx.files.save({
      memberName: null,
      fileName: 'old banner.png',
      bytes: png(100),
      type: { ext: 'png', contentType: 'image/png' },
    });
    const fileUrl = `/files/${siteFile.stored_name}`;
    // Makes sure that the file is unused, so that having no owner is the only thing left to keep
    // it.
    expect(app.ctx.files.isUsed(siteFile.stored_name)).toBe(false);
    passHours(1000);
    expect(await kept(fileUrl)).toBe(true);
  });

  it('deletes an attachment once its post names another, after the grace period', async () => {
    // The same bytes are sent twice, yet the uploads must be stored apart: the last checks expect
    // the first gone and the second kept.
    const first = await uploaded(await attachmentUpload(meiLing, PDF));
    await attach(first);
    const second = await uploaded(await attachmentUpload(meiLing, PDF));
    await attach(second);
    // Unlike a photo, a replaced attachment is not deleted at once in this case; it goes with the
    // clean-up after 25 hours.
    passHours(GRACE_HOURS + 1);
    expect(await kept(first)).toBe(false);
    expect(await kept(second)).toBe(true);
  });
});

describe('clean-up at start', () => {
  let work: string;
  beforeEach(() => {
    work = mkdtempSync(join(tmpdir(), 'miruva-uploads-'));
  });
  afterEach(async () => {
    // The server closes before its folder is removed, since its database file lives in there.
    await close();
    rmSync(work, { recursive: true, force: true });
  });

  // Database and files lie in the work folder and not in memory, so a second call finds what the
  // first left behind. The seed runs on both calls.
  const open = async () => {
    const server = await buildApp({
      dbPath: join(work, 'members.sqlite'),
      settings: {
        demoPassword: DEMO_PASSWORD,
        filesDir: join(work, 'files'),
        fileGraceHours: GRACE_HOURS,
      },
      now: () => clock,
    });
    await seed(server.ctx);
    closed = false;
    return server;
  };

  it('deletes at start what an earlier run left unused, and bytes that never got a record', async () => {
    app = await open();
    const unused = await uploaded(
      await photoUpload(await signIn(app, '1000001'), 'MM-0001', png(100)),
    );
    // The first server has to be gone before the clock moves on, so that only the second start can
    // delete the file.
    await close();
    // Repeating two digits 16 times gives 32, the form of a stored name. The third file,
    // notes.txt, does not have that form.
    const stray = join(work, 'files', `${'ab'.repeat(16)}.png`);
    const freshStray = join(work, 'files', `${'cd'.repeat(16)}.png`);
    const notOurs = join(work, 'files', 'notes.txt');
    for (const path of [stray, freshStray, notOurs]) writeFileSync(path, 'x');
    const longAgo = new Date(clock - 2 * GRACE_HOURS * HOUR);
    utimesSync(stray, longAgo, longAgo);
    // It is as old as the stray file, 48 hours before the clock, so only its name can keep it from
    // being deleted.
    utimesSync(notOurs, longAgo, longAgo);

    clock += (GRACE_HOURS + 1) * HOUR;
    // Bytes written a moment ago may still be waiting for their record.
    utimesSync(freshStray, new Date(clock), new Date(clock));
    app = await open();
    // Lets Fastify finish its start-up before the folder is looked at.
    await app.ready();
    expect(await kept(unused)).toBe(false);
    expect(existsSync(stray)).toBe(false);
    expect(existsSync(freshStray)).toBe(true);
    expect(existsSync(notOurs)).toBe(true);
  });
});

describe('storage per member', () => {
  const LIMIT = 10_000;
  beforeEach(() => start({ memberFileBytes: LIMIT }));

  // The senders are functions, so they read the cookie when called, after the hook has signed in.
  // Read here directly, it would still be unset.
  it.each([
    ['a photo', (bytes: Buffer) => photoUpload(meiLing, 'MM-0005', bytes)],
    ['an attachment', (bytes: Buffer) => attachmentUpload(meiLing, bytes)],
  ])('refuses %s that would pass the limit, leaving no file or record', async (_kind, send) => {
    // What the seed already stored for the member counts too, so the free room is worked out and
    // not taken as 10,000.
    const room = LIMIT - app.ctx.files.storedBytes('MM-0005');
    // The two sizes differ so that their contents do too. Together they fill the room exactly,
    // which must still be allowed.
    await uploaded(await send(png(room - 4_000)));
    await uploaded(await send(png(4_000)));
    expect(app.ctx.files.storedBytes('MM-0005')).toBe(LIMIT);

    // Taken while the store is full, so that the refused upload can be shown to leave both lists
    // as they were.
    const files = storedFiles();
    const records = fileRecords();
    // The signature and one more byte: with no room left, even 9 bytes are too many.
    const refused = await send(png(9));
    expect(refused.statusCode).toBe(417);
    expect(serverMessages(refused.json())).toEqual([
      expect.objectContaining({ message: MESSAGES.storageFull(LIMIT) }),
    ]);
    expect(storedFiles()).toEqual(files);
    expect(fileRecords()).toEqual(records);
    // Another member's room is their own.
    await uploaded(await photoUpload(aisyah, 'MM-0001', png(4_000)));
  });

  it('makes room again when a member replaces a photo', async () => {
    const first = await uploaded(await photoUpload(meiLing, 'MM-0005', png(6_000)));
    await setPhoto(meiLing, first);
    const second = await uploaded(await photoUpload(meiLing, 'MM-0005', png(4_000)));
    // 6,000 and 4,000 bytes fill the 10,000, because the first photo counts for as long as the
    // record names it.
    expect((await photoUpload(meiLing, 'MM-0005', png(100))).statusCode).toBe(417);
    await setPhoto(meiLing, second);
    // Setting the second photo deleted the first, so 4,000 are in use and another 6,000 fit
    // exactly.
    await uploaded(await photoUpload(meiLing, 'MM-0005', png(6_000)));
  });

  it('says the limit in megabytes', () => {
    // The limit is given in bytes and divided by 1,024 twice for the text: 20,971,520 becomes 20
    // MB.
    expect(MESSAGES.storageFull(20 * 1024 * 1024)).toBe(
      'Not enough room for this file: each member may store at most 20 MB of files',
    );
  });
});
