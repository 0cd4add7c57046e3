/*
 * Lists five fields of the member's record as rows of label and text, with no way to edit them.
 * The base class supplies the record through profile(), rows turns it into label and value pairs,
 * and the field list component receives those.
 */
import { Component, computed } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { textOf } from '../ui/values';
import { ProfileFieldList, ProfileViewScreen } from './profile-field-list';

/**
 * The order here is the order of the rows. `as const` keeps each field name a literal type, so the
 * lookup in rows is checked against the record's named fields.
 */
const FIELDS = [
  { label: 'Calvarenta ID', field: 'calvarenta_id' },
  { label: 'Branch', field: 'branch' },
  { label: 'Region', field: 'region' },
  { label: 'Position', field: 'position' },
  { label: 'Agency Code', field: 'agency_no' },
] as const;

/** The member's standing with the insurer, which only the association changes. */
@Component({
  selector: 'app-agency-info-screen',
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
        <ion-title><span class="title-text">Calvarenta Information</span></ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding"><app-profile-field-list [rows]="rows()" /></ion-content>
  `,
})
export class AgencyInfoScreen extends ProfileViewScreen {
  /**
   * While there is no record, textOf receives undefined for each field, so all five labels are
   * still listed.
   */
  protected readonly rows = computed(() => {
    const record = this.profile();
    return FIELDS.map(({ label, field }) => ({
      label,
      value: textOf(record?.[field]),
    }));
  });
}
