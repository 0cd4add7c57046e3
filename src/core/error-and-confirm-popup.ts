/*
 * Draws the sheet from the params record it is given and reports the member's choice by calling
 * the pressed action's onClick. When the sheet starts, each action with a waiting time gets its
 * own one-second timer; until the time runs out its button is disabled and shows the seconds left.
 * A press closes the sheet first, unless the action prevents that, and then runs the callback.
 */
import { ChangeDetectorRef, Component, DestroyRef, Input, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { Modals } from './modals';
import {
  ERROR_IMAGE,
  POPUP_ID,
  PopupType,
  type PopupAction,
  type PopupParams,
} from './popup-types';

/** The half-height sheet of the popup service: picture, heading, message and a row of action buttons. */
@Component({
  selector: 'app-error-and-confirm-popup',
  imports: [IonContent, IonButton],
  template: `
    <ion-content>
      <div id="app-popup" class="popup" [class]="params.styleClass ?? ''">
        @if (params.type === confirm) {
          <img class="picture" [src]="params.img" width="120" alt="" />
        } @else {
          <img class="picture" [src]="errorImage" alt="error image" />
        }
        <h2 class="heading">{{ params.header }}!!</h2>
        <p class="message">{{ params.msg }}</p>
        <div class="actions">
          @for (action of params.actions ?? []; track $index; let first = $first) {
            <ion-button
              [id]="'app-popup-action-' + action.title.toLowerCase()"
              [color]="first ? 'secondary' : 'primary'"
              [disabled]="waiting(action)"
              (click)="press(action)"
            >
              {{
                waiting(action)
                  ? action.title + ' ( ' + action.waitDurationInSeconds + 's ) '
                  : action.title
              }}
            </ion-button>
          }
        </div>
      </div>
    </ion-content>
  `,
  styles: `
    .popup {
      display: flex;
      flex-direction: column;
      align-items: center;
      text-align: center;
      padding: 16px;
    }
    .picture {
      max-width: 120px;
      max-height: 120px;
    }
    .heading {
      margin: 12px 0 4px;
    }
    .actions {
      display: flex;
      width: 100%;
      gap: 8px;
    }
    .actions ion-button {
      flex: 1 1 0;
    }
    /* At 200% zoom three buttons side by side cut their own words: they wrap to a second row instead. */
    @media (max-width: 300px) {
      .picture {
        max-width: 64px;
        max-height: 64px;
      }
      .actions {
        flex-wrap: wrap;
      }
      .actions ion-button {
        flex: 1 1 auto;
      }
    }
  `,
})
export class ErrorAndConfirmPopup implements OnInit {
  /** A plain property: the modal controller assigns its props directly, and the countdown edits the caller's record. */
  @Input({ required: true }) params!: PopupParams;
  protected readonly confirm = PopupType.Confirm;
  protected readonly errorImage = ERROR_IMAGE;
  private readonly modals = inject(Modals);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * The actions are read here because Angular sets inputs after the constructor has run.
   */
  ngOnInit(): void {
    for (const action of this.params.actions ?? []) {
      if (!this.waiting(action)) continue;
      // With a waiting time of 3 the button shows 3, 2 and 1; the third tick writes 0, stops the
      // timer and enables the button.
      const timer = setInterval(() => {
        // The count is kept in the action itself, so showing the same record again starts from
        // what is left.
        action.waitDurationInSeconds = (action.waitDurationInSeconds ?? 0) - 1;
        if (!this.waiting(action)) clearInterval(timer);
        // Changing a plain object does not tell Angular anything, so the view is marked for the
        // new count to appear.
        this.changes.markForCheck();
      }, 1000);
      // A sheet closed during the countdown would otherwise leave its timer running. Clearing a
      // timer that has already stopped has no effect.
      this.destroyRef.onDestroy(() => clearInterval(timer));
    }
  }

  protected waiting(action: PopupAction): boolean {
    // A missing duration counts as 0, so such an action can be pressed at once.
    return (action.waitDurationInSeconds ?? 0) > 0;
  }

  protected async press(action: PopupAction): Promise<void> {
    if (this.waiting(action)) return;
    // Awaited so that a callback opening another popup under the same id does not meet this one
    // still on screen. With preventDismiss the sheet stays open and the callback runs straight
    // away.
    if (!action.preventDismiss) await this.modals.dismiss(undefined, undefined, POPUP_ID);
    action.onClick?.();
  }
}
