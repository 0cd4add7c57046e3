import { Component, Injector, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { AuthService } from '../auth/auth-service';
import { USER_KEY } from '../storage/storage-keys';
import { StartCheck } from '../auth/start-check';
import { BiometricAuthService, BiometricStatus } from '../auth/biometric-auth-service';
import { releaseScreenWhenNoOverlay } from '../core/screen-release';
import { ToastService } from '../core/toast-service';
import type { BackButtonEvent } from '@ionic/core/components';
import { BackKey } from '../platform/back-key';
import { DeviceReady } from '../platform/device-ready';
import { InstallMarker } from '../platform/install-marker';
import { KeyValueStore } from '../platform/key-value-store';
import { LaunchAddress } from '../platform/launch-address';
import { PushClient } from '../platform/push-client';
import { SplashScreenService } from '../platform/splash-screen';
import { StatusBarService } from '../platform/status-bar';
import { EventBus, type ToastRecord } from '../core/event-bus';
import { LoadingOverlay } from '../core/loading-overlay';
import { preloadOverlayCode } from '../core/overlay-code';
import type { Greeting } from './greeting';
import { NavigationProgress } from './navigation-progress';
import type { NotificationTaps } from './notification-taps';
import { offlineStartAddress, startAddress } from './start-address';
import { HomeService } from '../news/home-service';
import { EventPassStore } from '../events/event-pass-store';
import { ADDRESSES } from '../ui/app-addresses';

export const PRIMARY_COLOR = '#F1646B';
/** The logo and spinner of the page itself (index.html), shown until the app takes over. */
export const SPLASH_ID = 'app-splash';

/** Its style rule hides it under the first overlay or screen; this covers browsers without that rule too. */
function dropSplash(): void {
  document.getElementById(SPLASH_ID)?.remove();
}

/**
 * How long the start waits before its loading overlay is created: the page's own spinner shows meanwhile,
 * and a session check answered sooner (a phone on a good network) opens the first screen with no overlay.
 */
const START_OVERLAY_GRACE_MS = 400;

/** The longest that a start waits for the notifications' listeners before it chooses its first screen. */
const TAP_WAIT_MS = 300;

/** Above Ionic's own step back (0), which would go on to put the app away after each step, below its overlays (100). */
const BACK_KEY_PRIORITY = 1;

/** The application root: the start-up sequence, then the shell's topics for the rest of the run. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app
    ><ion-router-outlet />
    @if (progress.showing()) {
      <div class="navigation-progress" role="progressbar" aria-label="Opening the screen"></div>
    }
  </ion-app>`,
  styles: `
    /* Above the screens, below every overlay: a tap that waits for a screen's code shows it was taken. */
    .navigation-progress {
      position: absolute;
      top: var(--ion-safe-area-top, 0);
      left: 0;
      right: 0;
      height: 4px;
      z-index: 1000;
      overflow: hidden;
      pointer-events: none;
      /* The title bars' own fill with a white runner: seen on a title bar, a white page and a dark one alike. */
      background: #c15056;
    }
    .navigation-progress::after {
      content: '';
      position: absolute;
      top: 0;
      bottom: 0;
      width: 40%;
      background: #ffffff;
      animation: navigation-progress-run 1.2s ease-in-out infinite;
    }
    @keyframes navigation-progress-run {
      from {
        left: -40%;
      }
      to {
        left: 100%;
      }
    }
  `,
})
export class AppShell {
  private readonly bus = inject(EventBus);
  private readonly auth = inject(AuthService);
  // Created with the root, so the stored member's choice starts loading at once.
  private readonly biometric = inject(BiometricAuthService);
  // Created with the root too: the passes' owner must hear every sign-out, even of a run that never listed any.
  private readonly passes = inject(EventPassStore);
  private readonly nav = inject(NavController);
  private readonly toasts = inject(ToastService);
  private readonly installMarker = inject(InstallMarker);
  private readonly store = inject(KeyValueStore);
  private readonly startCheck = inject(StartCheck);
  private readonly home = inject(HomeService);
  private readonly injector = inject(Injector);
  /** Set once the notifications' code has come (see `withTaps`). */
  private taps?: NotificationTaps;
  /** The arrival opens the screen a tapped notification asked for, which no launch news covers. */
  private arrivalTapped = false;
  /** Loaded on the first arrival on the home tab, so that the sign-in screen does not wait for it. */
  private greeting?: Promise<Greeting>;
  private readonly overlay = inject(LoadingOverlay);
  private readonly deviceReady = inject(DeviceReady);
  private readonly statusBar = inject(StatusBarService);
  private readonly splashScreen = inject(SplashScreenService);
  private readonly backKey = inject(BackKey);
  private readonly push = inject(PushClient);
  /** A reload or a link into the tab area returns there once the member is let in; a phone starts at home. */
  private readonly launchPath = inject(LaunchAddress).requested();
  private readonly firstScreen = startAddress(this.launchPath);
  protected readonly progress = inject(NavigationProgress);

  constructor() {
    releaseScreenWhenNoOverlay();
    this.listenToBackKey();
    this.initializeApp()
      .catch((error) => console.error('Error during start-up:', error))
      .finally(() => {
        dropSplash();
        void preloadOverlayCode();
      });
  }

  async initializeApp(): Promise<void> {
    await this.deviceReady.ready();
    await this.forgetPreviousInstall();
    await this.statusBar
      .setUp(PRIMARY_COLOR)
      .catch((error) => console.error('Error setting the status bar:', error));
    await this.splashScreen
      .hide()
      .catch((error) => console.error('Error hiding the splash screen:', error));

    this.bus.subscribe('register:push', () => this.registerPushNoti());
    this.bus.subscribe('loading:start', (message) => void this.presentLoading(message));
    this.bus.subscribe('loading:end', () => this.dismissLoading());
    this.bus.subscribe('toast', (record) => void this.presentToast(record));
    this.bus.subscribe('login', () => void this.loginUser());
    this.bus.subscribe('logout', () => void this.logoutUser());
    this.bus.subscribe('greetings:show', () => this.showGreetings());

    void this.presentLoading('', START_OVERLAY_GRACE_MS);
    void this.preloadFirstScreen();
    const tapsHeard = this.withTaps((taps) => taps.listenAtStart(), true);
    // Any failure of the check, no connection included, means not signed in; the sign-in screen learns which.
    const signedIn = await this.auth.isLoggedIn().then(
      () => true,
      (failure: unknown) => {
        this.startCheck.failed(failure, () => this.passes.hasCurrent());
        return false;
      },
    );
    // The overlay's stop follows the start of the navigation, so it leaves while the screen's code loads.
    if (!signedIn) {
      // A reload of a pass with no network stays on it; anything else asks for a sign-in.
      const unanswered = this.startCheck.unanswered;
      const opening = this.nav.navigateRoot(
        unanswered ? offlineStartAddress(this.launchPath) : ADDRESSES.signIn,
      );
      void this.dismissLoading();
      await opening;
      dropSplash();
      return;
    }
    // A tap that opened the app is heard before its first screen is chosen, unless its client is slow.
    if (this.push.mayHaveOpenedApp)
      await Promise.race([tapsHeard, new Promise((resolve) => setTimeout(resolve, TAP_WAIT_MS))]);
    await this.biometric.whenLoaded();
    if (this.biometric.biometricStatus !== BiometricStatus.Yes) {
      const opening = this.initApp();
      void this.dismissLoading();
      await opening;
      dropSplash();
      return;
    }
    // The overlay closes under the prompt; a refused check opens no screen.
    const check = this.biometric.validateTouchId();
    void this.dismissLoading();
    const passed = await check;
    dropSplash();
    if (passed) await this.initApp();
  }

  async initApp(): Promise<void> {
    this.auth.admit();
    // No tap can have come before the listener's code did.
    const first = this.openTapped() ?? this.firstScreen;
    if (first === ADDRESSES.home) this.prefetchHomeFeed();
    await this.nav.navigateRoot(first, { replaceUrl: true });
    this.bus.publish('greetings:show');
  }

  /** Home, or the screen of a notification tapped before the sign-in. */
  async loginUser(): Promise<void> {
    this.auth.admit();
    const first = this.openTapped() ?? ADDRESSES.home;
    void this.withTaps((taps) => taps.hearReminderTaps());
    if (first === ADDRESSES.home) this.prefetchHomeFeed();
    await this.nav.navigateRoot(first, { replaceUrl: true });
    this.bus.publish('greetings:show');
    this.bus.publish('register:push');
  }

  /**
   * The back key, once no sheet, alert or popup took it (they rank higher): a step back in the screen stacks,
   * or, on a first screen, away from the app as Android apps go.
   */
  private listenToBackKey(): void {
    document.addEventListener('ionBackButton', (event) =>
      (event as BackButtonEvent).detail.register(BACK_KEY_PRIORITY, async () => {
        if (await this.nav.pop()) return;
        await this.backKey.leave().catch((error) => console.error('Error leaving the app:', error));
      }),
    );
    this.backKey
      .listen()
      .catch((error) => console.error('Error listening to the back key:', error));
  }

  /** A new root, so the signed-out member's tab stacks are closed rather than kept behind the sign-in screen. */
  async logoutUser(): Promise<void> {
    void this.withTaps((taps) => taps.forgetReminders());
    await this.nav.navigateRoot(ADDRESSES.signIn, { replaceUrl: true });
  }

  async presentToast(record: ToastRecord): Promise<void> {
    if (!record?.message) return;
    await this.toasts.presentToast(
      record.message,
      record.color ?? 'success',
      record.duration ?? 2000,
    );
  }

  /** The feed's call need not wait for the home tab's code: it goes out as the navigation starts. */
  private prefetchHomeFeed(): void {
    this.home.prefetch();
  }

  /** The member id of the last sign-in makes the tab area the likely first screen; its code loads beside the check. */
  private async preloadFirstScreen(): Promise<void> {
    try {
      await ((await this.store.get(USER_KEY))
        ? Promise.all([
            import('./tabs-screen'),
            this.firstScreen === ADDRESSES.home && import('../news/picture-list-screen'),
          ])
        : import('../auth/sign-in-screen'));
    } catch {
      // The navigation fetches it again and reports what fails.
    }
  }

  /** The Keychain outlives an uninstall; a reinstalled app must not find the old member's session or pair. */
  private async forgetPreviousInstall(): Promise<void> {
    try {
      if (!(await this.installMarker.firstStart())) return;
      await this.store.clear();
      await this.biometric.initBiometricStatus();
    } catch (error) {
      console.error('Error clearing the store of an earlier install:', error);
    }
  }

  presentLoading(message = '', graceMs = 0): Promise<void> {
    return this.overlay.presentLoading(message, graceMs);
  }

  dismissLoading(): Promise<void> {
    return this.overlay.dismissLoading();
  }

  /** The greeting flow after each arrival on the home tab: version check, then update alert or offers. */
  private showGreetings(): void {
    const news = !this.arrivalTapped;
    this.arrivalTapped = false;
    this.loadGreeting().then(
      (greeting) => greeting.show({ news }),
      (error) => console.error('Error loading the greeting:', error),
    );
  }

  /** Push registration after a password or biometric sign-in. */
  private registerPushNoti(): void {
    this.loadGreeting().then(
      (greeting) => greeting.registerPushNoti(),
      (error) => console.error('Error loading the push registration:', error),
    );
  }

  /**
   * The notifications' code, fetched at the start on a device a member has signed in on (`knownDeviceOnly`),
   * else with a sign-in or sign-out.
   */
  private async withTaps(
    use: (taps: NotificationTaps) => Promise<void> | void,
    knownDeviceOnly = false,
  ): Promise<void> {
    try {
      if (knownDeviceOnly && !(await this.store.get(USER_KEY))) return;
      const { NotificationTaps } = await import('./notification-taps');
      this.taps = this.injector.get(NotificationTaps);
      await use(this.taps);
    } catch (error) {
      console.error('Error with the notifications:', error);
    }
  }

  /** The screen of a notification tapped before the member was let in, if any. */
  private openTapped(): string | null {
    const address = this.taps?.take() ?? null;
    this.arrivalTapped = address !== null;
    return address;
  }

  private loadGreeting(): Promise<Greeting> {
    this.greeting ??= import('./greeting').then((m) => this.injector.get(m.Greeting));
    return this.greeting;
  }
}
