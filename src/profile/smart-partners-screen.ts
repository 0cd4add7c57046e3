import { Component, OnInit, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { type MemberProfile, isEmpty } from './member-profile';
import { MemberService } from './member-service';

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
    IonList,
    IonItem,
    IonInput,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"
          ><ion-back-button defaultHref="/app/profile" text=""
        /></ion-buttons>
        <ion-title>Smart Partners</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ion-list lines="full">
        @for (row of fields; track row.field) {
          <ion-item>
            <ion-input
              [label]="row.label"
              labelPlacement="floating"
              [value]="shown(row.field)"
              [disabled]="true"
            />
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
})
export class SmartPartnersScreen implements OnInit {
  private readonly members = inject(MemberService);
  protected readonly fields = FIELDS;
  protected readonly profile = signal<MemberProfile | null>(null);

  ngOnInit(): void {
    this.members.getProfile().then(
      (record) => this.profile.set(record),
      (error) => console.error('Error loading the member record:', error),
    );
  }

  protected shown(field: (typeof FIELDS)[number]['field']): string {
    const record = this.profile();
    if (!record) return '';
    return isEmpty(record[field]) ? NO_RECORDS : String(record[field]);
  }
}
