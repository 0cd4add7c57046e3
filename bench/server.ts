// Requests per second and latency of the member server, run as a process of its own, under autocannon.
import autocannon from 'autocannon';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../member-server/src/app.js';
import { seedBench } from './lib/seed.js';
import { signIn, startMemberServer } from './lib/member-server-process.js';

/**
 * Each setting falls back to its default only when its variable is unset; an empty one gives
 * Number(''), which is 0, and a word gives NaN.
 */
const SECONDS = Number(process.env['BENCH_SECONDS'] ?? 10);
const WARMUP_SECONDS = Number(process.env['BENCH_WARMUP_SECONDS'] ?? 3);
const CONNECTIONS = Number(process.env['BENCH_CONCURRENCY'] ?? 64);
const SEARCH = process.env['BENCH_SEARCH'] ?? 'panel hospital';
/** A folder for the server's CPU profile (node --cpu-prof), or none. */
const PROFILE_DIR = process.env['BENCH_PROFILE'] ?? '';
const EVENTS = 100;
/**
 * Also printed below as the total that the search's hits are set against, so it must stay the
 * number that is seeded.
 */
const POSTS = 10_000;
/** Members 1000001… signed in; the connections take turns among them. */
const MEMBERS = 8;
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

const work = mkdtempSync(join(tmpdir(), 'miruva-bench-server-'));
const dbPath = join(work, 'members.sqlite');
const filesDir = join(work, 'files');

// Seeded here into the file, then closed, so the server opens a database that is already full.
const seeding = await buildApp({ dbPath, settings: { demoPassword: PASSWORD, filesDir } });
/**
 * The counts it returns are kept for the summary printed before the measurements.
 */
const seeded = await seedBench(seeding.ctx, { events: EVENTS, posts: POSTS });
await seeding.close();

const server = await startMemberServer({
  port: await freePort(),
  dbPath,
  filesDir,
  demoPassword: PASSWORD,
  nodeFlags: PROFILE_DIR ? ['--cpu-prof', `--cpu-prof-dir=${PROFILE_DIR}`] : [],
});

/**
 * Set by answers that are not 2xx, by connection errors and by a thrown error. A missed target
 * only prints MISSED and leaves the exit code alone.
 */
let failed = false;
try {
  const { origin } = server;
  // The index sets both names of a member: i = 0 gives MM-0001 and 1000001, i = 7 gives MM-0008
  // and 1000008. The cookie stays empty until the loop below signs the member in.
  const members = Array.from({ length: MEMBERS }, (_, i) => ({
    name: `MM-${String(i + 1).padStart(4, '0')}`,
    usr: String(1000001 + i),
    cookie: '',
  }));
  for (const member of members) member.cookie = await signIn(origin, member.usr, PASSWORD);

  // A call is a function of the member, so the single sample and the load build the same request.
  // It reads the cookie when invoked, so sign-in has to come first.
  type Call = (member: (typeof members)[number]) => autocannon.Request;
  const eventList: Call = (m) => ({
    method: 'GET',
    path: `${EVENT_METHODS}.get_event_list?member_name=${encodeURIComponent(m.name)}`,
    headers: { cookie: m.cookie },
  });
  const pediaSearch: Call = (m) => ({
    method: 'POST',
    path: `${PEDIA_METHODS}.get_pedia_posts`,
    headers: { cookie: m.cookie, 'content-type': 'application/json' },
    body: JSON.stringify({ search: SEARCH }),
  });
  const sessionCheck: Call = (m) => ({
    method: 'GET',
    path: '/api/method/frappe.auth.get_logged_user',
    headers: { cookie: m.cookie },
  });

  /** One call made as the app makes it, to show what the load asks for. */
  const sample = async (call: Call): Promise<unknown[]> => {
    const request = call(members[0]);
    const answer = await fetch(origin + request.path, {
      method: request.method,
      headers: request.headers as Record<string, string>,
      body: request.body as string | undefined,
    });
    // Throwing here ends the benchmark before any load starts, so a refused call is not measured
    // as if it worked.
    if (!answer.ok) throw new Error(`${request.path}: ${answer.status}`);
    const body = (await answer.json()) as { message: unknown };
    // A message that is not a list is wrapped, so its length counts as 1.
    return Array.isArray(body.message) ? body.message : [body.message];
  };

  const run = (call: Call, seconds: number) => {
    let next = 0;
    return autocannon({
      url: origin,
      connections: CONNECTIONS,
      duration: seconds,
      // Runs once for each connection, which then repeats its one request. With 64 connections and
      // 8 members, each member's cookie serves 8 connections.
      setupClient: (client) => client.setRequests([call(members[next++ % members.length])]),
    });
  };

  const measure = async (label: string, call: Call, target: Target) => {
    // The warm-up's result is dropped, so errors during it do not fail the run.
    await run(call, WARMUP_SECONDS);
    const result = await run(call, SECONDS);
    if (result.non2xx > 0 || result.errors > 0) {
      failed = true;
      console.log(`${label}: ${result.non2xx} answers not 2xx, ${result.errors} errors`);
    }
    // Divides by the time autocannon reports, not the time asked for: 52,000 requests in 10 s are
    // 5200 per second, which meets a minimum of 5000.
    const rps = result.requests.total / result.duration;
    const { p50, p99 } = result.latency;
    // A limit left out counts as met, and a value equal to its limit meets it.
    const met =
      (target.minRps === undefined || rps >= target.minRps) &&
      (target.maxP99 === undefined || p99 <= target.maxP99);
    const rpsTarget = target.minRps === undefined ? '' : ` (≥ ${target.minRps})`;
    const p99Target = target.maxP99 === undefined ? '' : ` (≤ ${target.maxP99} ms)`;
    const verdict =
      target.minRps === undefined && target.maxP99 === undefined ? '' : met ? '  met' : '  MISSED';
    console.log(
      `${label.padEnd(16)} ${rps.toFixed(0).padStart(6)} req/s${rpsTarget.padEnd(9)}` +
        `  p50 ${String(p50).padStart(3)} ms  p99 ${String(p99).padStart(3)} ms${p99Target}${verdict}`,
    );
  };

  const listed = await sample(eventList);
  const found = await sample(pediaSearch);
  console.log(
    `member server in its own process; ${CONNECTIONS} connections, ${WARMUP_SECONDS} s warm-up, ` +
      `${SECONDS} s per call`,
  );
  console.log(
    `seeded ${seeded.events} events, ${seeded.trainings} trainings, ${seeded.posts} posts, ` +
      `${seeded.comments} comments; ${MEMBERS} members signed in`,
  );
  console.log(
    `event list answers ${listed.length} events; "${SEARCH}" finds ${found.length} of ${POSTS} posts`,
  );
  await measure('session check', sessionCheck, {});
  await measure('event list', eventList, { minRps: 5000, maxP99: 25 });
  await measure('Pedia search', pediaSearch, { maxP99: 50 });
} catch (err) {
  failed = true;
  console.error(err);
} finally {
  // The server stops before the folder goes, because its database and files lie in there.
  await server.stop();
  rmSync(work, { recursive: true, force: true });
}
// Setting the code instead of calling exit lets pending output drain first.
if (failed) process.exitCode = 1;
