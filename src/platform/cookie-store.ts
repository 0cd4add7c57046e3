/** The cookie store shared by every request to the member server. */
export abstract class CookieStore {
  /** The cookies that the store shows for `url`, as "name=value; name2=value2". */
  abstract getCookieText(url: string): Promise<string>;
  /** Writes one cookie for `url`; `expires` is an HTTP date. */
  abstract setCookie(url: string, name: string, value: string, expires: string): Promise<void>;
  /** Removes every cookie for `url` that the app can reach (in a browser, HttpOnly ones stay). */
  abstract clear(url: string): Promise<void>;
}

/** The browser's own store; the app and the member server share one origin there. */
export class BrowserCookieStore extends CookieStore {
  constructor(private readonly doc: Document = document) {
    super();
  }

  async getCookieText(): Promise<string> {
    return this.doc.cookie;
  }

  async setCookie(_url: string, name: string, value: string, expires: string): Promise<void> {
    this.doc.cookie = `${encodeURIComponent(name)}=${encodeURIComponent(value)}; expires=${expires}; path=/; SameSite=Lax`;
  }

  async clear(): Promise<void> {
    for (const piece of this.doc.cookie.split(';')) {
      const name = piece.split('=')[0].trim();
      if (name) this.doc.cookie = `${name}=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/`;
    }
  }
}
