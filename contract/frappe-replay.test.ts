import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { buildApp } from '../member-server/src/app.js';
import { seed } from '../member-server/src/db/seed.js';
import type { Settings } from '../member-server/src/settings.js';

/** One recorded exchange: the request line, the status, every Set-Cookie and the body. */
interface Recorded {
  name: string;
  req: string;
  status: number;
  set_cookie: string[];
  body: Record<string, unknown>;
}

const ANSWERS = join(__dirname, 'frappe-answers');
const PASSWORD = 'replay-password';
/** The recorded site's members and ours: Aisyah and Tan, each with an e-mail as user name. */
const AISYAH = { usr: '1000001', email: 'aisyah.rahman@example.com', name: 'MM-0001' };
const TAN = { usr: '1000002', email: 'weiming.tan@example.com', name: 'MM-0002' };

const recording = (version: 14 | 15): Recorded[] =>
  JSON.parse(readFileSync(join(ANSWERS, `real-v${version}.json`), 'utf8'));

/** A raw exchange of the expiry folders: status, Set-Cookie lines and JSON body of the answer. */
function rawExchange(folder: string, file: string): Omit<Recorded, 'name' | 'req'> {
  const lines = readFileSync(join(ANSWERS, folder, file), 'utf8').split('\n');
  const answer = lines.filter((line) => line.startsWith('< ')).map((line) => line.slice(2));
  const status = Number(/HTTP\/1\.1 (\d{3})/.exec(answer[0])![1]);
  const set_cookie = answer
    .filter((line) => line.startsWith('Set-Cookie: '))
    .map((line) => line.slice('Set-Cookie: '.length).trim());
  const body = JSON.parse(lines.slice(lines.lastIndexOf('<') + 1).join('\n'));
  return { status, set_cookie, body };
}

/** The parts of a cookie that do not change per run: name, value where fixed, attribute names and Max-Age. */
function cookieShape(line: string): string {
  const [pair, ...attributes] = line.split(';').map((part) => part.trim());
  const [name, value] = [pair.slice(0, pair.indexOf('=')), pair.slice(pair.indexOf('=') + 1)];
  let shown = value;
  if (name === 'sid' && /^[0-9a-f]{56}$/.test(value)) shown = '<sid>';
  if ((name === 'full_name' || name === 'user_id') && value && value !== 'Guest') shown = '<user>';
  const kept = attributes.map((a) => (/^max-age=/i.test(a) ? a : a.split('=')[0]));
  return [`${name}=${shown}`, ...kept].join('; ');
}

/** Each Expires is now + Max-Age, or in the past for a deletion. */
function expectExpiries(lines: string[]) {
  for (const line of lines) {
    const expires = /Expires=([^;]+)/.exec(line)?.[1];
    if (!expires) continue;
    const maxAge = /Max-Age=(\d+)/.exec(line)?.[1];
    const at = Date.parse(expires);
    if (maxAge === undefined) expect(at, line).toBeLessThan(Date.now());
    else expect(Math.abs(at - (Date.now() + Number(maxAge) * 1000)), line).toBeLessThan(5_000);
  }
}

/** The texts of `_server_messages`, without the id that changes per run. */
function serverMessages(body: Record<string, unknown>) {
  if (typeof body['_server_messages'] !== 'string') return undefined;
  return (JSON.parse(body['_server_messages']) as string[]).map((entry) => {
    const { message, title, indicator } = JSON.parse(entry);
    return { message, title, indicator };
  });
}

