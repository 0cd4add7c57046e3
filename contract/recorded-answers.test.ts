import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { RECORDED } from '../src/testing/recorded-answers';
import { CookieJar } from './server';

const folder = join(__dirname, 'frappe-answers');

interface Situation {
  name: string;
  status: number;
  body: unknown;
}

/** The status and body of one recorded situation: a named one of a JSON file, or a raw exchange's answer. */
function read(source: string): { status: number; body: unknown } {
  const [file, name] = source.split('#');
  const text = readFileSync(join(folder, file), 'utf8');
  if (name) {
    const situation = (JSON.parse(text) as Situation[]).find((s) => s.name === name)!;
    return { status: situation.status, body: situation.body };
  }
  const answer = text.slice(text.indexOf('\n< HTTP/'));
  return {
    status: Number(/HTTP\/1\.1 (\d+)/.exec(answer)![1]),
    body: JSON.parse(answer.slice(answer.indexOf('\n{') + 1)),
  };
}

describe("the app's tests replay what real sites answered", () => {
  it.each(Object.entries(RECORDED))('%s is the recorded answer', (_name, answer) => {
    expect(read(answer.source)).toEqual({ status: answer.status, body: answer.body });
  });
});

describe('the platform cookie store of these tests, against what real sites set', () => {
  it.each(['real-v15.json', 'real-v14.json'])(
    '%s: a sign-out leaves no cookie, after setting the Guest ones and deleting all five',
    async (file) => {
      const situations = JSON.parse(readFileSync(join(folder, file), 'utf8')) as (Situation & {
        set_cookie: string[];
      })[];
      const jar = new CookieJar();
      const answer = (name: string) => {
        const situation = situations.find((s) => s.name === name)!;
        const headers = new Headers();
        for (const line of situation.set_cookie) headers.append('set-cookie', line);
        return async () => new Response(JSON.stringify(situation.body), { headers });
      };
      await jar.fetchWith(answer('10_login_right_json'))('https://site.test/api/method/login');
      expect(jar.cookies.get('sid')).toMatchObject({ httpOnly: true });
      await jar.fetchWith(answer('60_logout_post'))('https://site.test/api/method/logout');
      expect([...jar.cookies.keys()]).toEqual([]);
    },
  );
});
