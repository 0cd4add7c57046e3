// Requests per second and latency of the member server, run as a process of its own, under autocannon.
import autocannon from 'autocannon';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../member-server/src/app.js';
import type { ClientPlan } from './lib/autocannon-client.js';
import { extraMember, seedBench, type BenchSeedSummary } from './lib/seed.js';
import { signIn, startMemberServer } from './lib/member-server-process.js';

const SECONDS = Number(process.env['BENCH_SECONDS'] ?? 10);
const WARMUP_SECONDS = Number(process.env['BENCH_WARMUP_SECONDS'] ?? 3);
const CONNECTIONS = Number(process.env['BENCH_CONCURRENCY'] ?? 64);
/** Threads of autocannon; one alone tops out near the server's own rate and adds its lag to the latencies. */
const LOADERS = Number(process.env['BENCH_LOADERS'] ?? 2);
const CLIENT_SETUP = fileURLToPath(new URL('./lib/autocannon-client.ts', import.meta.url));
/** What members look for, one text per connection in turn; each finds about one post in sixty. */
const SEARCHES = process.env['BENCH_SEARCH']?.split(',') ?? [
  'panel hospital',
  'windscreen',
  'grace period',
  'flood damage',
  'policy loan',
  'deductible',
  'flight delay',
  'medical report',
];
/** A folder for the server's CPU profile (node --cpu-prof), or none. */
const PROFILE_DIR = process.env['BENCH_PROFILE'] ?? '';
/** The server logs at its default level, each request included, into a file of the run. */
const LOG_LEVEL = process.env['BENCH_LOG_LEVEL'] ?? 'info';
/** Only the calls whose label holds this text, for profiling one of them. */
const ONLY = process.env['BENCH_ONLY'] ?? '';
const EVENTS = Number(process.env['BENCH_EVENTS'] ?? 100);
const POSTS = Number(process.env['BENCH_POSTS'] ?? 10_000);
/** Members signed in, the eight demo members 1000001… first, then extra ones; the connections take turns. */
const MEMBERS = Number(process.env['BENCH_MEMBERS'] ?? 8);
/** The event list alone, for every pair of these event and member counts. */
const TABLE = process.env['BENCH_TABLE'] === '1';
const TABLE_EVENTS = (process.env['BENCH_TABLE_EVENTS'] ?? '100,500,2000,8000')
  .split(',')
  .map(Number);
const TABLE_MEMBERS = (process.env['BENCH_TABLE_MEMBERS'] ?? '8,64').split(',').map(Number);
/** Sent with every call of the load, e.g. "br, gzip"; none by default, as autocannon sends none. */
const ACCEPT_ENCODING = process.env['BENCH_ACCEPT_ENCODING'] ?? '';
/** What Chromium sends with the app's calls, for the event list as the app receives it. */
const APP_ACCEPT_ENCODING = 'gzip, deflate, br, zstd';
const DEMO_MEMBERS = 8;
const PASSWORD = 'bench-password';
const EVENT_METHODS = '/api/method/zorq_miruva.miruva_events.doctype.miruva_event.miruva_event';
const PEDIA_METHODS = '/api/method/zorq_miruva.miruva_pedia.doctype.miruva_pedia.miruva_pedia';

interface Target {
  minRps?: number;
  maxP99?: number;
}

