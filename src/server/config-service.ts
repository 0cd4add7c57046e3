import { Injectable, inject } from '@angular/core';
import { CookieStore } from '../platform/cookie-store';
import { type CookieMap, parseCookies } from './cookies';
import { ENVIRONMENT } from './environment';

/** Where the member server is, and the cookie text it left. */
@Injectable({ providedIn: 'root' })
export class ConfigService {
  private readonly env = inject(ENVIRONMENT);
  private readonly cookieStore = inject(CookieStore);

  /** `SERVER_URL` followed directly by `path`; no path gives the base URL, the target of uploads. */
  get_api_url(path = ''): string {
    return this.env.SERVER_URL + path;
  }

  /** The base URL on every platform; the flag, passed by callers building image addresses, changes nothing. */
  get_service_endpoint(_forImage?: boolean): string {
    return this.env.SERVER_URL;
  }

  getOneSignalAppId(): string {
    return this.env.ONESIGNAL_APP_ID;
  }

  /** Parses `text`, by default the cookie store's text for the member server. */
  async getCookies(text?: string): Promise<CookieMap> {
    return parseCookies(text ?? (await this.cookieStore.getCookieText(this.get_api_url())));
  }
}
