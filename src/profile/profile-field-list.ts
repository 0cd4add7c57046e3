import { Component, Directive, OnInit, inject, input, signal } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import type { MemberProfile } from './member-profile';
import { MemberService } from './member-service';

export interface FieldRow {
  label: string;
  value: string;
}

/** Record fields shown, not edited: read-only entries keep full contrast and take the focus, and long values wrap. */
@Component({
  selector: 'app-profile-field-list',
  imports: [IonList, IonItem, IonTextarea],
  template: `
    <ion-list lines="full">
      @for (row of rows(); track row.label) {
        <ion-item>
          <ion-textarea
            [label]="row.label"
            labelPlacement="floating"
            [value]="row.value"
            [readonly]="true"
            [autoGrow]="true"
            [rows]="1"
          />
        </ion-item>
      }
    </ion-list>
  `,
})
export class ProfileFieldList {
  readonly rows = input.required<FieldRow[]>();
}

/** A screen that shows the shared record read once on its first display; a failed fetch shows empty fields. */
@Directive()
export abstract class ProfileViewScreen implements OnInit {
  private readonly members = inject(MemberService);
  protected readonly profile = signal<MemberProfile | null>(null);

  ngOnInit(): void {
    this.members.getProfile().then(
      (record) => this.profile.set(record),
      (error) => console.error('Error loading the member record:', error),
    );
  }
}
