import { Component, Input, type WritableSignal } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { MaskitoDirective } from '@maskito/angular';
import { MEMBER_ID_MASK, ionInputElement } from '../ui/masks';

/** The emblem and the app's name at the top of the screens outside the tab area. */
@Component({
  selector: 'app-auth-page-head',
  template: `
    <img class="logo" src="assets/images/Miruva-logo-small.png" alt="MIRUVA logo" />
    <h1 class="app-name">MIRUVA Membership App</h1>
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
    }
    .logo {
      width: 33%;
      align-self: center;
    }
    .app-name {
      color: var(--ion-color-primary);
      text-align: center;
      font-size: 1.4rem;
    }
  `,
})
export class AuthPageHead {}

/** The member's Calvarenta ID, typed through its mask, kept in the form's own signal. */
@Component({
  selector: 'app-member-id-input',
  imports: [MaskitoDirective, IonItem, IonInput],
  template: `
    <ion-item>
      <ion-input
        label="Calvarenta ID"
        labelPlacement="floating"
        [value]="field()"
        (ionInput)="field.set($event.detail.value ?? '')"
        inputmode="numeric"
        [autocomplete]="autocomplete"
        [maskito]="idMask"
        [maskitoElement]="maskTarget"
      />
    </ion-item>
  `,
  styles: `
    :host {
      display: block;
    }
  `,
})
// Decorator inputs, not signal ones: the contract tests compile the sign-in screen just in time.
export class MemberIdInput {
  @Input({ required: true }) field!: WritableSignal<string>;
  @Input() autocomplete: 'username' | 'off' = 'off';
  protected readonly idMask = MEMBER_ID_MASK;
  protected readonly maskTarget = ionInputElement;
}