function expectLike(answer: Answered, recorded: Omit<Recorded, 'name' | 'req'>, user?: string) {
  expect(answer.status).toBe(recorded.status);
  // Frappe deletes the cookies in the order of a Python set, which differs per run.
  const shapes = (lines: string[]) => {
    const all = lines.map(cookieShape);
    const deleted = all.filter((shape) => /^\w+=; Expires; Path$/.test(shape));
    return [...all.filter((shape) => !deleted.includes(shape)), ...deleted.sort()];
  };
  expect(shapes(answer.cookies)).toEqual(shapes(recorded.set_cookie));
  expectExpiries(answer.cookies);
  const keys = (body: Record<string, unknown>) => Object.keys(body).sort();
  expect(keys(answer.body)).toEqual(keys(recorded.body));
  for (const key of ['exc_type', 'exception', 'home_page', 'session_expired']) {
    expect(answer.body[key], key).toEqual(recorded.body[key]);
  }
  expect(serverMessages(answer.body)).toEqual(serverMessages(recorded.body));
  const message = recorded.body['message'];
  if (typeof message === 'string' && message.endsWith('@example.org')) {
    expect(answer.body['message']).toBe(user);
  } else if (typeof message === 'string' && !message.startsWith('Aisyah')) {
    expect(answer.body['message']).toBe(message);
  }
  if (recorded.body['full_name'] === 'Guest') expect(answer.body['full_name']).toBe('Guest');
}

interface Answered {
  status: number;
  cookies: string[];
  body: Record<string, unknown>;
}

/** A client with one cookie jar, as the recordings were made, against a fresh seeded stand-in. */
async function standIn(settings: Partial<Settings>) {
  const app = await buildApp({
    dbPath: ':memory:',
    settings: { demoPassword: PASSWORD, ...settings },
  });
  await seed(app.ctx);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const jar = new Map<string, string>();
  const send = async (
    method: string,
    path: string,
    body?: Record<string, string>,
    form = false,
    cookie = [...jar].map(([name, value]) => `${name}=${value}`).join('; '),
  ): Promise<Answered> => {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (cookie) headers['cookie'] = cookie;
    let payload: string | undefined;
    if (body) {
      headers['content-type'] = form ? 'application/x-www-form-urlencoded' : 'application/json';
      payload = form ? new URLSearchParams(body).toString() : JSON.stringify(body);
    }
    const response = await fetch(origin + path, { method, headers, body: payload });
    const cookies = response.headers.getSetCookie();
    for (const line of cookies) {
      const pair = line.split(';')[0];
      const name = pair.slice(0, pair.indexOf('='));
      const expires = /Expires=([^;]+)/.exec(line)?.[1];
      if (expires && !/Max-Age/.test(line) && Date.parse(expires) < Date.now()) jar.delete(name);
      else jar.set(name, pair.slice(name.length + 1));
    }
    return { status: response.status, cookies, body: await response.json() };
  };
  return { app, send, jar };
}

interface State {
  stale: string;
  desktop: string;
  user?: string;
}
type Client = Awaited<ReturnType<typeof standIn>>;
const WHO = '/api/method/frappe.auth.get_logged_user';
const login = (who: { usr: string }, pwd = PASSWORD, extra: Record<string, string> = {}) => ({
  usr: who.usr,
  pwd,
  ...extra,
});

/**
 * What the recorded client sent in each situation the stand-in serves, in the recording's order; `user` is the
 * user name the answer's `message` names. The sid signed out at 60 stays in `state.stale` for 62 to 64.
 */
