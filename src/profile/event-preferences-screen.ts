/*
 * Lets the member pick a meal option and a shirt size from fixed lists and saves both into the
 * member record. On opening, the record is read through the member service and its two values fill
 * the form. Submitting copies that record, writes the chosen values into the copy and posts the
 * whole of it. The record kept from the last load or save is the base of the next save, so nothing
 * is sent until a load has succeeded.
 */
import { Component, OnInit, inject } from '@angular/core';
import { TextFields } from '../ui/text-fields';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { EventBus } from '../core/event-bus';
import { PendingAction } from '../core/pending-action';
import { saveWithFeedback } from '../core/save-feedback';
import { MEAL_OPTIONS, type MemberProfile, SHIRT_SIZES } from './member-profile';
import { MemberService } from './member-service';
import { ADDRESSES } from '../ui/app-addresses';
import { ScreenHeader } from '../ui/screen-header';

/** The member's standing meal and shirt choices, the defaults of every later registration. */
@Component({
  selector: 'app-event-preferences-screen',
  imports: [ScreenHeader, IonContent, IonList, IonItem, IonSelect, IonSelectOption, IonButton],
  template: `
    <ion-header appScreenHeader="Event Preferences" [back]="addresses.profile" />
    <ion-content class="ion-padding">
      <form (submit)="$event.preventDefault(); update()">
        <ion-list lines="full">
          <ion-item>
            <ion-select
              label="Meal Option"
              [value]="form.field.meal_option()"
              (ionChange)="form.field.meal_option.set($event.detail.value)"
              interface="popover"
            >
              @for (option of meals; track option) {
                <ion-select-option [value]="option">{{ option }}</ion-select-option>
              }
            </ion-select>
          </ion-item>
          <ion-item>
            <ion-select
              label="Shirt Size Preference"
              [value]="form.field.shirt_size()"
              (ionChange)="form.field.shirt_size.set($event.detail.value)"
              interface="popover"
            >
              @for (option of shirts; track option) {
                <ion-select-option [value]="option">{{ option }}</ion-select-option>
              }
            </ion-select>
          </ion-item>
        </ion-list>
        <ion-button type="submit" expand="block" [disabled]="saving.running()">Update</ion-button>
      </form>
    </ion-content>
  `,
})
export class EventPreferencesScreen implements OnInit {
  protected readonly addresses = ADDRESSES;
  private readonly members = inject(MemberService);
  private readonly bus = inject(EventBus);
  /**
   * Null until the load succeeds, and still null after a failed one; save() then returns without a
   * request.
   */
  private memberProfile: MemberProfile | null = null;

  protected readonly meals = MEAL_OPTIONS;
  protected readonly shirts = SHIRT_SIZES;
  /**
   * Null stands for no choice made.
   */
  protected readonly form = new TextFields<{
    meal_option: string | null;
    shirt_size: string | null;
  }>({
    meal_option: null,
    shirt_size: null,
  });

  ngOnInit(): void {
    // Asked without the reload flag, so a record that the service already holds fills the form
    // without a request.
    this.members.getProfile().then(
      (record) => {
        this.memberProfile = record;
        this.form.setValue({
          meal_option: record.meal_option ?? null,
          shirt_size: record.shirt_size ?? null,
        });
      },
      (error) => console.error('Error loading the member record:', error),
    );
  }

  protected readonly saving = new PendingAction();

  update(): Promise<void> {
    return this.saving.run(() => this.save());
  }

  /** The choices go into a copy; the shared record changes only when the server accepts it. */
  private async save(): Promise<void> {
    const record = this.memberProfile;
    if (!record) return;
    const { meal_option, shirt_size } = this.form.getRawValue();
    const copy: MemberProfile = { ...record };
    // An empty choice is skipped, so the copy keeps what the record had. For a record without a
    // meal option, choosing only 'Long Sleeve : M' adds shirt_size and leaves meal_option
    // untouched instead of sending a null.
    if (meal_option) copy.meal_option = meal_option;
    if (shirt_size) copy.shirt_size = shirt_size;
    // The server's answer becomes the base of the next save. When postProfile() rejects, the
    // assignment never runs and the former record stays.
    await saveWithFeedback(
      this.bus,
      async () => (this.memberProfile = await this.members.postProfile(copy)),
      'Information updated',
    );
  }
}
