/*
 * Reads, writes and clears cookies through Capacitor's cookie plugin, each time for the URL given.
 */
import { CapacitorCookies } from '@capacitor/core';
import { CookieStore } from './cookie-store';

/** The phone's native store, which the native HTTP layer reads and fills. */
export class CapacitorCookieStore extends CookieStore {
  async getCookieText(url: string): Promise<string> {
    const cookies = await CapacitorCookies.getCookies({ url });
    // Two cookies a=1 and b=2 give "a=1; b=2", the form of a Cookie header; none give an empty
    // text.
    return Object.entries(cookies)
      .map(([name, value]) => `${name}=${value}`)
      .join('; ');
  }

  async setCookie(url: string, name: string, value: string, expires: string): Promise<void> {
    await CapacitorCookies.setCookie({ url, key: name, value, path: '/', expires });
  }

  async clear(url: string): Promise<void> {
    await CapacitorCookies.clearCookies({ url });
  }
}
