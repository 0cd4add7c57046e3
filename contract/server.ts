import { TestBed } from '@angular/core/testing';
import type { AddressInfo } from 'node:net';
import { buildApp } from '../member-server/src/app.js';
import { seed } from '../member-server/src/db/seed.js';
import type { Settings } from '../member-server/src/settings.js';
import { CookieStore } from '../src/platform/cookie-store';
import { ENVIRONMENT } from '../src/server/environment';
import { provideServerHttp } from '../src/server/http-service';
import { FakeKeyValueStore, TEST_ENVIRONMENT, provideFakeDevice } from '../src/testing/fake-device';

export const PASSWORD = 'contract-password';

/** A cookie is deleted by a Max-Age of 0 or less, else, as Frappe deletes its five, by an Expires in the past. */
function deletes(attributes: readonly string[]): boolean {
  const named = new Map(
    attributes.map((a) => {
      const eq = a.indexOf('=');
      return [
        a
          .slice(0, eq < 0 ? a.length : eq)
          .trim()
          .toLowerCase(),
        a.slice(eq + 1).trim(),
      ];
    }),
  );
  const maxAge = named.get('max-age');
  if (maxAge !== undefined) return Number(maxAge) <= 0;
  const expires = named.get('expires');
  return expires !== undefined && Date.parse(expires) <= Date.now();
}

function blobBytes(blob: Blob): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(Buffer.from(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}

/**
 * The platform's cookie store as a phone has it: it keeps every cookie, HttpOnly ones included, and sends
 * them with each request, but shows the app only the cookies that scripts may read.
 */
export class CookieJar extends CookieStore {
  readonly cookies = new Map<string, { value: string; httpOnly: boolean }>();

  async getCookieText(): Promise<string> {
    return [...this.cookies]
      .filter(([, c]) => !c.httpOnly)
      .map(([name, c]) => `${name}=${c.value}`)
      .join('; ');
  }

  async setCookie(_url: string, name: string, value: string): Promise<void> {
    this.cookies.set(name, { value, httpOnly: false });
  }

  /** The native store clears HttpOnly cookies too. */
  async clear(): Promise<void> {
    this.cookies.clear();
  }

  /** The fetch under the app's HTTP client: cookies go out with each request and come back from each answer. */
  fetchWith(realFetch: typeof fetch): typeof fetch {
    return async (input, init = {}) => {
      const headers = new Headers(init.headers);
      const cookie = [...this.cookies].map(([name, c]) => `${name}=${c.value}`).join('; ');
      if (cookie) headers.set('cookie', cookie);
      let body = init.body;
      if (body instanceof FormData) {
        // jsdom's FormData means nothing to Node's fetch: written out as a browser would send it.
        const boundary = `----contract${Date.now()}`;
        const parts: Buffer[] = [];
        for (const [name, value] of body.entries()) {
          const file = typeof value === 'string' ? undefined : value;
          const head =
            `--${boundary}\r\nContent-Disposition: form-data; name="${name}"` +
            (file ? `; filename="${file.name}"\r\nContent-Type: ${file.type}` : '') +
            '\r\n\r\n';
          parts.push(
            Buffer.from(head),
            file ? await blobBytes(file) : Buffer.from(value as string),
          );
          parts.push(Buffer.from('\r\n'));
        }
        parts.push(Buffer.from(`--${boundary}--\r\n`));
        body = Buffer.concat(parts);
        headers.set('content-type', `multipart/form-data; boundary=${boundary}`);
      }
      const response = await realFetch(input, { ...init, headers, body });
      for (const line of response.headers.getSetCookie()) {
        const [pair, ...attributes] = line.split(';').map((part) => part.trim());
        const eq = pair.indexOf('=');
        const name = pair.slice(0, eq);
        if (deletes(attributes)) this.cookies.delete(name);
        else
          this.cookies.set(name, {
            value: pair.slice(eq + 1),
            httpOnly: attributes.some((a) => /^httponly$/i.test(a)),
          });
      }
      return response;
    };
  }
}

/** A seeded member server on a free port, and a TestBed whose services talk to it through one cookie jar. */
export async function connect(settings: Partial<Settings> = {}) {
  const app = await buildApp({
    dbPath: ':memory:',
    settings: { demoPassword: PASSWORD, ...settings },
  });
  await seed(app.ctx);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const jar = new CookieJar();
  const store = new FakeKeyValueStore();
  const realFetch = globalThis.fetch;
  vi.stubGlobal('fetch', jar.fetchWith(realFetch));
  TestBed.configureTestingModule({
    providers: [
      provideServerHttp(),
      ...provideFakeDevice(store),
      { provide: CookieStore, useValue: jar },
      {
        provide: ENVIRONMENT,
        useValue: { ...TEST_ENVIRONMENT, SERVER_URL: origin, QR_SERVICE_URL: origin },
      },
    ],
  });
  return {
    app,
    origin,
    jar,
    store,
    async close() {
      vi.unstubAllGlobals();
      await app.close();
    },
  };
}
