/*
 * Shows the member's photo and name above a menu of profile pages, and lets the member change the
 * photo or sign out. A new photo goes from the picker through Base64 extraction, fitting and a
 * size check to MemberService, after which the record is read afresh and shown. Refusals travel
 * back as text and failures as thrown errors, and both end in an alert. The photo upload and the
 * sign-out each run through a PendingAction that disables their control meanwhile.
 */
import { Component, OnInit, inject, linkedSignal, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import {
  calendarOutline,
  documentTextOutline,
  lockClosedOutline,
  logOutOutline,
  peopleOutline,
  personCircleOutline,
  personOutline,
  settingsOutline,
} from 'ionicons/icons';
import { AuthService } from '../auth/auth-service';
import { PhotoPicker, type PickedPhoto } from '../platform/photo-picker';
import { EventBus } from '../core/event-bus';
import { whileLoading } from '../core/loading-overlay';
import { PendingAction } from '../core/pending-action';
import { failureMessage } from '../server/failure-text';
import { decodedSize, fitPicture, UnreadablePicture } from '../ui/picture-fit';
import type { MemberProfile } from './member-profile';
import { MemberService } from './member-service';
import { ScreenHeader } from '../ui/screen-header';

/**
 * The largest photo that the member server takes, in decoded bytes. Measured on the image itself: the Base64
 * length would refuse images of about 1.1 MB while the message says 2MB.
 */
export const PHOTO_LIMIT_BYTES = 2_000_000;

/** The Base64 payload: the text after the last "base64," marker, or the whole text without one. */
export function base64Payload(picked: string): string {
  // In 'data:image/png;base64,iVBOR/w==' the marker starts at index 15 and is seven characters
  // long, so the payload starts at 22.
  const at = picked.lastIndexOf('base64,');
  return at < 0 ? picked : picked.slice(at + 'base64,'.length);
}

/** A real name for a picked photo: the picker gives none, and the Base64 text is no name. */
export function photoFileName(mimeType: string, now = Date.now()): string {
  // The pattern must match the whole type, so 'image/../../x' gives '' because of its slashes.
  // Case is ignored and then lowered: 'image/JPEG' gives 'jpeg'.
  const subtype = /^image\/([a-z0-9.+-]+)$/i.exec(mimeType)?.[1]?.toLowerCase() ?? '';
  // 'svg+xml' needs a branch of its own, since its plus sign would fail the letters-and-digits
  // test. That test also turns away '' and subtypes with dots or dashes, which become 'img', so no
  // punctuation from the type reaches the file name.
  const extension =
    subtype === 'jpeg'
      ? 'jpg'
      : subtype === 'svg+xml'
        ? 'svg'
        : /^[a-z0-9]+$/.test(subtype)
          ? subtype
          : 'img';
  return `photo-${now}.${extension}`;
}

/**
 * One row of the menu. The template draws `image` when there is one and `icon` otherwise, so a row
 * needs one of the two. `link` is also the key the list is tracked by and must be unique.
 */
interface Entry {
  text: string;
  icon?: string;
  image?: string;
  link: string;
}

/**
 * Each icon name here must also be registered in the constructor below. The 'report' link is the
 * value that `entries` filters on, so the two must change together.
 */
const ENTRIES: Entry[] = [
  { text: 'Personal Information', icon: 'person-outline', link: 'personal' },
  {
    text: 'Calvarenta Information',
    image: 'assets/images/calvarenta-logo.jpeg',
    link: 'calvarenta',
  },
  { text: 'Smart Partners', icon: 'people-outline', link: 'partner' },
  { text: 'Event Preferences', icon: 'calendar-outline', link: 'event' },
  { text: 'Update Password', icon: 'lock-closed-outline', link: 'password' },
  { text: 'Reports', icon: 'document-text-outline', link: 'report' },
  { text: 'Settings', icon: 'settings-outline', link: 'settings' },
];

/**
 * The person outline stands in both while no record is loaded and when the image reports a load
 * error. The menu links are relative, so they open beneath the route this page is on.
 */
@Component({
  selector: 'app-profile-hub-screen',
  imports: [ScreenHeader, RouterLink, IonContent, IonAvatar, IonIcon, IonList, IonItem, IonLabel],
  template: `
    <ion-header appScreenHeader="Profile" />
    <ion-content>
      <div class="member">
        <button
          class="avatar-button"
          type="button"
          aria-label="Change photo"
          [disabled]="uploading.running()"
          (click)="selectPicture()"
        >
          <ion-avatar class="avatar">
            @if (profile(); as record) {
              @if (photoBroken()) {
                <ion-icon
                  name="person-circle-outline"
                  class="person"
                  role="img"
                  aria-label="Member photo"
                />
              } @else {
                <img
                  [src]="record.profile_photo"
                  alt="Member photo"
                  (error)="photoBroken.set(true)"
                />
              }
            } @else {
              <ion-icon name="person-circle-outline" class="person" aria-hidden="true" />
            }
          </ion-avatar>
        </button>
        <h2 class="name">{{ profile()?.full_name ?? '' }}</h2>
      </div>
      <ion-list lines="full">
        @for (entry of entries(); track entry.link) {
          <ion-item [routerLink]="entry.link" [detail]="true">
            @if (entry.image) {
              <img slot="start" class="logo" [src]="entry.image" alt="" />
            } @else {
              <ion-icon slot="start" [name]="entry.icon" aria-hidden="true" />
            }
            <ion-label>{{ entry.text }}</ion-label>
          </ion-item>
        }
        <ion-item button [detail]="false" [disabled]="signingOut.running()" (click)="logout()">
          <ion-icon slot="start" name="log-out-outline" aria-hidden="true" />
          <ion-label>Sign Out</ion-label>
        </ion-item>
      </ion-list>
    </ion-content>
  `,
  styles: `
    .member {
      display: flex;
      flex-direction: column;
      align-items: center;
      padding: 24px 16px 8px;
    }
    .avatar-button {
      background: none;
      border: 0;
      padding: 0;
      cursor: pointer;
    }
    .avatar {
      width: 96px;
      height: 96px;
    }
    .person {
      width: 96px;
      height: 96px;
      color: var(--ion-color-medium);
    }
    .name {
      font-weight: bold;
      color: var(--ion-color-primary);
      text-align: center;
    }
    .logo {
      width: 44px;
    }
  `,
})
export class ProfileHubScreen implements OnInit {
  private readonly members = inject(MemberService);
  private readonly auth = inject(AuthService);
  private readonly picker = inject(PhotoPicker);
  private readonly bus = inject(EventBus);
  private readonly alerts = inject(AlertController);

  /** The shared record; set again on each display, since other screens change it in place. */
  protected readonly profile = signal<MemberProfile | null>(null, { equal: () => false });
  /** A photo that does not load (no network, a file gone) shows the person outline, not a broken picture. */
  protected readonly photoBroken = linkedSignal({
    // Each time `profile` is set this falls back to false, even for an unchanged address, because
    // that signal treats no two values as equal. A photo that failed once is therefore tried again
    // on the next display.
    source: () => this.profile()?.profile_photo,
    computation: () => false,
  });
  /**
   * A member whose position is exactly 'QA' gets no Reports row. Until the record has loaded the
   * position is unknown and the full menu shows.
   */
  protected readonly entries = () =>
    this.profile()?.position === 'QA' ? ENTRIES.filter((e) => e.link !== 'report') : ENTRIES;

  constructor() {
    // `ion-icon` finds an icon by its registered name, so the keys must match the names in ENTRIES
    // and in the template.
    addIcons({
      'person-outline': personOutline,
      'people-outline': peopleOutline,
      'calendar-outline': calendarOutline,
      'lock-closed-outline': lockClosedOutline,
      'document-text-outline': documentTextOutline,
      'settings-outline': settingsOutline,
      'log-out-outline': logOutOutline,
      'person-circle-outline': personCircleOutline,
    });
  }

  ngOnInit(): void {
    this.members.getProfile().then(
      (record) => this.profile.set(record),
      (error) => console.error('Error loading the member record:', error),
    );
  }

  /** Saves elsewhere replace the cached record, so each display takes the current one. */
  ionViewWillEnter(): void {
    // On the first display the read that `ngOnInit` began may still be under way, and it will set
    // the record itself. With a record already held, `getProfile` normally answers from the cache
    // without a request.
    if (!this.profile()) return;
    this.members.getProfile().then(
      (record) => this.profile.set(record),
      (error) => console.error('Error loading the member record:', error),
    );
  }

  protected readonly uploading = new PendingAction();

  selectPicture(): Promise<void> {
    return this.uploading.run(() => this.pickAndUpload());
  }

  private async pickAndUpload(): Promise<void> {
    if (!this.picker.available()) return;
    let picked: PickedPhoto | null;
    try {
      picked = await this.picker.pickImage();
    } catch (error) {
      return this._displayError(error);
    }
    // No picture came back, so there is nothing to send and nothing to report.
    if (!picked) return;
    await this.uploadPicture(picked, base64Payload(picked.data));
  }

  /**
   * The loading overlay covers only the sending. It resolves to a text when the photo is refused
   * and to null when it was stored, while other failures are thrown, so each of the three outcomes
   * takes its own path below.
   */
  async uploadPicture(picked: PickedPhoto, payload: string): Promise<void> {
    let refusal: string | null;
    try {
      refusal = await whileLoading(this.bus, 'Loading...', () => this.sendPicture(picked, payload));
    } catch (error) {
      return this._displayError(error);
    }
    if (refusal !== null) return this.refuse(refusal);
    try {
      // `true` bypasses the cache, so the photo shown is the one named in the server's current
      // record.
      this.profile.set(await this.members.getProfile(true));
    } catch (error) {
      await this._displayError(error);
    }
  }

  /**
   * A camera photo is nearly always over 2 MB: it is made smaller on the device before the size check.
   * Resolves with what the member is told when the photo cannot be sent, null once the server stored it.
   */
  private async sendPicture(picked: PickedPhoto, payload: string): Promise<string | null> {
    let photo: { data: string; mimeType: string };
    try {
      // The type is taken from the fitted photo as well as the data, because the file name below
      // must match the bytes that are sent.
      photo = await fitPicture(payload, picked.mimeType, PHOTO_LIMIT_BYTES);
    } catch (error) {
      // Only an unreadable picture turns into a refusal with its own message. Anything else is
      // rethrown for `uploadPicture` to show as a failure.
      if (!(error instanceof UnreadablePicture)) throw error;
      console.error('Error reading the photo:', error);
      return error.message;
    }
    // Fitting does not replace this check. Exactly 2,000,000 bytes pass and 2,000,001 are refused.
    if (decodedSize(photo.data) > PHOTO_LIMIT_BYTES) return 'File limit size is 2MB';
    // MemberService throws when it holds no record, and it puts the record's name in front of this
    // file name. It then posts the record with the new photo's address, so both steps must succeed
    // before null is returned.
    await this.members.post_member_picture({
      filename: photoFileName(photo.mimeType),
      filedata: photo.data,
    });
    return null;
  }

  private async refuse(subHeader: string): Promise<void> {
    const alert = await this.alerts.create({ header: 'Error', subHeader, buttons: ['Dismiss'] });
    await alert.present();
  }

  /**
   * Logs the error itself for diagnosis, while the member sees the text that `failureMessage`
   * makes of it.
   */
  async _displayError(error: unknown): Promise<void> {
    console.error('Error updating the photo:', error);
    const alert = await this.alerts.create({
      header: 'Error',
      subHeader: failureMessage(error, 'Error in update'),
      buttons: ['Dismiss'],
    });
    await alert.present();
  }

  protected readonly signingOut = new PendingAction();

  /** Sign-out always ends the session on the device; the server is told when it can be reached. */
  logout(): Promise<void> {
    return this.signingOut.run(() => this.auth.logout());
  }
}
