import type { Provider } from '@angular/core';
import { CookieStore } from '../platform/cookie-store';
import { KeyValueStore } from '../platform/key-value-store';
import { ENVIRONMENT, type Environment } from '../server/environment';

export const TEST_ENVIRONMENT: Environment = {
  production: false,
  SERVER_URL: 'https://members.test',
  ONESIGNAL_APP_ID: '00000000-0000-4000-8000-000000000000',
  QR_SERVICE_URL: 'https://qr.test',
  SECURE_KEY: 'TestSecret',
};

export class FakeKeyValueStore extends KeyValueStore {
  readonly data = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}

/** A cookie store whose visible text the test sets, and which records what the app writes into it. */
export class FakeCookieStore extends CookieStore {
  text = '';
  readonly written: { url: string; name: string; value: string; expires: string }[] = [];

  async getCookieText(): Promise<string> {
    return this.text;
  }

  async setCookie(url: string, name: string, value: string, expires: string): Promise<void> {
    this.written.push({ url, name, value, expires });
  }
}

export function provideFakeDevice(
  store = new FakeKeyValueStore(),
  cookies = new FakeCookieStore(),
): Provider[] {
  return [
    { provide: ENVIRONMENT, useValue: TEST_ENVIRONMENT },
    { provide: KeyValueStore, useValue: store },
    { provide: CookieStore, useValue: cookies },
  ];
}