/** A port the system has free now, unless BENCH_PORT names one. */
async function freePort(): Promise<number> {
  if (process.env['BENCH_PORT']) return Number(process.env['BENCH_PORT']);
  const probe = createServer();
  // Port 0 lets the system choose; the probe is closed, and the closing awaited, before the number
  // goes out, since the server could not bind a port still held.
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

interface Member {
  name: string;
  usr: string;
  cookie: string;
}
/** The request of one connection, given its member and its number. */
type Call = (member: Member, n: number) => autocannon.Request;
interface Measured {
  rps: number;
  p50: number;
  p99: number;
}

const encodingHeader: Record<string, string> = ACCEPT_ENCODING
  ? { 'accept-encoding': ACCEPT_ENCODING }
  : {};
const eventList: Call = (m) => ({
  method: 'GET',
  path: `${EVENT_METHODS}.get_event_list?member_name=${encodeURIComponent(m.name)}`,
  headers: { cookie: m.cookie, ...encodingHeader },
});
const eventListCompressed: Call = (m, n) => {
  const request = eventList(m, n);
  return { ...request, headers: { ...request.headers, 'accept-encoding': APP_ACCEPT_ENCODING } };
};
const pediaSearch: Call = (m, n) => ({
  method: 'POST',
  path: `${PEDIA_METHODS}.get_pedia_posts`,
  headers: { cookie: m.cookie, 'content-type': 'application/json', ...encodingHeader },
  body: JSON.stringify({ search: SEARCHES[n % SEARCHES.length] }),
});
const sessionCheck: Call = (m) => ({
  method: 'GET',
  path: '/api/method/frappe.auth.get_logged_user',
  headers: { cookie: m.cookie, ...encodingHeader },
});

let failed = false;

/** Seeds a database of its own, starts the server on it and signs `members` in; `use` runs the load. */
async function withServer(
  events: number,
  posts: number,
  memberCount: number,
  use: (origin: string, members: Member[], seeded: BenchSeedSummary) => Promise<void>,
): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'miruva-bench-server-'));
  const dbPath = join(work, 'members.sqlite');
  const filesDir = join(work, 'files');
  // Seeded here into the file, then closed, so the server opens a database that is already full.
  const seeding = await buildApp({ dbPath, settings: { demoPassword: PASSWORD, filesDir } });
  const extraMembers = Math.max(0, memberCount - DEMO_MEMBERS);
  // Extra members are registered about as often as the demo members other than the bench member.
  const seeded = await seedBench(seeding.ctx, {
    events,
    posts,
    extraMembers,
    extraRegistrations: 0.05,
  });
  await seeding.close();

  const logFile = join(work, 'server.log');
  const server = await startMemberServer({
    port: await freePort(),
    dbPath,
    filesDir,
    demoPassword: PASSWORD,
    logLevel: LOG_LEVEL,
    logFile,
    nodeFlags: PROFILE_DIR ? ['--cpu-prof', `--cpu-prof-dir=${PROFILE_DIR}`] : [],
  });
  try {
    const members: Member[] = Array.from({ length: memberCount }, (_, i) => ({
      ...(i < DEMO_MEMBERS
        ? { name: `MM-${String(i + 1).padStart(4, '0')}`, usr: String(1000001 + i) }
        : extraMember(i - DEMO_MEMBERS)),
      cookie: '',
    }));
    for (const member of members) member.cookie = await signIn(server.origin, member.usr, PASSWORD);
    await use(server.origin, members, seeded);
  } catch (err) {
    failed = true;
    console.error(err);
  } finally {
    await server.stop();
    const lines = readFileSync(logFile, 'utf8').split('\n').filter(Boolean);
    const troubles = lines.filter((line) => !line.startsWith('{') || /"level":[4-6]0/.test(line));
    if (!TABLE || troubles.length > 0) {
      console.log(
        `server log: ${lines.length} lines at level ${LOG_LEVEL}, ${troubles.length} warnings or errors`,
      );
    }
    for (const line of troubles.slice(-10)) console.log(`  ${line.slice(0, 300)}`);
    rmSync(work, { recursive: true, force: true });
  }
}

/** One call made as the app makes it, to show what the load asks for. */
async function sample(origin: string, members: Member[], call: Call, n = 0): Promise<unknown[]> {
  const request = call(members[0], n);
  const answer = await fetch(origin + request.path, {
    method: request.method,
    headers: request.headers as Record<string, string>,
    body: request.body as string | undefined,
  });
  if (!answer.ok) throw new Error(`${request.path}: ${answer.status}`);
  const body = (await answer.json()) as { message: unknown };
  return Array.isArray(body.message) ? body.message : [body.message];
}

// The plan reaches autocannon's worker threads through their copy of the environment.
function run(origin: string, members: Member[], call: Call, seconds: number, mixedCase: boolean) {
  const requests = Array.from({ length: CONNECTIONS }, (_, n) =>
    call(members[n % members.length], n),
  );
  process.env['BENCH_CLIENT_PLAN'] = JSON.stringify({ requests, mixedCase } satisfies ClientPlan);
  return autocannon({
    url: origin,
    connections: CONNECTIONS,
    duration: seconds,
    workers: LOADERS,
    // With workers, autocannon takes the path of a module to require, which its types do not know.
    setupClient: CLIENT_SETUP as unknown as (client: autocannon.Client) => void,
  });
}

/** A warm-up, then the measured run. */
async function load(
  origin: string,
  members: Member[],
  label: string,
  call: Call,
  mixedCase = false,
): Promise<Measured> {
  await run(origin, members, call, WARMUP_SECONDS, mixedCase);
  const result = await run(origin, members, call, SECONDS, mixedCase);
  if (result.non2xx > 0 || result.errors > 0) {
    failed = true;
    console.log(`${label}: ${result.non2xx} answers not 2xx, ${result.errors} errors`);
  }
  return {
    rps: result.requests.total / result.duration,
    p50: result.latency.p50,
    p99: result.latency.p99,
  };
}

