/*
 * Shows three benefit fields of the member's profile as labelled rows. The rows are computed from
 * the inherited `profile()` and handed to ProfileFieldList for drawing, so no loading code is
 * needed here.
 */
import { Component, computed } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { isEmpty } from '../ui/values';
import { ProfileFieldList, ProfileViewScreen } from './profile-field-list';

/**
 * The rows appear in this order; `as const` keeps each `field` a literal type for indexing the
 * record.
 */
const FIELDS = [
  { label: 'Personal Accident Expired Date', field: 'pa_status' },
  { label: 'Professional Indemnity Expired Date', field: 'pi_status' },
  { label: 'Maxis', field: 'maxis_status' },
] as const;

export const NO_RECORDS = 'No Records Found.';

/** The expiry dates of the partner benefits; the placeholder lives on screen only, never in the record. */
@Component({
  selector: 'app-smart-partners-screen',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    ProfileFieldList,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"
          ><ion-back-button defaultHref="/app/profile" text=""
        /></ion-buttons>
        <ion-title><span class="title-text">Smart Partners</span></ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding"><app-profile-field-list [rows]="rows()" /></ion-content>
  `,
})
export class SmartPartnersScreen extends ProfileViewScreen {
  /**
   * Tells two kinds of nothing apart: without a record each value is blank, while a record with an
   * empty field shows NO_RECORDS. A record holding only `pa_status` thus gives its text, then two
   * placeholders.
   */
  protected readonly rows = computed(() => {
    const record = this.profile();
    return FIELDS.map(({ label, field }) => ({
      label,
      value: !record ? '' : isEmpty(record[field]) ? NO_RECORDS : String(record[field]),
    }));
  });
}
