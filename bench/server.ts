// Requests per second of the stand-in member server over real HTTP, for the calls the app makes most.
import type { AddressInfo } from 'node:net';
import { buildApp } from '../member-server/src/app.js';
import { seed } from '../member-server/src/db/seed.js';

const SECONDS = Number(process.env['BENCH_SECONDS'] ?? 3);
const CONCURRENCY = Number(process.env['BENCH_CONCURRENCY'] ?? 16);
const EVENTS = '/api/method/zorq_miruva.miruva_events.doctype.miruva_event.miruva_event';
const MEMBER = '/api/method/zorq_miruva.miruva_members.doctype.miruva_member.miruva_member';

const app = await buildApp({ dbPath: ':memory:', settings: { demoPassword: 'bench-password' } });
await seed(app.ctx);
await app.listen({ host: '127.0.0.1', port: 0 });
const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

const login = await fetch(`${origin}/api/method/login`, {
  method: 'POST',
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify({ usr: '1000001', pwd: 'bench-password', device: 'mobile' }),
});
const cookie = login.headers
  .getSetCookie()
  .find((c) => c.startsWith('sid='))!
  .split(';')[0];

async function measure(label: string, path: string | ((n: number) => string)): Promise<void> {
  const until = Date.now() + SECONDS * 1000;
  const latencies: number[] = [];
  let sent = 0;
  const worker = async () => {
    while (Date.now() < until) {
      const started = performance.now();
      const target = typeof path === 'string' ? path : path(sent++);
      const response = await fetch(origin + target, { headers: { cookie } });
      await response.arrayBuffer();
      if (!response.ok) throw new Error(`${label}: ${response.status}`);
      latencies.push(performance.now() - started);
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  latencies.sort((a, b) => a - b);
  const p = (q: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))].toFixed(1);
  console.log(
    `${label.padEnd(24)} ${(latencies.length / SECONDS).toFixed(0).padStart(6)} req/s   p50 ${p(0.5)} ms   p99 ${p(0.99)} ms`,
  );
}

console.log(`${CONCURRENCY} concurrent clients, ${SECONDS} s per call`);
await measure('session check', '/api/method/frappe.auth.get_logged_user');
await measure('member record', `${MEMBER}.mobile_member_login`);
await measure('event list', `${EVENTS}.get_event_list?member_name=MM-0001`);
await measure(
  'QR image, drawn before',
  '/v1/create-qr-code/?size=480x480&data=EV-2026-0002%2FMM-0001%2FAG1001',
);
await measure(
  'QR image, new each time',
  (n) => `/v1/create-qr-code/?size=480x480&data=EV-2026-0002%2FMM-${n}%2FAG1001`,
);
await app.close();
