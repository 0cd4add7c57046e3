import type { HttpInterceptorFn } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { tap } from 'rxjs';
import { AuthService } from '../auth/auth-service';
import { ToastService } from '../core/toast-service';
import { SESSION_ENDED_TEXT, isSessionExpired } from '../server/failure-text';
import type { HttpFailure } from '../server/http-failure';

/**
 * Notices a session that the server ended while the member was in the app: ends it on the device as
 * sign-out does, closes what was open over the screens, and says so once, however many calls failed.
 */
@Injectable({ providedIn: 'root' })
export class SessionWatch {
  private readonly auth = inject(AuthService);
  private readonly toasts = inject(ToastService);
  private checking = false;

  async seen(failure: HttpFailure): Promise<void> {
    if (!this.auth.admitted) return;
    if (isSessionExpired(failure)) return this.end();
    // A site that cleared the cookie answers a plain refusal; only the session check tells the two apart.
    if (failure.status !== 403 || this.checking) return;
    this.checking = true;
    try {
      await this.auth.if_session_valid();
    } catch (check) {
      if ((check as HttpFailure)?.status === 403 && this.auth.admitted) await this.end();
    } finally {
      this.checking = false;
    }
  }

  private async end(): Promise<void> {
    if (!this.auth.admitted) return;
    await this.auth.endLocalSession();
    await closeOpenSheetsAndAlerts();
    await this.toasts.presentToast(SESSION_ENDED_TEXT, 'dark', 4000);
  }
}

/** Tells the watch of every failed call before its caller hears of it. */
export const watchSessionEnd: HttpInterceptorFn = (request, next) => {
  const watch = inject(SessionWatch);
  return next(request).pipe(tap({ error: (failure: HttpFailure) => void watch.seen(failure) }));
};

/** Sheets and alerts belong to the screens of the ended session. */
async function closeOpenSheetsAndAlerts(): Promise<void> {
  const open = Array.from(
    document.querySelectorAll('ion-modal, ion-alert'),
  ) as HTMLIonModalElement[];
  await Promise.all(open.map((overlay) => overlay.dismiss().catch(() => false)));
}
