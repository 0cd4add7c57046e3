import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { Modals } from '../core/modals';
import { AuthService } from '../auth/auth-service';
import { BiometricAuthService } from '../auth/biometric-auth-service';
import { ExternalLinks } from '../core/external-link';
import { NEWS_POPUP_ID } from '../news/news-items';
import { NewsService } from '../news/news-service';
import { PushClient } from '../platform/push-client';
import { MemberService } from '../profile/member-service';
import { ConfigService } from '../server/config-service';
import { APP_VERSION } from '../ui/app-version';
import { selectLaunchNews } from './launch-news';
import { NotificationTaps } from './notification-taps';

export const PUSH_DELAY_MS = 1000;
export const UPDATE_MESSAGE =
  'A new version of the app is available. Update now for the latest features and improvements.';

/** What greets a member on each arrival on the home tab, and the push registration after a sign-in. */
@Injectable({ providedIn: 'root' })
export class Greeting {
  private readonly auth = inject(AuthService);
  private readonly biometric = inject(BiometricAuthService);
  private readonly members = inject(MemberService);
  private readonly news = inject(NewsService);
  private readonly config = inject(ConfigService);
  private readonly alerts = inject(AlertController);
  private readonly modals = inject(Modals);
  private readonly links = inject(ExternalLinks);
  private readonly push = inject(PushClient);
  private readonly taps = inject(NotificationTaps);
  /** The push client is kept for the run; its listeners are added to it once. */
  private pushListening = false;

  /**
   * The version check, then either the update alert or the biometric offer and, once it is answered, the launch
   * news; none over the screen of a tapped notification (`news` false), which the member asked to see.
   */
  async show({ news = true }: { news?: boolean } = {}): Promise<void> {
    let message: { version?: unknown; landingLink?: unknown } | undefined;
    try {
      message = (await this.auth.checkAppVersion())?.message;
    } catch (error) {
      console.error('Error checking the app version:', error);
      return;
    }
    if (!message || typeof message !== 'object') return;
    if (message.version !== APP_VERSION) return this.showUpdateAlert(message.landingLink);
    const offered = this.biometric
      .confirmBiometricAuth()
      .catch((error) => console.error('Error offering biometric sign-in:', error));
    if (!news) return;
    const since = performance.now();
    // The news is fetched meanwhile, but a sheet over the offer would leave its buttons out of reach.
    Promise.all([this.getNews(), offered]).then(
      ([pictures]) => this.showNewsPopup(pictures, since),
      (error) => console.error('No launch news:', error),
    );
  }

  async showUpdateAlert(link: unknown): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Update Available',
      message: UPDATE_MESSAGE,
      backdropDismiss: false,
      buttons: [{ text: 'Update', handler: () => void this.links.open(link) }],
    });
    await alert.present();
  }

  /** The pictures of the popup newsletters meant for the signed-in member. */
  async getNews(): Promise<string[]> {
    const member = await this.members.getProfile();
    const popups = await this.news.getPopup();
    return selectLaunchNews(member, popups, this.config.get_service_endpoint(true));
  }

  /** Push registration, a moment after a sign-in; every failure is only logged. */
  registerPushNoti(): void {
    setTimeout(() => void this.registerPush(), PUSH_DELAY_MS);
  }

  private async registerPush(): Promise<void> {
    try {
      await this.push.initialize(this.config.getOneSignalAppId());
      if (!this.pushListening) {
        this.pushListening = true;
        await this.taps.hearPushTaps();
        await this.push.onReceived((n) => console.info('Push notification received:', n));
      }
      await this.members.getProfile(true);
    } catch (error) {
      console.error('Error registering for push notifications:', error);
    }
  }

  /** No pictures, no sheet; and none over the sign-in screen of a member who has left meanwhile. */
  private async showNewsPopup(pictures: string[], since: number): Promise<void> {
    if (pictures.length === 0 || !this.auth.admitted) return;
    // A notification tapped meanwhile opened what the member asked to see.
    if (this.taps.lastOpened >= since) return;
    try {
      const { NewsPopupSheet } = await import('../news/news-popup-sheet');
      const sheet = await this.modals.create({
        component: NewsPopupSheet,
        componentProps: { list: pictures },
        cssClass: 'news-modal-popup',
        id: NEWS_POPUP_ID,
        htmlAttributes: { 'aria-label': 'News' },
      });
      await sheet.present();
    } catch (error) {
      console.error('Error showing the launch news:', error);
    }
  }
}
