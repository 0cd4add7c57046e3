// The member server under bursts and abuse, as a process of its own on 127.0.0.1: each figure against its expectation.
import { Agent, request as httpRequest } from 'node:http';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { buildApp } from '../member-server/src/app.js';
import type { ActivityRecord } from '../member-server/src/db/activities.js';
import { EVENT_METHODS } from '../member-server/src/methods/events.js';
import { QR_MAX_DATA, QR_PATH } from '../member-server/src/methods/qr.js';
import { freePort } from './lib/processes.js';
import { signIn, startMemberServer } from './lib/member-server-process.js';
import { extraMember, seedBench } from './lib/seed.js';

const RUSH_MEMBERS = Number(process.env['BENCH_RUSH'] ?? 200);
const REPEATS = Number(process.env['BENCH_REPEATS'] ?? 50);
const SESSION_CHECKS = Number(process.env['BENCH_SESSION_CHECKS'] ?? 500);
const GUEST_LOOPS = Number(process.env['BENCH_GUEST_LOOPS'] ?? 8);
const READERS = Number(process.env['BENCH_READERS'] ?? 8);
/** Each reader pauses this long between two reads, as members do; the figure is their answers' p99. */
const READ_PAUSE_MS = Number(process.env['BENCH_READ_PAUSE_MS'] ?? 5);
/** Seconds of each phase; the two kinds of phase take turns, so drift on a shared machine hits both. */
const PHASE_SECONDS = Number(process.env['BENCH_PHASE_SECONDS'] ?? 5);
const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 2);
const MAX_P99_MS = 50;
/** No single request may take longer; the whole run has a deadline of its own. */
const REQUEST_TIMEOUT_MS = 15_000;
const RUN_DEADLINE_MS = 5 * 60_000;
const PASSWORD = 'bench-password';
const RUSH_EVENT = 'EV-2026-9001';
const REPEAT_EVENT = 'EV-2026-9002';
const REPEAT_MEMBER = { name: 'MM-0002', usr: '1000002' };

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  ms: number;
}

// Every connection a phase asks for at once is opened at once: no pool limit stands between the bursts and the server.
const agent = new Agent({ keepAlive: true, maxSockets: Infinity });

function call(
  origin: string,
  method: 'GET' | 'POST',
  path: string,
  options: { cookie?: string; json?: unknown } = {},
): Promise<Answer> {
  const body = options.json === undefined ? undefined : JSON.stringify(options.json);
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      `${origin}${path}`,
      {
        method,
        agent,
        headers: {
          ...(options.cookie ? { cookie: options.cookie } : {}),
          ...(body === undefined
            ? {}
            : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) }),
        },
        timeout: REQUEST_TIMEOUT_MS,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
            ms: performance.now() - started,
          }),
        );
        response.on('error', reject);
      },
    );
    request.on('timeout', () => request.destroy(new Error(`${path}: no answer in time`)));
    request.on('error', reject);
    request.end(body);
  });
}

/** The outcome of many calls at once: answers by status, and requests that got none. */
async function burst(calls: (() => Promise<Answer>)[]) {
  const settled = await Promise.allSettled(calls.map((c) => c()));
  /** In the order of the calls; undefined where a call got no answer. */
  const results = settled.map((s) => (s.status === 'fulfilled' ? s.value : undefined));
  const answers = results.filter((a): a is Answer => a !== undefined);
  const statuses = new Map<number, number>();
  for (const answer of answers) statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
  return {
    results,
    answers,
    errors: settled.filter((s) => s.status === 'rejected').length,
    statuses: [...statuses].map(([status, n]) => `${n} × ${status}`).join(', ') || 'none',
  };
}

const percentile = (values: number[], p: number) => {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};
const ms = (value: number) => `${value.toFixed(1)} ms`;

const failures: string[] = [];
function report(label: string, figure: string, expectation: string, met: boolean): void {
  console.log(`${met ? 'ok  ' : 'FAIL'} ${label}: ${figure} (expected ${expectation})`);
  if (!met) failures.push(label);
}

/** An open event for everyone, a week ahead, so every member may register. */
function openEvent(name: string, title: string): ActivityRecord {
  const start = new Date(Date.now() + 7 * 86_400_000);
  start.setUTCHours(9, 0, 0, 0);
  const end = new Date(start.getTime() + 8 * 3_600_000);
  const text = (date: Date) => date.toISOString().slice(0, 19).replace('T', ' ');
  return {
    name,
    title,
    image: null,
    description: '<p>Seats for every member.</p>',
    start_date_time: text(start),
    end_date_time: text(end),
    venue: 'Grand Ballroom, City Convention Hall, Kuala Lumpur',
    status: 'Open For Registration',
    show_open_for_registration: 0,
    display_shirt_option: 0,
    display_accomodation_option: 0,
    break_up_session: 0,
    position_restriction: 'All',
  };
}

