import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { buildApp } from '../src/app.js';
import { seed } from '../src/db/seed.js';
import type { Settings } from '../src/settings.js';

export const DEMO_PASSWORD = 'test-demo-password';

/** A server over its own in-memory database, seeded, with the demo password that the tests know. */
export async function seededServer(settings: Partial<Settings> = {}, now?: () => number) {
  // The caller's settings are spread last and win. A caller that overrides `demoPassword` can no
  // longer use signIn, which sends DEMO_PASSWORD.
  const app = await buildApp({
    dbPath: ':memory:',
    settings: { demoPassword: DEMO_PASSWORD, ...settings },
    now,
  });
  await seed(app.ctx);
  return app;
}

export function setCookies(response: LightMyRequestResponse): string[] {
  // The header is absent, a single string or a list, depending on how many cookies were set;
  // callers get a list in each case.
  const header = response.headers['set-cookie'];
  return header === undefined ? [] : Array.isArray(header) ? header : [header];
}

/** Signs in and answers the "sid=…" pair to send with later requests. */
export async function signIn(
  app: FastifyInstance,
  usr: string,
  device = 'mobile',
): Promise<string> {
  const response = await app.inject({
    method: 'POST',
    url: '/api/method/login',
    payload: { usr, pwd: DEMO_PASSWORD, device },
  });
  if (response.statusCode !== 200) throw new Error(`sign-in of ${usr} failed: ${response.body}`);
  const sid = setCookies(response).find((c) => c.startsWith('sid='));
  // Cuts off the cookie's attributes: `sid=abc; Path=/` becomes `sid=abc`.
  return sid!.split(';')[0];
}

export function serverMessages(body: {
  _server_messages?: string;
}): { message: string; title: string }[] {
  // The field is JSON twice over: a string holding a list whose items are JSON strings themselves.
  // `["{\"message\":\"x\"}"]` gives one object with the message `x`; a missing field gives an
  // empty list.
  return (JSON.parse(body._server_messages ?? '[]') as string[]).map((m) => JSON.parse(m));
}

/** Starts the server on a free port of 127.0.0.1 and answers its origin. */
export async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

export interface Sent {
  method: string;
  path: string;
  headers?: Record<string, string>;
  /** Sent as JSON; a string or Buffer is sent as it is, with the type given in the headers. */
  body?: unknown;
}

export interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
  bytes: Buffer;
}

/** One request over real HTTP, with exactly the headers given (no fetch metadata of its own, unlike fetch). */
export function send(origin: string, request: Sent): Promise<Answer> {
  const headers: Record<string, string> = { ...request.headers };
  let payload: string | Buffer | undefined;
  if (request.body !== undefined) {
    payload =
      typeof request.body === 'string' || Buffer.isBuffer(request.body)
        ? request.body
        : JSON.stringify(request.body);
    headers['content-type'] ??= 'application/json';
    headers['content-length'] = String(Buffer.byteLength(payload));
  }
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(
      `${origin}${request.path}`,
      { method: request.method, headers },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () => {
          const bytes = Buffer.concat(chunks);
          resolve({
            status: incoming.statusCode ?? 0,
            headers: incoming.headers,
            body: bytes.toString(),
            bytes,
          });
        });
        incoming.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    outgoing.end(payload);
  });
}

/** A form body as browsers and the app's uploads send it. */
export const formBody = (fields: Record<string, string>) => ({
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields).toString(),
});

/** A multipart form as upload_file takes it: the fields, then the file's bytes under `file`. */
export function multipartBody(
  fields: Record<string, string>,
  file?: { name: string; bytes: Buffer; type?: string },
) {
  const boundary = '----miruva-test-boundary';
  const parts: Buffer[] = Object.entries(fields).map(([name, value]) =>
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
    ),
  );
  if (file) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\n` +
          `Content-Type: ${file.type ?? 'application/octet-stream'}\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    body: Buffer.concat(parts),
  };
}

/** Every row of every table, so a test can show that a refused request changed nothing at all. */
export function databaseContents(app: FastifyInstance): string {
  const db = app.ctx.db;
  const tables = db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
    )
    .all();
  return JSON.stringify(
    tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}"`).all()]),
  );
}

/** "METHOD url" of every registered route but the HEAD twins that Fastify adds to each GET. */
export function routeKeys(app: FastifyInstance): string[] {
  return app.routeList.filter((r) => r.method !== 'HEAD').map((r) => `${r.method} ${r.url}`);
}

/** The text of every page, joined, as a reader of the file sees it. */
export async function pdfText(bytes: Buffer): Promise<string> {
  return (await pdfTextRuns(bytes)).join(' ').replace(/\s+/g, ' ');
}

/** The PDF's text as drawn: one entry per run, so a value broken over two lines comes as two entries. */
export async function pdfTextRuns(bytes: Buffer): Promise<string[]> {
  const pdf = await getDocument({
    data: new Uint8Array(bytes),
    useSystemFonts: false,
    verbosity: 0,
  }).promise;
  const runs: string[] = [];
  for (let n = 1; n <= pdf.numPages; n++) {
    const content = await (await pdf.getPage(n)).getTextContent();
    for (const item of content.items) if ('str' in item && item.str.trim()) runs.push(item.str);
  }
  await pdf.destroy();
  return runs;
}

/** The list as one query reads it, which the kept lists must answer byte for byte. */
export const LIST_QUERIES = {
  events: `SELECT i.name, i.event_name, i.event_image, i.description, i.start_date_time, i.end_date_time,
      i.venue, i.event_status, i.show_open_for_registration, i.display_shirt_option,
      i.display_accomodation_option, i.break_up_session, i.position_restriction,
      CASE WHEN r.id IS NULL THEN 0 ELSE 1 END AS register,
      CASE WHEN r.attended = 1 THEN 'Yes' ELSE 'No' END AS attendance,
      r.meal_option, r.shirt_size, r.accomodation, r.pref_lang
    FROM events i LEFT JOIN event_registrations r ON r.event = i.name AND r.member = ?
    WHERE i.event_status <> 'Draft' ORDER BY i.start_date_time, i.name`,
  trainings: `SELECT i.name, i.training_name, i.training_image, i.description, i.start_date_time,
      i.end_date_time, i.venue, i.training_status, i.show_open_for_registration, i.display_shirt_option,
      i.display_accomodation_option,
      CASE WHEN r.id IS NULL THEN 0 ELSE 1 END AS register,
      CASE WHEN r.attended = 1 THEN 'Yes' ELSE 'No' END AS attendance,
      r.meal_option, r.shirt_size, r.accomodation
    FROM trainings i LEFT JOIN training_registrations r ON r.training = i.name AND r.member = ?
    WHERE i.training_status <> 'Draft' ORDER BY i.start_date_time, i.name`,
} as const;