const STEPS: Record<string, (c: Client, state: State) => Promise<Answered>> = {
  '02_get_logged_user_guest': (c) => c.send('GET', WHO),
  '03_login_wrong_password': (c) => c.send('POST', '/api/method/login', login(AISYAH, 'wrong')),
  '04_login_unknown_user': (c) =>
    c.send('POST', '/api/method/login', login({ usr: '9999999' }, 'wrong')),
  '05_login_missing_pwd': (c) => c.send('POST', '/api/method/login', { usr: AISYAH.usr }),
  '10_login_right_json': (c) => c.send('POST', '/api/method/login', login(AISYAH)),
  '11_get_logged_user_user': (c, s) => ((s.user = AISYAH.email), c.send('GET', WHO)),
  '12_get_logged_user_user_again': (c) => c.send('GET', WHO),
  '25_login_form_again_same_client': async (c, s) => {
    const answer = await c.send('POST', '/api/method/login', login(AISYAH), true);
    s.desktop = c.jar.get('sid')!;
    return answer;
  },
  '26_get_logged_user_after_relogin': (c) => c.send('GET', WHO),
  // Sent without the desktop session, which the stand-in would end on a sign-in that replaces it.
  '30_login_device_mobile_form': (c) =>
    c.send('POST', '/api/method/login', login(AISYAH, PASSWORD, { device: 'mobile' }), true, ''),
  '31_get_logged_user_mobile': (c) => c.send('GET', WHO),
  // The site's client signed out the desktop session of 25, not the mobile one of 30.
  '60_logout_post': (c, s) => {
    s.stale = s.desktop;
    c.jar.set('sid', s.desktop);
    return c.send('POST', '/api/method/logout');
  },
  '61_after_logout_no_cookie': (c) => c.send('GET', WHO),
  '62_stale_sid_get_logged_user': (c, s) => c.send('GET', WHO, undefined, false, `sid=${s.stale}`),
  '65_stale_sid_login': (c, s) =>
    c.send('POST', '/api/method/login', login(AISYAH), false, `sid=${s.stale}`),
  '66_logout_get': (c) => c.send('GET', '/api/method/logout'),
  '67_made_up_sid': (c) => c.send('GET', WHO, undefined, false, `sid=${'0'.repeat(56)}`),
  '68_logout_as_guest': (c) => c.send('POST', '/api/method/logout'),
  '70_login_tan': (c, s) => ((s.user = TAN.email), c.send('POST', '/api/method/login', login(TAN))),
  // An administrator cleared Tan's sessions.
  '71_after_clear_sessions': (c) => (
    c.app.ctx.sessions.endMemberSessions(TAN.name),
    c.send('GET', WHO)
  ),
  '72_login_tan_again': (c) => c.send('POST', '/api/method/login', login(TAN)),
};

/** Recorded situations not replayed here, and why. */
const NOT_SERVED: [RegExp, string][] = [
  [/^01_ping/, 'ping is replayed with the other methods of the site'],
  [
    /^0[67]_|^1[3-8]_|^2[12]_|^24_|^6[34]_/,
    "the probe app's own methods (member_api.api.*), which the stand-in has not",
  ],
  [/^19_|^20_|^21_/, 'unknown methods, replayed with the refusal bodies'],
  [
    /^23_|^4\d_|^5[0-2]_/,
    'the desk (/app), CSRF tokens and System Users (Administrator): the stand-in serves members only',
  ],
  [/^73_/, 'expiry forced on the site by hand; replayed from the expiry folders instead'],
  [/^8\d_/, 'uploads, replayed with the upload tests'],
  [/^9\d_/, 'the lock, replayed from its own folder'],
];

describe.each([15, 14] as const)('the stand-in against the recorded Frappe v%i site', (version) => {
  const settings = { frappeVersion: version, sessionExpiryHours: version === 14 ? 60 : 170 };

  it('answers each recorded situation of sessions, sign-in and sign-out as the site did', async () => {
    const client = await standIn(settings);
    const state: State = { stale: '', desktop: '' };
    try {
      for (const situation of recording(version)) {
        const step = STEPS[situation.name];
        if (!step) {
          expect(
            NOT_SERVED.some(([names]) => names.test(situation.name)),
            situation.name,
          ).toBe(true);
          continue;
        }
        const answer = await step(client, state);
        try {
          expectLike(answer, situation, state.user);
        } catch (failure) {
          throw new Error(`${situation.name}: ${(failure as Error).message}`);
        }
      }
    } finally {
      await client.app.close();
    }
  });

  const idle = version === 14 ? 100 : 200;
  it.each(['desktop', 'mobile'])(
    `keeps a "%s" session for its recorded lifetime: asked again after ${idle} h idle`,
    async (device) => {
      const folder = `real-v${version}-expiry`;
      const client = await standIn(settings);
      try {
        const signedIn = await client.send(
          'POST',
          '/api/method/login',
          login(TAN, PASSWORD, { device }),
        );
        expectLike(signedIn, rawExchange(folder, `e_${device}_login.txt`));
        vi.useFakeTimers({ now: Date.now() + idle * 3600_000, toFake: ['Date'] });
        const later = await client.send('GET', WHO);
        const recorded = rawExchange(folder, `e_${device}_after_${idle}h_idle.txt`);
        expectLike(later, recorded, TAN.email);
      } finally {
        vi.useRealTimers();
        await client.app.close();
      }
    },
  );
});
