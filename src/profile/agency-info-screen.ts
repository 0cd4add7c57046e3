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
import type { MemberProfile } from './member-profile';
import { MemberService } from './member-service';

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
        <ion-title>Calvarenta Information</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ion-list lines="full">
        @for (row of fields; track row.field) {
          <ion-item>
            <ion-input
              [label]="row.label"
              labelPlacement="floating"
              [value]="profile() ? text(profile()![row.field]) : ''"
              [disabled]="true"
            />
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
})
export class AgencyInfoScreen implements OnInit {
  private readonly members = inject(MemberService);
  protected readonly fields = FIELDS;
  protected readonly profile = signal<MemberProfile | null>(null);

  ngOnInit(): void {
    this.members.getProfile().then(
      (record) => this.profile.set(record),
      (error) => console.error('Error loading the member record:', error),
    );
  }

  protected text(value: unknown): string {
    return value === null || value === undefined ? '' : String(value);
  }
}
