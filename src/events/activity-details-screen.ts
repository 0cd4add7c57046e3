import {
  Component,
  DestroyRef,
  Directive,
  OnInit,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ActivatedRoute } from '@angular/router';
import { Modals } from '../core/modals';
import { PendingAction } from '../core/pending-action';
import { ToastService } from '../core/toast-service';
import { FileStorage, type HandOn, type StoredFile, handOnText } from '../platform/file-storage';
import { MemberService } from '../profile/member-service';
import { ENVIRONMENT } from '../server/environment';
import { EventBus } from '../core/event-bus';
import { failureMessage } from '../server/failure-text';
import { retryWhenOnline } from '../ui/list-state';
import { FocusableScroll } from '../ui/focusable-scroll';
import { routeKey, routeSetting } from '../ui/routed-item';
import type { ActivityItem } from './activity-item';
import { ActivityDetails } from './activity-details';
import { type ActivityName, type ActivityParts, routedActivity } from './routed-activity';
import { qrContent, qrProblem, MEMBER_UNREADABLE } from './attendance-code';
import { isOne } from '../server/flags';
import { ScreenHeader } from '../ui/screen-header';
import { REGISTRATION_SHEET_ID, RegistrationSheet } from './registration-sheet';
import { ADDRESSES } from '../ui/app-addresses';

/** A copy of the item for the registration sheet, filled with the member's defaults. */
export function registrationCopy<T extends ActivityItem>(
  item: T,
  profile: NonNullable<ActivityItem['member']>,
): T {
  // The copy is shallow: the assignments below stay off `item`, but nested objects are shared, and
  // `member` is the very profile passed in.
  const copy = { ...item };
  copy.meal_option = profile.meal_option;
  // Without the flag the item's own size stays: 'Short Sleeve : S' is kept even if the profile
  // says 'Long Sleeve : M'.
  if (isOne(item.display_shirt_option)) copy.shirt_size = profile.shirt_size;
  if (isOne(item.display_accomodation_option)) copy.accomodation = 'Yes';
  copy.member = profile;
  return copy;
}

export const CALENDAR_NOT_SAVED = 'The calendar file could not be saved. Please try again.';
export const CALENDAR_NOT_SHARED = 'The calendar file could not be shared. Please try again.';
const CALENDAR_TYPE = 'text/calendar;charset=utf-8';

/** What the event and training details screens share: find the item, show its QR code, open the sheet. */
@Directive()
export abstract class ActivityDetailsScreen<T extends ActivityItem> implements OnInit {
  protected abstract readonly chosen: ActivityParts<T>;
  /** The cached item itself, so what the service holds is what shows. */
  protected readonly item = signal<T | undefined>(undefined, { equal: () => false });
  /** Set once the list was read and holds no item of this key. */
  protected readonly missing = signal(false);
  /** Why the item could not be read, when its load failed. */
  protected readonly loadProblem = signal('');
  /** Why the member's part of the attendance code is missing, when it is. */
  protected readonly memberProblem = signal('');
  protected readonly qrAddress = computed(() => {
    const item = this.item();
    if (!item || qrProblem(item)) return '';
    const base = this.env.QR_SERVICE_URL;
    return `${base}/v1/create-qr-code/?size=480x480&data=${encodeURIComponent(qrContent(item))}`;
  });
  private readonly env = inject(ENVIRONMENT);
  private readonly route = inject(ActivatedRoute);
  private readonly members = inject(MemberService);
  private readonly modals = inject(Modals);
  private readonly bus = inject(EventBus);
  private readonly destroyRef = inject(DestroyRef);
  private readonly storage = inject(FileStorage);
  private readonly toasts = inject(ToastService);
  protected readonly calendarExport = new PendingAction();
  private get unreadable(): string {
    return `This ${this.chosen.kind.name} could not be loaded.`;
  }
  private name = '';
  private opening = false;

  ngOnInit(): void {
    this.bus.subscribe(this.chosen.topic, () => void this.refresh(), this.destroyRef);
    const params = routeKey(this.route).subscribe((name) => {
      this.name = name;
      void this.load();
    });
    this.destroyRef.onDestroy(() => params.unsubscribe());
    retryWhenOnline(
      () => this.loadProblem() !== '' || (!this.item()?.member && this.memberProblem() !== ''),
      () => void this.retry(),
      this.destroyRef,
    );
  }

  /** A double tap opens one sheet. */
  protected async register(): Promise<void> {
    const item = this.item();
    if (!item || this.opening) return;
    this.opening = true;
    try {
      const profile = await this.members.getProfile();
      const sheet = await this.modals.create({
        component: RegistrationSheet,
        componentProps: { event: registrationCopy(item, profile), variant: this.chosen.kind.name },
        htmlAttributes: {
          'aria-label':
            this.chosen.kind.name === 'event' ? 'Event Preferences' : 'Training Preferences',
        },
        id: REGISTRATION_SHEET_ID,
      });
      await sheet.present();
      void sheet.onDidDismiss().then(() => (this.opening = false));
    } catch (error) {
      this.opening = false;
      console.error('Error opening the registration form:', error);
    }
  }

