import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { buildApp } from '../member-server/src/app.js';
import { seed } from '../member-server/src/db/seed.js';
import { MEMBER_METHODS } from '../member-server/src/frappe.js';
import { NEWSLETTER_METHODS } from '../member-server/src/methods/news.js';
import type { Settings } from '../member-server/src/settings.js';
import { multipartBody } from '../member-server/test/helpers.js';

/** What real Frappe sites answered (see /contract/frappe-answers): the answers the stand-in is held to. */
const RECORDED = join(__dirname, 'frappe-answers');

/** A JSON answer, its keys of Frappe's error form named. */
interface Body {
  [key: string]: unknown;
  exc_type?: unknown;
  exception?: unknown;
  exc?: unknown;
  _exc_source?: unknown;
  _server_messages?: unknown;
  message?: unknown;
}

interface Recorded {
  name: string;
  req: string;
  status: number;
  body: Body;
}

const situations = (file: string) =>
  new Map(
    (JSON.parse(readFileSync(join(RECORDED, file), 'utf8')) as Recorded[]).map((s) => [s.name, s]),
  );

/** A raw exchange: the request body after its headers, the answer's status and JSON body. */
function exchange(folder: string, name: string) {
  const lines = readFileSync(join(RECORDED, folder, name), 'utf8').split('\n');
  const blank = lines.indexOf('>');
  return {
    requestBody: lines[blank + 1]!.replace(/^> /, ''),
    status: Number(/^< HTTP\/1\.1 (\d+)/m.exec(lines.join('\n'))![1]),
    body: JSON.parse(lines.filter((line) => line.startsWith('{')).at(-1)!) as Record<
      string,
      unknown
    >,
  };
}

const PASSWORD = 'recorded-answers-password';
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgAAACAAEA//8DAAAGAAVXv6vUAAAAAElFTkSuQmCC',
  'base64',
);

interface Answer {
  status: number;
  body: Body;
}

/** The stand-in in one mode, on a free port, with one member signed in. */
async function standIn(settings: Partial<Settings>) {
  const app = await buildApp({
    dbPath: ':memory:',
    settings: { demoPassword: PASSWORD, ...settings },
  });
  await seed(app.ctx);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const port = (app.server.address() as AddressInfo).port;
  const send = (
    method: string,
    path: string,
    { body, type, cookie }: { body?: string | Buffer; type?: string; cookie?: string } = {},
  ) =>
    new Promise<Answer>((resolve, reject) => {
      const headers: Record<string, string> = {};
      if (body !== undefined) {
        headers['content-type'] = type ?? 'application/x-www-form-urlencoded';
        headers['content-length'] = String(Buffer.byteLength(body));
      }
      if (cookie) headers['cookie'] = cookie;
      const outgoing = httpRequest(
        { host: '127.0.0.1', port, method, path, headers },
        (incoming) => {
          const chunks: Buffer[] = [];
          incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
          incoming.on('end', () =>
            resolve({
              status: incoming.statusCode ?? 0,
              body: JSON.parse(Buffer.concat(chunks).toString() || '{}') as Body,
            }),
          );
          incoming.on('error', reject);
        },
      );
      outgoing.on('error', reject);
      outgoing.end(body);
    });
  const login = await new Promise<string>((resolve, reject) => {
    const body = JSON.stringify({ usr: '1000001', pwd: PASSWORD });
    const outgoing = httpRequest(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/api/method/login',
        headers: { 'content-type': 'application/json', 'content-length': String(body.length) },
      },
      (incoming) => {
        incoming.resume();
        const sid = (incoming.headers['set-cookie'] ?? []).find((line) => line.startsWith('sid='));
        if (sid) resolve(sid.split(';')[0]!);
        else reject(new Error('no sid'));
      },
    );
    outgoing.end(body);
  });
  return { app, send, cookie: login };
}

const messages = (body: Body) =>
  body._server_messages === undefined
    ? []
    : (JSON.parse(body._server_messages as string) as string[]).map(
        (text) => JSON.parse(text) as Body,
      );

const keys = (value: object) => Object.keys(value).sort();

/** The same status, the same body keys, and message entries of the same form, in that order. */
function expectSameForm(answer: Answer, recorded: { status: number; body: Body }) {
  expect(answer.status, JSON.stringify(answer.body)).toBe(recorded.status);
  expect(keys(answer.body)).toEqual(keys(recorded.body));
  expect(messages(answer.body).map(keys)).toEqual(messages(recorded.body).map(keys));
  if (recorded.body.exc_type !== undefined)
    expect(answer.body.exc_type).toBe(recorded.body.exc_type);
  if (typeof recorded.body._exc_source === 'string') {
    expect(answer.body._exc_source).toMatch(/^[a-z_]+ \(app\)$/);
  }
  if (typeof answer.body.exc === 'string') {
    expect(JSON.parse(answer.body.exc)).toEqual([expect.any(String)]);
  }
}

