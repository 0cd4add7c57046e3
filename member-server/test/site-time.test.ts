/*
 * Pins the server's clock to one instant and checks the wall-clock text it answers in different
 * zones, for Pedia comments and for the event report. The server's clock is passed in as a
 * function, so a case can fix it or move it on without waiting. The upload case shows that file
 * age is counted in elapsed time, whatever the zone, and the last group checks how TIME_ZONE is
 * read and refused.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EVENT_REPORT } from '../src/methods/reports.js';
import { PEDIA_METHODS } from '../src/methods/pedia.js';
import { readSettings } from '../src/settings.js';
import { seededServer, signIn } from './helpers.js';

/** 12:26 in Kuala Lumpur. */
const INSTANT = Date.parse('2027-01-03T04:26:07.250Z');

let app: Awaited<ReturnType<typeof seededServer>> | undefined;
// Real timers come back before the server closes, so a faked Date from one case reaches neither
// the closing nor the next case.
afterEach(async () => {
  vi.useRealTimers();
  await app?.close();
  app = undefined;
});

/**
 * An empty zone passes no timeZone at all, so that row exercises the default: 04:26:07 UTC plus
 * eight hours is 12:26:07.
 */
async function start(timeZone: string) {
  app = await seededServer(timeZone ? { timeZone } : {}, () => INSTANT);
  return app;
}

/**
 * New York is five hours behind UTC in January, so its row also crosses midnight, back to
 * 2027-01-02.
 */
const ZONES: [string, string][] = [
  ['', '2027-01-03 12:26:07'],
  ['UTC', '2027-01-03 04:26:07'],
  ['America/New_York', '2027-01-02 23:26:07'],
];

describe("times written in the site's time zone", () => {
  it.each(ZONES)(
    'with TIME_ZONE "%s", a comment posted at 04:26:07 UTC answers %s',
    async (timeZone, wall) => {
      const server = await start(timeZone);
      const cookie = await signIn(server, '1000005');
      const posted = await server.inject({
        method: 'POST',
        url: `${PEDIA_METHODS}.add_comment`,
        headers: { cookie },
        payload: { parent: 'PD-2026-0003', comment: 'Posted at half past noon.' },
      });
      expect(posted.statusCode, posted.body).toBe(200);
      const answered = await server.inject({
        method: 'POST',
        url: `${PEDIA_METHODS}.get_pedia_comments`,
        headers: { cookie },
        payload: { id: 'PD-2026-0003' },
      });
      const comment = (answered.json().message as Record<string, string>[]).find(
        (c) => c['comment'] === 'Posted at half past noon.',
      );
      // The instant carries 250 milliseconds, yet creation must end in .000000: the fraction is
      // dropped.
      expect(comment).toMatchObject({ comment_date: wall, creation: `${wall}.000000` });
    },
  );

  it.each(ZONES)(
    'with TIME_ZONE "%s", an event registration at 04:26:07 UTC shows %s in the report',
    async (timeZone, wall) => {
      const server = await start(timeZone);
      // Date is pinned to the same instant as the server's own clock, so a write that reads either
      // one gets the same time. Other timers stay real and the requests can finish.
      vi.useFakeTimers({ toFake: ['Date'], now: INSTANT });
      server.ctx.events.register('MM-0006', 'EV-2026-0006', {
        meal_option: 'Vegetarian',
        shirt_size: null,
        accomodation: null,
        pref_lang: null,
      });
      const cookie = await signIn(server, '1000002');
      const answer = await server.inject({ method: 'GET', url: EVENT_REPORT, headers: { cookie } });
      const [, rows] = answer.json().message as [unknown, Record<string, string>[]];
      expect(rows.find((r) => r['calvarenta_id'] === '1000006')?.['reg_datetime']).toBe(wall);
    },
  );

  it('keeps an upload for the grace period whatever the zone, and no longer', async () => {
    let clock = INSTANT;
    const server = await seededServer(
      { timeZone: 'Pacific/Kiritimati', fileGraceHours: 1 },
      () => clock,
    );
    app = server;
    server.ctx.files.save({
      memberName: 'MM-0001',
      fileName: 'photo.png',
      bytes: Buffer.from('89504e470d0a1a0a00', 'hex'),
      type: { ext: 'png', contentType: 'image/png' },
    });
    // This stops one second short of the hour; the 2,000 ms added below reach 3,601,000 ms, one
    // second past it.
    clock += 3_599_000;
    expect(server.ctx.files.sweep(3_600_000).files).toBe(0);
    clock += 2_000;
    expect(server.ctx.files.sweep(3_600_000).files).toBe(1);
  });
});

describe('the TIME_ZONE setting', () => {
  it('defaults to Asia/Kuala_Lumpur and takes any IANA zone', () => {
    expect(readSettings({}).timeZone).toBe('Asia/Kuala_Lumpur');
    expect(readSettings({ TIME_ZONE: 'Europe/Berlin' }).timeZone).toBe('Europe/Berlin');
  });

  it.each(['Mars/Olympus_Mons', 'KL time'])('refuses %s by name', (text) => {
    expect(() => readSettings({ TIME_ZONE: text })).toThrow(
      `TIME_ZONE must name a time zone such as Asia/Kuala_Lumpur, got "${text}"`,
    );
  });
});
