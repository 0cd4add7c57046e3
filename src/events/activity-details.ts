/*
 * Draws the body of a details page from its inputs alone; it loads nothing and passes taps on
 * through outputs. The template tries the item first, then the no longer listed text, then the
 * load failure, and stays blank when none applies. For an item it asks two separate questions:
 * whether registration is open, which gives the button, a retry or a line of text, and whether the
 * member is registered, which adds the attendance code, the preferences and the calendar part. For
 * the register button and the calendar note, a missing member record counts as a failure only once
 * `memberProblem` has text.
 */
import { Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import {
  homeOutline,
  languageOutline,
  locationOutline,
  restaurantOutline,
  shirtOutline,
  timeOutline,
} from 'ionicons/icons';
import { dateRangeText } from '../ui/date-range';
import { FitPicture } from '../ui/fit-picture';
import { RichText } from '../ui/rich-text';
import {
  type ActivityItem,
  type ActivityKind,
  calendarProblem,
  canRegister,
  registrationMemberMissing,
  registrationNote,
} from './activity-item';
import { isFilled, isZero } from '../server/flags';

/**
 * The noun is the kind's name, so "event" gives "This event has no valid start and end time yet,
 * ...".
 */
export const calendarTimesMissing = (noun: string) =>
  `This ${noun} has no valid start and end time yet, so it cannot be added to a calendar.`;
/**
 * Shown only after reading the record has failed; while it is still loading, `calendarNote` gives
 * an empty text instead.
 */
export const calendarMemberMissing = (noun: string) =>
  `Your member record could not be read, so this ${noun} cannot be added to a calendar.`;

/** The body of an event's or a training's details screen. */
@Component({
  selector: 'app-activity-details',
  imports: [IonList, IonItem, IonIcon, IonLabel, IonButton, RichText, FitPicture],
  template: `
    @if (item(); as shown) {
      <h1 class="heading">{{ shown[kind().title] }}</h1>
      <img class="picture" appFitPicture [src]="shown[kind().image]" alt="" />
      <app-rich-text [html]="shown.description" />
      <ion-list>
        <ion-item>
          <ion-icon slot="start" name="time-outline" aria-hidden="true" />
          <ion-label>{{ dates(shown) }}</ion-label>
        </ion-item>
        <ion-item>
          <ion-icon slot="start" name="location-outline" aria-hidden="true" />
          <ion-label>{{ shown.venue }}</ion-label>
        </ion-item>
      </ion-list>
      @if (open(shown) && memberUnread(shown)) {
        <div class="registration-note" role="alert">
          <p>{{ memberMissing() }}</p>
          <ion-button fill="outline" (click)="retry.emit()">Retry</ion-button>
        </div>
      } @else if (open(shown)) {
        <ion-button expand="block" (click)="register.emit()">Register</ion-button>
      } @else {
        <p class="registration-note">{{ registrationLine(shown) }}</p>
      }
      @if (registered(shown)) {
        @if (qrAddress()) {
          <figure class="attendance">
            <img class="qr" [src]="qrAddress()" alt="Attendance QR code" width="240" height="240" />
            <figcaption>Show this at the venue</figcaption>
          </figure>
        } @else {
          <div class="qr-problem" role="alert">
            <p>{{ memberProblem() }}</p>
            <ion-button fill="outline" (click)="retry.emit()">Retry</ion-button>
          </div>
        }
        <ion-list lines="none" class="preferences">
          <ion-item>
            <ion-icon slot="start" name="restaurant-outline" aria-hidden="true" />
            <ion-label>
              <p class="caption">Meal Option</p>
              <span class="value">{{ shown.meal_option }}</span>
            </ion-label>
          </ion-item>
          @if (!isZero(shown.display_shirt_option)) {
            <ion-item>
              <ion-icon slot="start" name="shirt-outline" aria-hidden="true" />
              <ion-label>
                <p class="caption">Shirt Size Preference</p>
                <span class="value">{{ shown.shirt_size }}</span>
              </ion-label>
            </ion-item>
          }
          @if (!isZero(shown.display_accomodation_option)) {
            <ion-item>
              <ion-icon slot="start" name="home-outline" aria-hidden="true" />
              <ion-label>
                <p class="caption">Accomodation Needed</p>
                <span class="value">{{ shown.accomodation }}</span>
              </ion-label>
            </ion-item>
          }
          @if (languageRow() && !isZero(shown['break_up_session'])) {
            <ion-item>
              <ion-icon slot="start" name="language-outline" aria-hidden="true" />
              <ion-label>
                <p class="caption">Break Up Session Preferred language</p>
                <span class="value">{{ shown['pref_lang'] }}</span>
              </ion-label>
            </ion-item>
          }
        </ion-list>
        @let note = calendarNote(shown);
        @if (note === null) {
          <ion-button
            expand="block"
            fill="outline"
            [disabled]="calendarBusy()"
            (click)="addToCalendar.emit()"
          >
            Add to calendar
          </ion-button>
        } @else if (note) {
          <p class="calendar-problem">{{ note }}</p>
        }
      }
    } @else if (missing()) {
      <p class="missing">{{ missingText() }}</p>
    } @else if (loadProblem()) {
      <div class="missing" role="alert">
        <p>{{ loadProblem() }}</p>
        <ion-button fill="outline" (click)="retry.emit()">Retry</ion-button>
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
      padding: 0 16px 16px;
    }
    .heading {
      font-weight: bold;
      font-size: 1.3rem;
    }
    .qr-problem,
    .registration-note,
    .calendar-problem,
    .missing {
      text-align: center;
      padding: 16px 0;
    }
    .picture,
    .qr {
      display: block;
      margin: 0 auto;
      max-width: 100%;
    }
    .attendance {
      margin: 0;
      text-align: center;
    }
    .attendance figcaption {
      margin-top: 8px;
      font-weight: 600;
    }
  `,
})
export class ActivityDetails {
  /**
   * Undefined until the item is read. While it is set, `missing` and `loadProblem` have no effect,
   * as the template looks at them only without an item.
   */
  readonly item = input<ActivityItem | undefined>();
  /**
   * Tells which fields of the item hold its heading and picture, and gives the noun used in the
   * messages.
   */
  readonly kind = input.required<ActivityKind>();
  /**
   * When empty for a registered item, the block with `memberProblem` and a retry stands in place
   * of the code.
   */
  readonly qrAddress = input('');
  /** Events show the break-up session language; trainings have none. */
  readonly languageRow = input(false);
  /** Why the attendance code cannot be drawn, shown in its place with a retry. */
  readonly memberProblem = input('');
  /**
   * Tested before `loadProblem`, so it wins if both are set.
   */
  readonly missing = input(false);
  readonly missingText = input('');
  /** Why the item could not be read, shown with a retry. */
  readonly loadProblem = input('');
  /** Set while the calendar file is made and handed on, so a second tap makes no second file. */
  readonly calendarBusy = input(false);
  /**
   * Only asks for the registration sheet; the parent reads the member record, opens the sheet and
   * ignores further taps meanwhile.
   */
  readonly register = output<void>();
  /**
   * Shared by the three Retry buttons. The parent tells them apart by its own state: with an item
   * it reads the member record again, without one the item.
   */
  readonly retry = output<void>();
  /**
   * The parent writes and shares the file and reports progress back through `calendarBusy`.
   */
  readonly addToCalendar = output<void>();
  /**
   * A template reaches only members of its class, so the imported function needs a field here.
   */
  protected readonly isZero = isZero;

  constructor() {
    // `ion-icon` looks its picture up by name, so an icon named in the template needs its entry
    // here or it is not drawn.
    addIcons({
      'time-outline': timeOutline,
      'location-outline': locationOutline,
      'restaurant-outline': restaurantOutline,
      'shirt-outline': shirtOutline,
      'home-outline': homeOutline,
      'language-outline': languageOutline,
    });
  }

  /**
   * An absent time is passed on as null, so `dateRangeText` has a single form of "no time" to deal
   * with.
   */
  protected dates(item: ActivityItem): string {
    return dateRangeText(item.start_date_time ?? null, item.end_date_time ?? null);
  }

  /**
   * Chooses between the button or its retry, when true, and `registrationLine`, when false.
   */
  protected open(item: ActivityItem): boolean {
    return canRegister(item, this.kind());
  }

  /**
   * Called only when `open` is false, so it holds the reason there is no button, which may be that
   * the member is already registered.
   */
  protected registrationLine(item: ActivityItem): string {
    return registrationNote(item, this.kind());
  }

  /** The sheet starts from the member's defaults, so a record that could not be read offers a retry instead. */
  protected memberUnread(item: ActivityItem): boolean {
    // Both halves matter. Without a member the record may just be loading, and a problem text can
    // also accompany a record that was read, since the screen stores the answer of `qrProblem`
    // there too.
    return !item.member && this.memberProblem() !== '';
  }

  /**
   * Takes the kind's noun, so the line speaks of an event or of a training.
   */
  protected memberMissing(): string {
    return registrationMemberMissing(this.kind().name);
  }

  /** Nothing while the button is offered, else why not: empty while the member record is still loading. */
  protected calendarNote(item: ActivityItem): string | null {
    const noun = this.kind().name;
    const problem = calendarProblem(item);
    if (problem === 'times') return calendarTimesMissing(noun);
    // The empty text and null must stay apart: the template offers the button on null alone and
    // draws nothing for an empty text. A record still loading therefore shows neither button nor
    // complaint, and one that failed shows the sentence.
    if (problem === 'member') return this.memberProblem() ? calendarMemberMissing(noun) : '';
    return null;
  }

  /**
   * Opens the whole lower part of the page: attendance code, preferences and calendar. It looks at
   * the `register` flag alone, so it does not depend on whether registration is still open.
   */
  protected registered(item: ActivityItem): boolean {
    return isFilled(item.register);
  }
}
