/*
 * Lets a member view and change their own details. On opening it reads the record from
 * MemberService and copies four fields, as text, into a form that holds the entries apart from the
 * record. A save checks those entries, merges them into a copy of the loaded record and posts the
 * whole copy. The server's answer then becomes the record that the next save starts from. Messages
 * to the member go over the event bus, and a failed load is only logged.
 */
import { Component, OnInit, inject, signal } from '@angular/core';
import { TextFields } from '../ui/text-fields';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { MaskitoDirective } from '@maskito/angular';
import { EventBus } from '../core/event-bus';
import { PendingAction } from '../core/pending-action';
import { saveWithFeedback } from '../core/save-feedback';
import { NRIC_MASK, ionInputElement } from '../ui/masks';
import type { MemberProfile } from './member-profile';
import { MemberService } from './member-service';
import { ADDRESSES } from '../ui/app-addresses';
import { ScreenHeader } from '../ui/screen-header';

/** The fields that this screen may change; "Email" is shown only. */
const EDITABLE = ['full_name', 'nric_number', 'gender', 'cell_number'] as const;

/** Fields a member record cannot do without, by their labels on this screen. */
const REQUIRED = [
  ['full_name', 'Name'],
  ['nric_number', 'NRIC Number'],
  ['cell_number', 'Phone'],
] as const;

/** The text that refuses a save with required fields left empty, or none when all are filled in. */
export function missingFieldsText(values: Record<string, string>): string | undefined {
  // A field absent from `values` counts as empty, and so does one with nothing but spaces. The
  // labels keep the order of REQUIRED, which is the order the sentence lists them in.
  const missing = REQUIRED.filter(([field]) => !values[field]?.trim()).map(([, label]) => label);
  if (missing.length === 0) return undefined;
  // One label stands alone, as in "Phone cannot be empty." With all three missing, the first two
  // are joined by a comma and the last by "and": "Name, NRIC Number and Phone cannot be empty."
  const names =
    missing.length === 1
      ? missing[0]
      : `${missing.slice(0, -1).join(', ')} and ${missing[missing.length - 1]}`;
  return `${names} cannot be empty.`;
}

@Component({
  selector: 'app-personal-info-screen',
  imports: [
    ScreenHeader,
    MaskitoDirective,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonTextarea,
    IonSelect,
    IonSelectOption,
    IonButton,
  ],
  template: `
    <ion-header appScreenHeader="Personal Information" [back]="addresses.profile" />
    <ion-content class="ion-padding">
      <form (submit)="$event.preventDefault(); update()">
        <ion-list lines="full">
          <ion-item>
            <ion-input
              label="Name"
              labelPlacement="floating"
              [value]="form.field.full_name()"
              (ionInput)="form.field.full_name.set($event.detail.value ?? '')"
              autocomplete="name"
            />
          </ion-item>
          <ion-item>
            <ion-input
              label="NRIC Number"
              labelPlacement="floating"
              [value]="form.field.nric_number()"
              (ionInput)="form.field.nric_number.set($event.detail.value ?? '')"
              inputmode="numeric"
              [clearInput]="true"
              [maskito]="nricMask"
              [maskitoElement]="maskTarget"
            />
          </ion-item>
          <ion-item>
            <ion-select
              label="Gender"
              [value]="form.field.gender()"
              (ionChange)="form.field.gender.set($event.detail.value)"
              interface="popover"
            >
              <ion-select-option value="Male">Male</ion-select-option>
              <ion-select-option value="Female">Female</ion-select-option>
            </ion-select>
          </ion-item>
          <ion-item>
            <ion-input
              label="Phone"
              labelPlacement="floating"
              [value]="form.field.cell_number()"
              (ionInput)="form.field.cell_number.set($event.detail.value ?? '')"
              type="tel"
              autocomplete="tel"
            />
          </ion-item>
          <ion-item>
            <ion-textarea
              label="Email"
              labelPlacement="floating"
              [value]="email()"
              [readonly]="true"
              [autoGrow]="true"
              [rows]="1"
            />
          </ion-item>
        </ion-list>
        <div class="ion-text-end">
          <ion-button type="submit" [disabled]="saving.running()">Update</ion-button>
        </div>
      </form>
    </ion-content>
  `,
})
export class PersonalInfoScreen implements OnInit {
  protected readonly addresses = ADDRESSES;
  private readonly members = inject(MemberService);
  private readonly bus = inject(EventBus);
  /**
   * Null until the load succeeds, and `save` does nothing while it is null. It is the object
   * MemberService caches, so its fields must not be written here.
   */
  private profile: MemberProfile | null = null;

  protected readonly nricMask = NRIC_MASK;
  /**
   * Maskito works on a native input, while the directive sits on the `ion-input` host, so it is
   * told how to find the element to mask.
   */
  protected readonly maskTarget = ionInputElement;
  protected readonly email = signal('');
  protected readonly form = new TextFields({
    full_name: '',
    nric_number: '',
    gender: '',
    cell_number: '',
  });

  ngOnInit(): void {
    // Not awaited, so the empty form shows first and fills in when the record arrives.
    this.members.getProfile().then(
      (record) => {
        this.profile = record;
        // The form holds text only: null or undefined becomes '' rather than the word "null", and
        // a number becomes its digits.
        this.form.setValue({
          full_name: String(record.full_name ?? ''),
          nric_number: String(record.nric_number ?? ''),
          gender: String(record.gender ?? ''),
          cell_number: String(record.cell_number ?? ''),
        });
        this.email.set(String(record.email ?? ''));
      },
      (error) => console.error('Error loading the member record:', error),
    );
  }

  protected readonly saving = new PendingAction();

  /**
   * Running through `saving` is what lets the template disable the Update button while a save is
   * under way.
   */
  update(): Promise<void> {
    return this.saving.run(() => this.save());
  }

  /** The entries go into a copy; the shared record changes only when the server accepts it. */
  private async save(): Promise<void> {
    const record = this.profile;
    if (!record) return;
    const values = this.form.getRawValue();
    const missing = missingFieldsText(values);
    // The refusal comes before anything is copied or sent, so the entries stay in the form to be
    // completed.
    if (missing) return this.bus.publish('toast', { color: 'danger', message: missing });
    const copy: MemberProfile = { ...record };
    for (const field of EDITABLE) {
      // An empty entry leaves the loaded value in place. Only gender can be empty here, as the
      // other three have passed the required check: a record whose gender is null is posted with
      // null, not ''.
      if (values[field]) copy[field] = values[field];
    }
    // The assignment sits inside the action, so `profile` is replaced only once `postProfile`
    // resolves. If it rejects, the earlier record stays and another save builds its copy from
    // that.
    await saveWithFeedback(
      this.bus,
      async () => (this.profile = await this.members.postProfile(copy)),
      'Information updated',
    );
  }
}