const verdictOf = ({ rps, p99 }: Measured, target: Target) => {
  if (target.minRps === undefined && target.maxP99 === undefined) return '';
  const met =
    (target.minRps === undefined || rps >= target.minRps) &&
    (target.maxP99 === undefined || p99 <= target.maxP99);
  return met ? '  met' : '  MISSED';
};

const conditions =
  `member server in its own process; autocannon in ${LOADERS} threads, ${CONNECTIONS} connections, ` +
  `${WARMUP_SECONDS} s warm-up, ${SECONDS} s per call` +
  (ACCEPT_ENCODING ? `, Accept-Encoding "${ACCEPT_ENCODING}"` : '');

if (TABLE) {
  console.log(conditions);
  console.log(
    'event list by events seeded and members signed in (a database and server each), ' +
      `as it is and with Accept-Encoding "${APP_ACCEPT_ENCODING}"`,
  );
  console.log(
    `${'events'.padStart(6)} ${'listed'.padStart(6)} ${'answer'.padStart(8)} ${'members'.padStart(7)}` +
      `  ${'as it is: req/s'.padStart(15)}  ${'p50'.padStart(6)}  ${'p99'.padStart(7)}` +
      `  ${'compressed: req/s'.padStart(17)}  ${'p50'.padStart(6)}  ${'p99'.padStart(7)}`,
  );
  const cells = (m: Measured, width: number) =>
    `${m.rps.toFixed(0).padStart(width)}  ${String(m.p50).padStart(3)} ms  ${String(m.p99).padStart(4)} ms`;
  for (const events of TABLE_EVENTS) {
    for (const memberCount of TABLE_MEMBERS) {
      await withServer(events, 0, memberCount, async (origin, members) => {
        const listed = await sample(origin, members, eventList);
        const bytes = Buffer.byteLength(JSON.stringify({ message: listed }));
        const plain = await load(origin, members, `${events} events`, eventList);
        const packed = await load(origin, members, `${events} events`, eventListCompressed);
        console.log(
          `${String(events).padStart(6)} ${String(listed.length).padStart(6)} ` +
            `${(bytes / 1000).toFixed(0).padStart(5)} kB ${String(memberCount).padStart(7)}` +
            `  ${cells(plain, 15)}  ${cells(packed, 17)}`,
        );
      });
    }
  }
} else {
  await withServer(EVENTS, POSTS, MEMBERS, async (origin, members, seeded) => {
    const measure = async (label: string, call: Call, target: Target, mixedCase = false) => {
      if (!label.includes(ONLY)) return;
      const figures = await load(origin, members, label, call, mixedCase);
      const { rps, p50, p99 } = figures;
      const rpsTarget = target.minRps === undefined ? '' : ` (≥ ${target.minRps})`;
      const p99Target = target.maxP99 === undefined ? '' : ` (≤ ${target.maxP99} ms)`;
      console.log(
        `${label.padEnd(16)} ${rps.toFixed(0).padStart(6)} req/s${rpsTarget.padEnd(9)}` +
          `  p50 ${String(p50).padStart(3)} ms  p99 ${String(p99).padStart(3)} ms${p99Target}` +
          verdictOf(figures, target),
      );
    };

    const listed = await sample(origin, members, eventList);
    const found = await Promise.all(
      SEARCHES.map((_, n) => sample(origin, members, pediaSearch, n)),
    );
    console.log(conditions);
    console.log(
      `seeded ${seeded.events} events, ${seeded.trainings} trainings, ${seeded.posts} posts, ` +
        `${seeded.comments} comments; ${MEMBERS} members signed in`,
    );
    console.log(
      `event list answers ${listed.length} events; the ${SEARCHES.length} search texts find ` +
        `${Math.min(...found.map((f) => f.length))}–${Math.max(...found.map((f) => f.length))} ` +
        `of ${POSTS} posts`,
    );
    await measure('session check', sessionCheck, {});
    await measure('event list', eventList, { minRps: 5000, maxP99: 25 });
    await measure('event list, br', eventListCompressed, { minRps: 5000, maxP99: 25 });
    await measure('Pedia search', pediaSearch, { maxP99: 50 });
    // The search ignores letter case: each request finds the same posts, with a text the server has not kept.
    await measure('  each text new', pediaSearch, { maxP99: 50 }, true);
  });
}
if (failed) process.exitCode = 1;