/** Same form, and the same texts where the situation is the very same on both. */
function expectSameAnswer(answer: Answer, recorded: { status: number; body: Body }) {
  expectSameForm(answer, recorded);
  const text = (body: Body) => ({
    exception: body.exception,
    message: body.message,
    shown: messages(body).map(({ message, title, indicator, raise_exception }) => ({
      message,
      title,
      indicator,
      raise_exception,
    })),
  });
  expect(text(answer.body)).toEqual(text(recorded.body));
}

const MODES = [
  { version: 15, recorded: 'real-v15.json', extra: 'real-v15-extra' },
  { version: 14, recorded: 'real-v14.json', extra: 'real-v14-extra' },
  // No v16 site was recorded: v16 answers as v15 but for the old upload, which it has removed.
  { version: 16, recorded: 'real-v15.json', extra: 'real-v15-extra' },
] as const;

describe.each(MODES)('the stand-in as Frappe v$version', ({ version, recorded, extra }) => {
  const real = situations(recorded);
  const situation = (name: string) => real.get(name)!;
  let site: Awaited<ReturnType<typeof standIn>>;
  beforeAll(async () => {
    site = await standIn({ frappeVersion: version });
  });
  afterAll(() => site.app.close());

  it('answers ping with pong', async () => {
    expectSameAnswer(await site.send('GET', '/api/method/ping'), situation('01_ping_guest'));
  });

  it('refuses with frappe.throw in the recorded form', async () => {
    const answer = await site.send(
      'GET',
      `/api/method/${MEMBER_METHODS}.mobile_update_member_pref?nric_number=1`,
      { cookie: site.cookie },
    );
    expectSameForm(answer, situation('13_throw_get'));
    expect(answer.body.exception).toBe(
      `frappe.exceptions.ValidationError: ${messages(answer.body)[0]!.message}`,
    );
  });

  it.each([
    ['19_unknown_method_in_module', `${MEMBER_METHODS}.nope`],
    ['20_unknown_module', 'member_api.miruva.nope'],
  ])('answers an unknown method as in %s', async (name, command) => {
    const answer = await site.send('GET', `/api/method/${command}`, { cookie: site.cookie });
    expectSameForm(answer, situation(name));
    expect(messages(answer.body).at(-1)!.message).toMatch(
      new RegExp(`^Failed to get method for command ${command.replaceAll('.', '\\.')} with `),
    );
  });

  it('answers a bare unknown name with the very text recorded', async () => {
    expectSameAnswer(
      await site.send('POST', '/api/method/nope', { cookie: site.cookie }),
      situation('21_unknown_bare_name'),
    );
  });

  it('answers an unknown cmd of the old path with the very text recorded', async () => {
    const recordedExchange = exchange(extra, 'x6_cmd_unknown.txt');
    const answer = await site.send('POST', '/', {
      body: recordedExchange.requestBody,
      cookie: site.cookie,
    });
    expectSameAnswer(answer, recordedExchange);
  });

  describe('the old upload', () => {
    const upload = (fields: Record<string, string>, cookie?: string) =>
      site.send('POST', '/', { body: new URLSearchParams(fields).toString(), cookie });
    const photo = () => ({
      cmd: 'uploadfile',
      from_form: '1',
      doctype: 'MIRUVA Member',
      docname: site.app.ctx.members.credentials('1000001')!.name,
      filename: 'b64.png',
      filedata: PNG.toString('base64'),
    });

    if (version === 16) {
      it('is gone: cmd=uploadfile answers 417 "Failed to get method", to a Guest too', async () => {
        for (const cookie of [site.cookie, undefined]) {
          const answer = await upload(photo(), cookie);
          expectSameAnswer(answer, {
            ...exchange(extra, 'x6_cmd_unknown.txt'),
            body: JSON.parse(
              JSON.stringify(exchange(extra, 'x6_cmd_unknown.txt').body).replaceAll(
                'nope',
                'uploadfile',
              ),
            ) as Body,
          });
        }
      });
      return;
    }

    it('answers the whole File record, and the same bytes again get the earlier file_url', async () => {
      const first = await upload(photo(), site.cookie);
      expectSameForm(first, situation('86_old_cmd_uploadfile_root'));
      const record = first.body.message as Body;
      expect(record).toMatchObject({
        doctype: 'File',
        folder: 'Home/Attachments',
        file_name: 'b64.png',
        file_type: 'PNG',
        file_size: PNG.length,
        content_hash: createHash('md5').update(PNG).digest('hex'),
      });
      const again = await upload({ ...photo(), filename: 'again.png' }, site.cookie);
      expect((again.body.message as Body)['file_url']).toBe(record['file_url']);
    });

    it('answers {} without from_form', async () => {
      const recordedExchange = exchange(extra, 'x5_old_uploadfile_no_from_form.txt');
      const { from_form: _dropped, ...fields } = photo();
      expectSameAnswer(await upload(fields, site.cookie), recordedExchange);
    });

    it("refuses a Guest with Frappe's whitelist text", async () => {
      expectSameAnswer(await upload(photo()), exchange(extra, 'x1_old_uploadfile_guest.txt'));
    });
  });

  describe('upload_file', () => {
    const uploadFile = (
      fields: Record<string, string>,
      file?: { name: string; bytes: Buffer },
      cookie = site.cookie,
    ) => {
      const { body, headers } = multipartBody(fields, file);
      return site.send('POST', '/api/method/upload_file', {
        body,
        type: headers['content-type'],
        cookie,
      });
    };

    it('answers the File record of a file, and of one attached to the own record', async () => {
      expectSameForm(
        await uploadFile({ is_private: '0' }, { name: 'dot.png', bytes: PNG }),
        situation('81_upload_file_png_user'),
      );
      const memberName = site.app.ctx.members.credentials('1000001')!.name;
      const attached = await uploadFile(
        {
          doctype: 'MIRUVA Member',
          docname: memberName,
          fieldname: 'profile_photo',
          is_private: '0',
        },
        { name: 'me.png', bytes: PNG },
      );
      expectSameForm(attached, situation('82_upload_file_attached_own_user'));
      expect(attached.body.message).toMatchObject({
        attached_to_doctype: 'MIRUVA Member',
        attached_to_name: memberName,
        attached_to_field: 'profile_photo',
      });
    });

    it.each([
      [
        '84_upload_file_html_website_user',
        { name: 'x.html', bytes: Buffer.from('<script>alert(1)</script>') },
      ],
      ['87_method_upload_file_no_file', undefined],
    ])('refuses as in %s with the very text recorded', async (name, file) => {
      expectSameAnswer(await uploadFile({ is_private: '0' }, file), situation(name));
    });

    it('refuses a Guest as recorded', async () => {
      const answer = await uploadFile({}, { name: 'dot.png', bytes: PNG }, '');
      expectSameAnswer(answer, situation('85_upload_file_guest'));
    });
  });
});

