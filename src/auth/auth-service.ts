import { Injectable, inject } from '@angular/core';
import { CookieStore } from '../platform/cookie-store';
import { KeyValueStore } from '../platform/key-value-store';
import { ConfigService } from '../server/config-service';
import { HttpService } from '../server/http-service';
import { EventBus } from '../core/event-bus';
import { BiometricAuthService } from './biometric-auth-service';
import { LOGOUT_PENDING_KEY, SESSION_ID_KEY, USER_KEY } from '../storage/storage-keys';

const MEMBER_METHODS = '/api/method/zorq_miruva.miruva_members.doctype.miruva_member.miruva_member';
const SID_COOKIE_EXPIRY = 'Fri, 31 Dec 9999 23:59:59 GMT';

export interface AppVersionAnswer {
  message?: { version?: string; landingLink?: string };
}

/** The member's session with the member server. Holds no state beyond the two stored keys. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly http = inject(HttpService);
  private readonly config = inject(ConfigService);
  private readonly store = inject(KeyValueStore);
  private readonly cookies = inject(CookieStore);
  private readonly bus = inject(EventBus);
  private readonly biometric = inject(BiometricAuthService);

  private admittedNow = false;

  /** True while a member is let into the tab area: from `admit()` until the session ends. */
  get admitted(): boolean {
    return this.admittedNow;
  }

  /** The shell lets the member in, after the gate or a sign-in; only the end of the session takes it back. */
  admit(): void {
    this.admittedNow = true;
  }

  /**
   * Writes the stored session back, then lets the server decide whether it is still valid. A sign-out that
   * never reached the server is finished first; while it cannot be, no session counts as valid.
   */
  async isLoggedIn(): Promise<void> {
    if (await this.store.get(LOGOUT_PENDING_KEY)) {
      await this.http.get(this.config.get_api_url('/api/method/logout'));
      await this.store.remove(LOGOUT_PENDING_KEY);
    }
    await this.set_sid_cookie();
    await this.if_session_valid();
  }

  if_session_valid(): Promise<unknown> {
    return this.http.get(this.config.get_api_url('/api/method/frappe.auth.get_logged_user'));
  }

  async login(usr: string, pwd: string): Promise<unknown> {
    const answer = await this.http.post(this.config.get_api_url('/api/method/login'), {
      usr,
      pwd,
      device: 'mobile',
    });
    // What another member left on the device is of no use to this one; its owners hear of the change.
    if ((await this.store.get(USER_KEY)) !== usr) this.bus.publish('member:changed');
    await this.store.set(USER_KEY, usr);
    await this.storeVisibleSid();
    await this.biometric.initBiometricStatus();
    return answer;
  }

  /**
   * Signs out: tells the server when it can, and always ends the session on the device (stored id, cookies,
   * caches through "logout"). The credential pair of biometric sign-in stays.
   */
  async logout(): Promise<void> {
    try {
      await this.http.get(this.config.get_api_url('/api/method/logout'));
      await this.store.remove(LOGOUT_PENDING_KEY);
    } catch (failure) {
      console.error('Error during logout:', failure);
      await this.store.set(LOGOUT_PENDING_KEY, '1');
    }
    await this.endLocalSession();
  }

  /** Ends the session on the device only, as after the server ended it; "logout" tells what else goes. */
  async endLocalSession(): Promise<void> {
    this.admittedNow = false;
    try {
      await this.store.remove(SESSION_ID_KEY);
      await this.cookies.clear(this.config.get_api_url());
    } catch (error) {
      console.error('Error clearing the session:', error);
    }
    this.bus.publish('logout', '');
  }

  forgetPassword(miruva_id: string, nric_number: string): Promise<unknown> {
    return this.http.post(this.config.get_api_url(`${MEMBER_METHODS}.forget_password`), {
      miruva_id,
      nric_number,
    });
  }

  async updatePassword(old_password: string, new_password: string): Promise<unknown> {
    const answer = await this.http.post(
      this.config.get_api_url('/api/method/frappe.core.doctype.user.user.update_password'),
      {
        old_password,
        new_password,
        logout_all_sessions: false,
      },
    );
    // Frappe signs the member in again with a new sid: a stored old one written back at the next start would end it.
    await this.storeVisibleSid();
    return answer;
  }

  private async storeVisibleSid(): Promise<void> {
    const sid = (await this.config.getCookies()).get('sid');
    // An HttpOnly sid is invisible here; the platform's own store keeps it, and a stale copy must not linger.
    if (sid) await this.store.set(SESSION_ID_KEY, sid);
    else await this.store.remove(SESSION_ID_KEY);
  }

  checkAppVersion(): Promise<AppVersionAnswer> {
    return this.http.get<AppVersionAnswer>(
      this.config.get_api_url(`${MEMBER_METHODS}.get_version_android_update`),
      {
        type: 'ios',
      },
    );
  }

  /** Writes the stored session id into the cookie store; with none stored it writes nothing, so a live cookie stays. */
  async set_sid_cookie(): Promise<void> {
    const sid = await this.store.get(SESSION_ID_KEY);
    if (sid) await this.cookies.setCookie(this.config.get_api_url(), 'sid', sid, SID_COOKIE_EXPIRY);
  }
}
