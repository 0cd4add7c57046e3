// The two largest answers the app reads, as they travel uncompressed, gzipped and in brotli.
import type { AddressInfo } from 'node:net';
import { request } from 'node:http';
import { buildApp } from '../member-server/src/app.js';
import { EVENT_METHODS } from '../member-server/src/methods/events.js';
import { PEDIA_METHODS } from '../member-server/src/methods/pedia.js';
import { signIn } from './lib/member-server-process.js';
import { BENCH_MEMBER, seedBench } from './lib/seed.js';

const EVENTS = 2_000;
const POSTS = 10_000;
/**
 * At least one run is needed, because the report below reads the first one.
 */
const RUNS = Number(process.env['BENCH_RUNS'] ?? 5);
const PASSWORD = 'bench-password';

interface Call {
  label: string;
  method: 'GET' | 'POST';
  path: string;
  body?: string;
}

/** One exchange read raw, as the bytes cross the wire, with the time to its last byte. */
function exchange(origin: string, call: Call, cookie: string, encoding: string) {
  // Node's plain `request` leaves the body compressed, whereas `fetch` would decode it and hide
  // the size sent. Only body bytes are counted, not headers.
  return new Promise<{ bytes: number; ms: number; encoding: string }>((resolve, reject) => {
    const started = performance.now();
    const req = request(`${origin}${call.path}`, {
      method: call.method,
      headers: {
        cookie,
        'accept-encoding': encoding,
        ...(call.body ? { 'content-type': 'application/json' } : {}),
      },
    });
    req.on('response', (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => {
        // After a reject the resolve below has no effect, since a promise settles once; a failed
        // answer therefore never enters the figures.
        if (res.statusCode !== 200) reject(new Error(`${call.label}: ${res.statusCode}`));
        // A server that does not compress sends no such header, so its absence is read as
        // "identity", the name the caller compares with.
        const used = String(res.headers['content-encoding'] ?? 'identity');
        resolve({ bytes, ms: performance.now() - started, encoding: used });
      });
    });
    req.on('error', reject);
    req.end(call.body);
  });
}

/**
 * Sorts a copy, so the caller's order stays. Five values give index 2, the middle one; four also
 * give index 2, the upper of the two middle ones.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const app = await buildApp({ dbPath: ':memory:', settings: { demoPassword: PASSWORD } });
  try {
    const seeded = await seedBench(app.ctx, { events: EVENTS, posts: POSTS });
    // Port 0 lets the system choose a free port, so the address can be read only after listening
    // has begun.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const cookie = await signIn(origin, '1000001', PASSWORD);
    console.log(
      `Seeded ${seeded.events} events, ${seeded.posts} Pedia posts; median of ${RUNS} runs, in process`,
    );
    const calls: Call[] = [
      {
        label: `Pedia list (${seeded.posts} posts)`,
        method: 'POST',
        path: `${PEDIA_METHODS}.get_pedia_posts`,
        body: JSON.stringify({ search: '' }),
      },
      {
        label: `event list (${seeded.events} events)`,
        method: 'GET',
        path: `${EVENT_METHODS}.get_event_list?member_name=${BENCH_MEMBER}`,
      },
    ];
    for (const call of calls) {
      for (const encoding of ['identity', 'gzip', 'br']) {
        const runs = [];
        // One call first, so the kept answer is ready and only the sending is measured.
        await exchange(origin, call, cookie, encoding);
        // The runs go one after another, so that they do not compete with each other for this
        // process, which is client and server at once.
        for (let i = 0; i < RUNS; i++) runs.push(await exchange(origin, call, cookie, encoding));
        // Without this check an answer sent uncompressed would be reported under the name of the
        // encoding that was asked for.
        if (runs.some((run) => run.encoding !== encoding))
          throw new Error(`${call.label}: asked for ${encoding}, got ${runs[0].encoding}`);
        const kb = runs[0].bytes / 1024;
        console.log(
          `${call.label.padEnd(26)} ${encoding.padEnd(8)} ${kb.toFixed(1).padStart(8)} KB  ` +
            `${median(runs.map((run) => run.ms))
              .toFixed(0)
              .padStart(4)} ms to the last byte`,
        );
      }
    }
  } finally {
    await app.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