describe('with "Allow error traceback" off', () => {
  const real = situations('real-v15-traceback-off.json');
  let site: Awaited<ReturnType<typeof standIn>>;
  beforeAll(async () => {
    site = await standIn({ allowErrorTraceback: false });
  });
  afterAll(() => site.app.close());

  it('answers a refusal with only exc_type and _server_messages', async () => {
    const answer = await site.send(
      'GET',
      `/api/method/${MEMBER_METHODS}.mobile_update_member_pref?nric_number=1`,
      { cookie: site.cookie },
    );
    expectSameForm(answer, real.get('t4_throw')!);
  });

  it('answers a wrong password at sign-in with only message and exc_type', async () => {
    const answer = await site.send('POST', '/api/method/login', {
      body: new URLSearchParams({ usr: '1000001', pwd: 'not-the-password' }).toString(),
    });
    expect(answer.body).toEqual(real.get('t2_login_wrong')!.body);
    expect(answer.status).toBe(401);
  });

  it('answers a failure of its own code with only exc_type', async () => {
    const broken = await standIn({ allowErrorTraceback: false });
    try {
      broken.app.ctx.db.exec('DROP TABLE newsletters');
      const answer = await broken.send('GET', `${NEWSLETTER_METHODS}.get_newsletter_list`, {
        cookie: broken.cookie,
      });
      expectSameAnswer(answer, real.get('t7_plain_500')!);
    } finally {
      await broken.app.close();
    }
  });

  it('answers an unknown method with the very text recorded', async () => {
    expectSameAnswer(
      await site.send('GET', `/api/method/${MEMBER_METHODS}.nope`, { cookie: site.cookie }),
      {
        ...real.get('t6_unknown')!,
        body: JSON.parse(
          JSON.stringify(real.get('t6_unknown')!.body).replaceAll('member_api.api', MEMBER_METHODS),
        ) as Body,
      },
    );
  });
});
