import { readFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { buildApp } from '../member-server/src/app.js';
import { seed } from '../member-server/src/db/seed.js';

/** The login lock as a real Frappe v15 site answered it (see /contract/frappe-answers/real-v15-lock). */
const RECORDED = join(__dirname, 'frappe-answers', 'real-v15-lock');
const PASSWORD = 'lock-replay-password';

interface Answer {
  status: number;
  cookies: string[];
  body: Record<string, unknown>;
}

/** A raw exchange: the request's JSON body and the answer's status, cookies and JSON body. */
function recorded(name: string): { usr: string; pwd: string } & Answer {
  const text = readFileSync(join(RECORDED, name), 'utf8');
  const [request, body] = text.split('\n').filter((line) => /^(> )?\{/.test(line));
  return {
    ...(JSON.parse(request!.replace(/^> /, '')) as { usr: string; pwd: string }),
    status: Number(/^< HTTP\/1\.1 (\d+)/m.exec(text)![1]),
    cookies: [...text.matchAll(/^< Set-Cookie: (.*)$/gim)].map((m) => m[1]!),
    body: JSON.parse(body!) as Record<string, unknown>,
  };
}

const messages = (body: Record<string, unknown>) =>
  typeof body['_server_messages'] === 'string'
    ? (JSON.parse(body['_server_messages']) as string[]).map(
        (text) => (JSON.parse(text) as { message: string }).message,
      )
    : [];

/** What the member reads and the client keeps: status, type, the shown texts, and whether a session began. */
const seen = (answer: Answer) => ({
  status: answer.status,
  exc_type: answer.body['exc_type'],
  message: answer.body['message'],
  shown: messages(answer.body),
  sid: answer.cookies.some((c) => c.startsWith('sid=')),
});

const WRONG = Array.from(
  { length: 12 },
  (_, i) => `lock_wrong_${String(i + 1).padStart(2, '0')}.txt`,
);

describe.each([15, 14] as const)('the login lock of the stand-in as Frappe v%i', (version) => {
  let clock: number;
  let port: number;
  let close: () => Promise<void>;
  beforeEach(async () => {
    clock = Date.parse('2027-01-03T06:00:00Z');
    const app = await buildApp({
      dbPath: ':memory:',
      settings: { demoPassword: PASSWORD, frappeVersion: version },
      now: () => clock,
    });
    await seed(app.ctx);
    await app.listen({ host: '127.0.0.1', port: 0 });
    port = (app.server.address() as AddressInfo).port;
    close = () => app.close();
  });
  afterEach(() => close());

  /** A sign-in over HTTP from one loopback address of the machine. */
  const login = (usr: string, pwd: string, from = '127.0.0.1') =>
    new Promise<Answer>((resolve, reject) => {
      const body = JSON.stringify({ usr, pwd });
      const outgoing = httpRequest(
        {
          host: '127.0.0.1',
          port,
          localAddress: from,
          method: 'POST',
          path: '/api/method/login',
          headers: { 'content-type': 'application/json', 'content-length': String(body.length) },
        },
        (incoming) => {
          const chunks: Buffer[] = [];
          incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
          incoming.on('end', () =>
            resolve({
              status: incoming.statusCode ?? 0,
              cookies: incoming.headers['set-cookie'] ?? [],
              body: JSON.parse(Buffer.concat(chunks).toString()) as Record<string, unknown>,
            }),
          );
          incoming.on('error', reject);
        },
      );
      outgoing.on('error', reject);
      outgoing.end(body);
    });

  // The recorded member's ID and password stand for one of ours; a wrong one stays wrong.
  const replay = (name: string, from?: string) => {
    const r = recorded(name);
    return login('1000001', r.pwd === 'wrong' ? 'wrong' : PASSWORD, from);
  };

  it('answers eleven wrong passwords, the twelfth, the right one while locked and after 61 s as recorded', async () => {
    for (const name of WRONG) {
      const expected = seen(recorded(name));
      // v14 names every refused sign-in DoesNotExistError.
      if (version === 14 && expected.status === 401) expected.exc_type = 'DoesNotExistError';
      expect(seen(await replay(name)), name).toEqual(expected);
    }
    const locked = await replay('lock_right_while_locked.txt');
    expect(seen(locked)).toEqual(seen(recorded('lock_right_while_locked.txt')));
    expect(locked.body['exception']).toBe(
      recorded('lock_right_while_locked.txt').body['exception'],
    );
    clock += 61_000;
    expect(seen(await replay('lock_right_after_61s.txt'))).toEqual(
      seen(recorded('lock_right_after_61s.txt')),
    );
  });

  it('locks a right sign-in of another member from an address that failed eleven times for unknown IDs', async () => {
    for (let i = 0; i < 11; i++) {
      expect((await login(`99990${String(i).padStart(2, '0')}`, 'wrong', '127.0.0.2')).status).toBe(
        401,
      );
    }
    const locked = await login('1000002', PASSWORD, '127.0.0.2');
    expect(seen(locked)).toEqual(seen(recorded('lock_right_while_locked.txt')));
    expect((await login('1000002', PASSWORD, '127.0.0.3')).status).toBe(200);
  });
});
