/*
 * Puts a preferences form in a modal and sends the result as an event or a training registration.
 * Each choice is written straight into the item as it is made, and the variant decides the title,
 * the service called and the topic published. Saving first demands the ticked declaration, then
 * builds the request, sends it under a loading overlay, shows a toast, announces the update and
 * closes. A missing tick or a failed call ends in an alert instead, with the sheet left open and
 * its choices intact.
 */
import { Component, Input, OnInit, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Modals } from '../core/modals';
import { ToastController } from '@ionic/angular/toast-controller';
import { MEAL_OPTIONS, SHIRT_SIZES } from '../profile/member-profile';
import { EventBus } from '../core/event-bus';
import { whileLoading } from '../core/loading-overlay';
import { PendingAction } from '../core/pending-action';
import { failureMessage } from '../server/failure-text';
import { TAB_BAR_ID } from '../ui/layout';
import type { ActivityItem } from './activity-item';
import { registrationRequest } from './activity-service';
import { EventService } from './event-service';
import { isOne, isZero } from '../server/flags';
import { TrainingService } from './training-service';

/**
 * Decides more than the title: only 'event' loads languages, and save() picks its service, request
 * flag and update topic by it.
 */
export type RegistrationVariant = 'event' | 'training';
/**
 * close() dismisses by this id, so the code that opens the sheet has to present it under the same
 * one.
 */
export const REGISTRATION_SHEET_ID = 'registration-sheet';

/**
 * Shown in this order, one list row each, above the single checkbox that covers them all.
 */
export const DECLARATION = [
  'I declare that the information given herein are correct to the best of my knowledge and belief.',
  'I agree to be govern by the rules and regulations of MIRUVA as they now exist as they may hereafter be altered.',
  'I hereby authorize Calvarenta Assurance Malaysia Berhad to debit by commission account for the registration of the event',
];