/** A code no one asked for before, as long as the service takes, in characters that cost the most to encode. */
function guestCode(loop: number, n: number): string {
  const alphabet = [...'abcdefghijklmnopqrstuvwxyz0123456789é日😀'];
  const head = `${loop}/${n}/`;
  let seed = loop * 1_000_003 + n;
  const chars = [...head];
  while (chars.length < QR_MAX_DATA) {
    seed = (seed * 1_103_515_245 + 12_345) >>> 0;
    chars.push(alphabet[seed % alphabet.length]);
  }
  return chars.join('');
}

const work = mkdtempSync(join(tmpdir(), 'miruva-bench-load-'));
const dbPath = join(work, 'members.sqlite');
const filesDir = join(work, 'files');
const deadline = setTimeout(() => {
  console.error(`bench:load did not end within ${RUN_DEADLINE_MS / 60_000} minutes`);
  process.exit(2);
}, RUN_DEADLINE_MS).unref();

// Seeded here into the file, then closed, so the server opens a database that is already full.
const seeding = await buildApp({ dbPath, settings: { demoPassword: PASSWORD, filesDir } });
await seedBench(seeding.ctx, { events: 100, posts: 200, extraMembers: RUSH_MEMBERS });
seeding.ctx.events.insert(openEvent(RUSH_EVENT, 'Annual Convention 2026'));
seeding.ctx.events.insert(openEvent(REPEAT_EVENT, 'Agency Rally 2026'));
await seeding.close();

const server = await startMemberServer({
  port: process.env['BENCH_PORT'] ? Number(process.env['BENCH_PORT']) : await freePort(),
  dbPath,
  filesDir,
  demoPassword: PASSWORD,
  logLevel: 'warn',
  logFile: join(work, 'server.log'),
});
const { origin } = server;
const db = new Database(dbPath, { readonly: true });
const registrations = (event: string, member?: string) =>
  (
    db
      .prepare(
        `SELECT COUNT(*) AS n FROM event_registrations WHERE event = ?${member ? ' AND member = ?' : ''}`,
      )
      .get(...(member ? [event, member] : [event])) as { n: number }
  ).n;

