/*
 * Checks how passwords are hashed and verified, then runs a full app to make sure that no password
 * or session ID ends up readable in the tables or the log. The last test confirms that seeded
 * members can sign in with the demo password.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from '../src/passwords.js';
import { DEMO_PASSWORD, seededServer, signIn } from './helpers.js';

describe('passwords', () => {
  it('hashes with a fresh salt and verifies only the right password', async () => {
    // Hashing the same password twice must differ, so equal passwords cannot be spotted by
    // comparing rows.
    const a = await hashPassword('Secret#1');
    const b = await hashPassword('Secret#1');
    expect(a).not.toBe(b);
    expect(a).toMatch(/^scrypt\$32768\$8\$1\$/);
    expect(a).not.toContain('Secret#1');
    expect(await verifyPassword('Secret#1', a)).toBe(true);
    expect(await verifyPassword('Secret#2', a)).toBe(false);
    // A stored value that is no hash counts as a mismatch and must not throw.
    expect(await verifyPassword('Secret#1', 'plain-text')).toBe(false);
  });

  it('keeps no password in the clear in the database or in the log', async () => {
    const lines: string[] = [];
    const { buildApp } = await import('../src/app.js');
    const { seed } = await import('../src/db/seed.js');
    // The trace level lets every log entry through, so a leak at a low level shows up too.
    const app = await buildApp({
      dbPath: ':memory:',
      settings: { demoPassword: DEMO_PASSWORD },
      logger: { level: 'trace', stream: { write: (line: string) => lines.push(line) } },
    });
    await seed(app.ctx);
    const cookie = await signIn(app, '1000001');
    // A mistyped password is often close to the real one, so failed sign-ins must not be logged
    // either.
    await app.inject({
      method: 'POST',
      url: '/api/method/login',
      payload: { usr: '1000001', pwd: 'a-wrong-one' },
    });
    await app.inject({
      method: 'GET',
      url: '/api/method/frappe.auth.get_logged_user',
      headers: { cookie },
    });
    // The update call is a GET whose query carries the member's record: none of it may reach the log.
    const nric = '990101-01-0101';
    await app.inject({
      method: 'GET',
      url: `/api/method/zorq_miruva.miruva_members.doctype.miruva_member.miruva_member.mobile_update_member_pref?full_name=Aisyah&nric_number=${nric}`,
      headers: { cookie },
    });

    const dump =
      JSON.stringify(app.ctx.db.prepare('SELECT * FROM members').all()) +
      JSON.stringify(app.ctx.db.prepare('SELECT * FROM sessions').all());
    const log = lines.join('\n');
    // With an empty log, the checks below would pass without proving anything.
    expect(lines.length).toBeGreaterThan(0);
    // The prefix is cut off so that the bare session ID is searched for, in whatever form it might
    // be stored.
    for (const secret of [DEMO_PASSWORD, 'a-wrong-one', cookie.slice('sid='.length)]) {
      expect(dump).not.toContain(secret);
      expect(log).not.toContain(secret);
    }
    expect(log).not.toContain(nric);
    await app.close();
  });
});

it('the seed signs every member in with the demo password setting', async () => {
  const app = await seededServer();
  for (const id of ['1000001', '1000002', '1000003', '1000004', '1000005']) {
    await expect(signIn(app, id)).resolves.toMatch(/^sid=/);
  }
  await app.close();
});