/** The registration form over a details screen; it works on a copy, so closing it leaves nothing behind. */
@Component({
  selector: 'app-registration-sheet',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonCheckbox,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title
          ><span class="title-text">{{
            variant === 'event' ? 'Event Preferences' : 'Training Preferences'
          }}</span></ion-title
        >
        <ion-buttons slot="end"><ion-button (click)="close()">Close</ion-button></ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ion-list lines="full">
        <ion-item>
          <ion-select
            interface="popover"
            [value]="event.meal_option"
            (ionChange)="choose('meal_option', $event.detail.value)"
          >
            <div slot="label">Meal Option</div>
            @for (option of meals; track option) {
              <ion-select-option [value]="option">{{ option }}</ion-select-option>
            }
          </ion-select>
        </ion-item>
        @if (!isZero(event.display_shirt_option)) {
          <ion-item>
            <ion-select
              interface="popover"
              [value]="event.shirt_size"
              (ionChange)="choose('shirt_size', $event.detail.value)"
            >
              <div slot="label">Shirt Size Preference</div>
              @for (option of shirts; track option) {
                <ion-select-option [value]="option">{{ option }}</ion-select-option>
              }
            </ion-select>
          </ion-item>
        }
        @if (isOne(event.display_accomodation_option)) {
          <ion-item>
            <ion-select
              interface="popover"
              [value]="event.accomodation"
              (ionChange)="choose('accomodation', $event.detail.value)"
            >
              <div slot="label">Accomodation Needed</div>
              <ion-select-option value="Yes">Yes</ion-select-option>
              <ion-select-option value="No">No</ion-select-option>
            </ion-select>
          </ion-item>
        }
        @if (variant === 'event' && isOne(event['break_up_session']) && languages().length > 0) {
          <ion-item>
            <ion-select
              labelPlacement="stacked"
              interface="popover"
              [value]="event['pref_lang']"
              (ionChange)="choose('pref_lang', $event.detail.value)"
            >
              <div slot="label">Break Up Session Preferred language</div>
              @for (language of languages(); track $index) {
                <ion-select-option [value]="language">{{ language }}</ion-select-option>
              }
            </ion-select>
          </ion-item>
        }
      </ion-list>
      <ion-list lines="none" class="declaration">
        @for (paragraph of declaration; track $index) {
          <ion-item
            ><ion-label class="ion-text-wrap">{{ paragraph }}</ion-label></ion-item
          >
        }
        <ion-item>
          <ion-checkbox
            slot="start"
            [checked]="acknowledgement"
            (ionChange)="acknowledgement = $event.detail.checked"
            aria-label="I agree the statement above"
          />
          <ion-label>I agree the statement above</ion-label>
        </ion-item>
      </ion-list>
      <ion-button expand="block" [disabled]="saving.running()" (click)="save()">Save</ion-button>
    </ion-content>
  `,
})
export class RegistrationSheet implements OnInit {
  /** The working copy; plain properties, since the modal controller assigns them directly. */
  @Input({ required: true }) event!: ActivityItem;
  /**
   * Read once in ngOnInit() to decide whether languages are loaded, so it has to be set before the
   * sheet initialises. Left out, the sheet behaves as one for an event.
   */
  @Input() variant: RegistrationVariant = 'event';
  /**
   * Unticked in each new sheet. It only gates submit() and is not handed to the request.
   */
  acknowledgement = false;
  /**
   * Empty until the languages arrive, and the language select stays out of the form as long as it
   * is. A signal, so that the late arrival redraws the form.
   */
  protected readonly languages = signal<string[]>([]);
  protected readonly meals = MEAL_OPTIONS;
  protected readonly shirts = SHIRT_SIZES;
  protected readonly declaration = DECLARATION;
  /**
   * Kept as members because a template can call only what its class holds. The two tests are not
   * interchangeable: the shirt choice shows unless its flag is zero, the accommodation choice only
   * if its flag is one, so a flag that is neither shows the first and hides the second.
   */
  protected readonly isOne = isOne;
  protected readonly isZero = isZero;
  private readonly events = inject(EventService);
  private readonly trainings = inject(TrainingService);
  private readonly bus = inject(EventBus);
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly modals = inject(Modals);

  /**
   * The load is not awaited, so the rest of the form can be used meanwhile. If it fails, the error
   * is only logged, the select stays hidden and the item keeps the language it came with.
   */
  ngOnInit(): void {
    if (this.variant !== 'event') return;
    this.events.getLang(this.event['position_restriction']).then(
      (records) => {
        // Null records and languages that are not strings are dropped: 'English', a null record
        // and a language of 5 leave just 'English'. Repeated names stay, which the template allows
        // for by tracking on $index.
        const languages = records
          .map((r) => r?.language)
          .filter((l): l is string => typeof l === 'string');
        this.languages.set(languages);
        // The first language becomes the choice, replacing any the item arrived with, so a member
        // who never opens the select still has one. With no languages the field is removed, so
        // that no earlier choice lingers.
        if (languages.length > 0) this.event['pref_lang'] = languages[0];
        else delete this.event['pref_lang'];
      },
      (error) => console.error('Error loading the break-up session languages:', error),
    );
  }

  /**
   * The field name comes from the template and must be the item's own property name, since the
   * select reads its value back from there. Nothing is held back until Save, which is why the item
   * has to be a copy.
   */
  protected choose(field: string, value: unknown): void {
    this.event[field] = value;
  }

  /**
   * One guard serves both ends: running() disables the Save button and run() wraps the submission.
   */
  protected readonly saving = new PendingAction();

  /** A second tap while the registration is under way sends nothing more. */
  save(): Promise<void> {
    return this.saving.run(() => this.submit());
  }

  /**
   * A rejected dismissal is swallowed, so neither a tap on Close nor the end of submit() fails on
   * it. No result is passed back; a successful save is told through the event bus.
   */
  async close(): Promise<void> {
    await this.modals.dismiss(undefined, undefined, REGISTRATION_SHEET_ID).catch(() => undefined);
  }

  /** The overlay runs only while the call does, so every alert and toast shows above nothing. */
  private async submit(): Promise<void> {
    // Checked before anything is built or sent, so without the tick no request leaves and no
    // overlay appears.
    if (!this.acknowledgement) {
      return this.alert(
        'Alert',
        'Please kindly acknowledge the declaration by clicking the checkbox in the form',
      );
    }
    // Taken from the item as it stands now, with true for an event and false for a training; the
    // same test picks the service below, so the two must agree.
    const request = registrationRequest(this.event, this.variant === 'event');
    try {
      // The sheet may close only once the overlay has gone, or Ionic leaves the screen hidden from assistive tech.
      await whileLoading(this.bus, 'Saving...', () =>
        this.variant === 'event'
          ? this.events.create_event_registration(request)
          : this.trainings.create_training_registration(request),
      );
    } catch (error) {
      // Returning here skips the toast, the update topic and the closing, so the member can save
      // again without choosing anew.
      console.error('Error saving the registration:', error);
      return this.alert('Error', failureMessage(error, 'Error in update'));
    }
    // Made by the controller rather than in this template, so it stays up after the sheet closes.
    const toast = await this.toasts.create({
      message: 'Registration was updated successfully',
      duration: 10_000,
      position: 'bottom',
      positionAnchor: TAB_BAR_ID,
      color: 'success',
      buttons: [{ text: 'Done', role: 'cancel' }],
    });
    // Resolves when the toast has appeared, not when it goes, so the sheet closes at once instead
    // of ten seconds later.
    await toast.present();
    // Reached only after a successful call. These are the topics that ActivityParts allows, so a
    // renamed one has to change there too.
    this.bus.publish(this.variant === 'event' ? 'event:update' : 'training:update');
    await this.close();
  }

  /**
   * Settles once the alert is on screen, without waiting for Dismiss, so the guarded save ends
   * while the alert may still be open.
   */
  private async alert(header: string, message: string): Promise<void> {
    const alert = await this.alerts.create({ header, message, buttons: ['Dismiss'] });
    await alert.present();
  }
}