try {
  console.log(`member server at ${origin}`);
  const rushers = Array.from({ length: RUSH_MEMBERS }, (_, n) => extraMember(n));
  // Sign-ins are scrypt-bound by design; sixteen at a time keeps them from being the thing measured.
  const cookies = new Map<string, string>();
  for (let at = 0; at < rushers.length; at += 16) {
    const batch = rushers.slice(at, at + 16);
    const sids = await Promise.all(batch.map((m) => signIn(origin, m.usr, PASSWORD)));
    batch.forEach((m, i) => cookies.set(m.name, sids[i]));
  }
  const readers = Array.from({ length: READERS }, (_, n) => ({
    name: `MM-${String((n % 8) + 1).padStart(4, '0')}`,
    usr: String(1000001 + (n % 8)),
  }));
  for (const member of [...readers, REPEAT_MEMBER]) {
    if (!cookies.has(member.name))
      cookies.set(member.name, await signIn(origin, member.usr, PASSWORD));
  }
  const register = (member: { name: string }, event: string) => () =>
    call(origin, 'POST', `${EVENT_METHODS}.add_attendance`, {
      cookie: cookies.get(member.name),
      json: {
        member: member.name,
        event,
        meal: 'Vegetarian',
        shirt: null,
        accomodation: null,
        pref_lang: null,
      },
    });

  // 1. Every member of the rush registers for the one event at the same moment.
  const rush = await burst(rushers.map((m) => register(m, RUSH_EVENT)));
  const rushed = registrations(RUSH_EVENT);
  report(
    `${RUSH_MEMBERS} members register for one event at once`,
    `${rushed} registrations; answers ${rush.statuses}; ${rush.errors} without answer`,
    `exactly ${RUSH_MEMBERS}, every answer 200`,
    rushed === RUSH_MEMBERS && rush.errors === 0 && rush.answers.every((a) => a.status === 200),
  );

  // 2. One member sends the same registration many times at once (a double tap, a retrying network).
  const repeat = await burst(
    Array.from({ length: REPEATS }, () => register(REPEAT_MEMBER, REPEAT_EVENT)),
  );
  const repeated = registrations(REPEAT_EVENT, REPEAT_MEMBER.name);
  report(
    `one member registers ${REPEATS} times at once`,
    `${repeated} registration; answers ${repeat.statuses}; ${repeat.errors} without answer`,
    'exactly 1, no server error',
    repeated === 1 &&
      registrations(REPEAT_EVENT) === 1 &&
      repeat.errors === 0 &&
      repeat.answers.every((a) => a.status < 500),
  );

  // 3. Many phones check their session at the same moment (the app does at every start).
  const checkers = Array.from({ length: SESSION_CHECKS }, (_, n) => rushers[n % rushers.length]);
  // Frappe names a session's user by its user id (the member's email), learnt here one member at a time.
  const userOf = new Map<string, string>();
  for (const member of rushers) {
    const answer = await call(origin, 'GET', '/api/method/frappe.auth.get_logged_user', {
      cookie: cookies.get(member.name),
    });
    userOf.set(member.name, JSON.parse(answer.body.toString()).message);
  }
  const checks = await burst(
    checkers.map(
      (m) => () =>
        call(origin, 'GET', '/api/method/frappe.auth.get_logged_user', {
          cookie: cookies.get(m.name),
        }),
    ),
  );
  const wrongUser = checks.results.filter(
    (a, n) =>
      a !== undefined &&
      (a.status !== 200 || JSON.parse(a.body.toString()).message !== userOf.get(checkers[n].name)),
  ).length;
  report(
    `${SESSION_CHECKS} session checks at once`,
    `answers ${checks.statuses}; ${checks.errors} without answer; ${wrongUser} not naming their member; ` +
      `slowest ${ms(Math.max(...checks.answers.map((a) => a.ms)))}`,
    'every one 200 with its own member',
    checks.errors === 0 && wrongUser === 0,
  );

  // 4. Guests draw QR codes without pause while members read their events.
  const readLatencies: Record<'alone' | 'guests', number[]> = { alone: [], guests: [] };
  const readFailures: Record<'alone' | 'guests', number> = { alone: 0, guests: 0 };
  const guest = { drawn: 0, busy: 0, other: 0, errors: 0 };
  const phase = async (kind: 'alone' | 'guests') => {
    const until = performance.now() + PHASE_SECONDS * 1000;
    const reading = readers.map(async (member) => {
      const path = `${EVENT_METHODS}.get_event_list?member_name=${encodeURIComponent(member.name)}`;
      while (performance.now() < until) {
        try {
          const answer = await call(origin, 'GET', path, { cookie: cookies.get(member.name) });
          if (answer.status === 200) readLatencies[kind].push(answer.ms);
          else readFailures[kind]++;
        } catch {
          readFailures[kind]++;
        }
        await new Promise((resolve) => setTimeout(resolve, READ_PAUSE_MS));
      }
    });
    const drawing =
      kind === 'alone'
        ? []
        : Array.from({ length: GUEST_LOOPS }, async (_, loop) => {
            // An attacker does not wait for Retry-After: the loop asks again at once.
            for (let n = 0; performance.now() < until; n++) {
              const search = new URLSearchParams({ size: '480x480', data: guestCode(loop, n) });
              try {
                const answer = await call(origin, 'GET', `${QR_PATH}?${search}`);
                if (answer.status === 200) guest.drawn++;
                else if (answer.status === 503) guest.busy++;
                else guest.other++;
              } catch {
                guest.errors++;
              }
            }
          });
    await Promise.all([...reading, ...drawing]);
  };
  for (let round = 0; round < ROUNDS; round++) {
    // The order turns from round to round, so neither kind always runs on a warmer server.
    for (const kind of round % 2 === 0
      ? (['alone', 'guests'] as const)
      : (['guests', 'alone'] as const))
      await phase(kind);
  }
  const guestSeconds = ROUNDS * PHASE_SECONDS;
  console.log(
    `     members alone: ${readLatencies.alone.length} reads, p50 ${ms(percentile(readLatencies.alone, 50))}, ` +
      `p99 ${ms(percentile(readLatencies.alone, 99))}`,
  );
  console.log(
    `     ${GUEST_LOOPS} Guest loops: ${(guest.drawn / guestSeconds).toFixed(0)} codes drawn/s, ` +
      `${guest.busy} answered 503, ${guest.other} other answers, ${guest.errors} without answer`,
  );
  const p99 = percentile(readLatencies.guests, 99);
  report(
    `members read their events beside ${GUEST_LOOPS} Guest QR loops`,
    `${readLatencies.guests.length} reads, p50 ${ms(percentile(readLatencies.guests, 50))}, p99 ${ms(p99)}; ` +
      `${readFailures.guests + readFailures.alone} failed reads`,
    `p99 under ${MAX_P99_MS} ms, no failed read`,
    p99 < MAX_P99_MS && readFailures.guests + readFailures.alone === 0 && guest.errors === 0,
  );
} catch (error) {
  failures.push(String(error));
  console.error(error);
} finally {
  db.close();
  agent.destroy();
  await server.stop();
  const log = join(work, 'server.log');
  if (failures.length > 0 && existsSync(log)) {
    console.log('\nthe end of the server log:');
    console.log(readFileSync(log, 'utf8').split('\n').slice(-30).join('\n'));
  }
  rmSync(work, { recursive: true, force: true });
  clearTimeout(deadline);
}

if (failures.length > 0) {
  console.log(`\n${failures.length} of the expectations not met`);
  process.exit(1);
}
console.log('\nevery expectation met');
