import { Injectable, Injector, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { AuthService } from '../auth/auth-service';
import { LocalReminders } from '../platform/local-reminders';
import { PushClient } from '../platform/push-client';
import { ConfigService } from '../server/config-service';
import { ADDRESSES } from '../ui/app-addresses';
import { screenAddress } from './start-address';

/** The address that a push notification's additional data names under "open", as the site sends it. */
export function pushAddress(notification: unknown): unknown {
  const data = (notification as { additionalData?: unknown } | null | undefined)?.additionalData;
  return (data as { open?: unknown } | null | undefined)?.open;
}

/**
 * A tapped notification, pushed or a reminder, opens the screen it names: at once for a member let in, else
 * once the session gate or a sign-in lets the member in. Only the tab area's screens are opened; anything
 * else opens Home and is logged.
 */
@Injectable({ providedIn: 'root' })
export class NotificationTaps {
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavController);
  private readonly push = inject(PushClient);
  private readonly reminders = inject(LocalReminders);
  private readonly config = inject(ConfigService);
  private readonly injector = inject(Injector);
  /** Where a tap before the member was let in asked to go. */
  private waiting: string | null = null;
  /** When a tap last opened a screen with the member let in (`performance.now()`), for the launch news to give way. */
  lastOpened = -Infinity;
  private pushTaps?: Promise<void>;
  private reminderTaps?: Promise<void>;

  /**
   * At the start on a device that a member has signed in on: the push client delivers a tap, the one that
   * opened the app included, only once initialised with its listener; the system keeps reminder taps till then.
   */
  async listenAtStart(): Promise<void> {
    await Promise.all([
      this.push
        .initialize(this.config.getOneSignalAppId())
        .then(() => this.hearPushTaps())
        .catch((error) => console.error('Error listening for push notifications:', error)),
      this.hearReminderTaps(),
    ]);
  }

  /** Once per run, however often the push client is initialised again. */
  hearPushTaps(): Promise<void> {
    this.pushTaps ??= this.push
      .onTapped((notification) => this.open(pushAddress(notification)))
      .catch((error) => {
        this.pushTaps = undefined;
        console.error('Error listening for push notification taps:', error);
      });
    return this.pushTaps;
  }

  hearReminderTaps(): Promise<void> {
    this.reminderTaps ??= this.reminders
      .onTapped((open) => this.open(open))
      .catch((error) => {
        this.reminderTaps = undefined;
        console.error('Error listening for reminder taps:', error);
      });
    return this.reminderTaps;
  }

  /** A member who signs out leaves no reminder behind; their code comes only then, not with the start. */
  async forgetReminders(): Promise<void> {
    const { RemindersService } = await import('../events/reminders-service');
    await this.injector.get(RemindersService).removeAll();
  }

  /** The screen that a tap asked for before the member was let in, handed out once. */
  take(): string | null {
    const address = this.waiting;
    this.waiting = null;
    return address;
  }

  open(requested: unknown): void {
    const address = typeof requested === 'string' ? screenAddress(requested) : null;
    if (!address) console.warn('A notification named no screen of the app; Home opens:', requested);
    const target = address ?? ADDRESSES.home;
    if (!this.auth.admitted) {
      this.waiting = target;
      return;
    }
    this.lastOpened = performance.now();
    this.nav
      .navigateForward(target)
      .catch((error) => console.error('Error opening a notification:', error));
  }
}