  /** The writer comes with the first tap, so neither the start nor the details screens carry it. */
  protected addToCalendar(): Promise<void> {
    return this.calendarExport.run(async () => {
      const item = this.item();
      if (!item) return;
      let file: StoredFile;
      try {
        const { calendarDownload } = await import('./calendar-export');
        const { name, text } = calendarDownload(item, this.chosen.kind, this.env.SERVER_URL);
        file = await this.storage.write(name, text, CALENDAR_TYPE);
      } catch (error) {
        console.error('Error writing the calendar file:', error);
        return this.toasts.presentToast(CALENDAR_NOT_SAVED, 'danger', 3000);
      }
      let how: HandOn | null;
      try {
        how = await this.storage.share(file);
      } catch (error) {
        console.error('Error sharing the calendar file:', error);
        return this.toasts.presentToast(CALENDAR_NOT_SHARED, 'danger', 3000);
      }
      if (how) await this.toasts.presentToast(handOnText(file, how), 'success', 3000);
    });
  }

  /** The item when it could not be read, else the member record. */
  protected async retry(): Promise<void> {
    const item = this.item();
    if (item) await this.show(item, true);
    else await this.load();
  }

  /** Another key in the address: nothing of the item shown before may stay on screen. */
  private async load(): Promise<void> {
    const name = this.name;
    this.item.set(undefined);
    this.missing.set(false);
    this.loadProblem.set('');
    this.memberProblem.set('');
    try {
      const item = await this.chosen.service.getItem(name);
      if (name !== this.name) return;
      if (item) await this.show(item);
      else this.missing.set(true);
    } catch (error) {
      console.error('Error loading the item:', error);
      if (name === this.name) this.loadProblem.set(failureMessage(error, this.unreadable));
    }
  }

  private async refresh(): Promise<void> {
    try {
      const listing = await this.chosen.service.getListing(true);
      const shown = this.item()?.name ?? this.name;
      let fresh: T | undefined;
      for (const item of listing) if (item.name === shown) fresh = item;
      if (fresh) await this.show(fresh);
    } catch (error) {
      console.error('Error refreshing the item:', error);
    }
  }

  private async show(item: T, reload = false): Promise<void> {
    // Shows the item at once, before the wait for the member record.
    this.item.set(item);
    try {
      item.member = await this.members.getProfile(reload);
      this.memberProblem.set(qrProblem(item) ?? '');
    } catch (failure) {
      console.error('Error loading the member record:', failure);
      // A failed member read leaves the item on screen and explains the problem beside it.
      this.memberProblem.set(failureMessage(failure, MEMBER_UNREADABLE));
    }
    // The same object is set again after `member` changed in place. `qrAddress` is recomputed only
    // because the signal's `equal` always returns false; with the default comparison it would keep
    // its old value.
    this.item.set(item);
  }
}

/** How the two kinds' details differ, beyond the records' field names; only an event offers a language. */
const DETAILS = {
  event: {
    title: 'Event Details',
    scrollLabel: 'Event details',
    missingText: 'This event is no longer listed.',
    back: ADDRESSES.event,
    languageRow: true,
  },
  training: {
    title: 'Training Details',
    scrollLabel: 'Training details',
    missingText: 'This training is no longer listed.',
    back: ADDRESSES.training,
    languageRow: false,
  },
} as const;

/** An event's or a training's details, as the route's data (`activity`) names the kind. */
@Directive()
abstract class ConfiguredActivityDetails extends ActivityDetailsScreen<ActivityItem> {
  readonly activity = input<ActivityName>(routeSetting('activity'));
  protected readonly chosen = routedActivity(() => this.activity());
  protected get settings() {
    return DETAILS[this.activity()];
  }
}

const IMPORTS = [ScreenHeader, IonContent, FocusableScroll, ActivityDetails];

const TEMPLATE = `
  <ion-header [appScreenHeader]="settings.title" [back]="settings.back" />
  <ion-content [appFocusableScroll]="settings.scrollLabel">
    <app-activity-details
      [item]="item()"
      [kind]="chosen.kind"
      [qrAddress]="qrAddress()"
      [memberProblem]="memberProblem()"
      [missing]="missing()"
      [loadProblem]="loadProblem()"
      [missingText]="settings.missingText"
      (retry)="retry()"
      [languageRow]="settings.languageRow"
      (register)="register()"
      [calendarBusy]="calendarExport.running()"
      (addToCalendar)="addToCalendar()"
    />
  </ion-content>
`;

// One details page for both kinds; each keeps a host name of its own, by which the page is found.
@Component({ selector: 'app-event-details-screen', imports: IMPORTS, template: TEMPLATE })
export class EventDetailsScreen extends ConfiguredActivityDetails {}

@Component({ selector: 'app-training-details-screen', imports: IMPORTS, template: TEMPLATE })
export class TrainingDetailsScreen extends ConfiguredActivityDetails {}
