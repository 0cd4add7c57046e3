/*
 * Lets a member type a comment on a post, or a reply to a comment, and sends it through
 * PediaService. The typed text lives in a signal that the text area writes and `submit` reads,
 * while a PendingAction covers the time of sending. On success the sheet dismisses itself with the
 * stored comment and the role "stored", so the opener can tell that from a plain close. On failure
 * it stays open and shows a toast.
 */
import { Component, Input, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Modals } from '../core/modals';
import { PendingAction } from '../core/pending-action';
import { ToastService } from '../core/toast-service';
import { failureMessage } from '../server/failure-text';
import { PediaService } from './pedia-service';

export const COMMENT_SHEET_ID = 'comment-sheet';

/** Writes one comment or reply; it closes with the stored comment, or with nothing after "Close". */
@Component({
  selector: 'app-comment-sheet',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonItem,
    IonTextarea,
    IonFab,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title><span class="title-text">Add comment</span></ion-title>
        <ion-buttons slot="end"><ion-button (click)="close()">Close</ion-button></ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-item>
        <ion-textarea
          aria-label="Comment"
          placeholder="Leave a comment..."
          [autoGrow]="true"
          [autofocus]="true"
          [value]="comment()"
          (ionInput)="comment.set($event.detail.value ?? '')"
        />
      </ion-item>
      <ion-fab slot="fixed" vertical="bottom" horizontal="end">
        <ion-button [disabled]="comment() === '' || sending.running()" (click)="submit()"
          >Submit</ion-button
        >
      </ion-fab>
    </ion-content>
  `,
})
export class CommentSheet {
  /** The post's `name`; plain properties, since the modal controller assigns them directly. */
  @Input({ required: true }) parent!: string;
  /** For a reply, the `name` of the top-level comment it answers. */
  @Input() replyTo?: string;
  /**
   * Holds the text exactly as typed. The Submit button compares it with the empty string only, so
   * a few spaces enable the button and the trimming in `submit` deals with them.
   */
  protected readonly comment = signal('');
  /**
   * Its `running` state keeps Submit disabled while a comment is on its way.
   */
  protected readonly sending = new PendingAction();
  private readonly pedia = inject(PediaService);
  private readonly toasts = inject(ToastService);
  private readonly modals = inject(Modals);

  protected close(): void {
    void this.modals.dismiss(undefined, undefined, COMMENT_SHEET_ID).catch(() => undefined);
  }

  /** White space alone closes the sheet and sends nothing; a failure keeps the text for another try. */
  protected submit(): Promise<void> {
    return this.sending.run(async () => {
      const comment = this.comment().trim();
      if (!comment) return this.close();
      try {
        // For a top-level comment the `reply_to` key is left out entirely, not sent as undefined
        // or empty.
        const stored = await this.pedia.addComments({
          parent: this.parent,
          comment,
          ...(this.replyTo ? { reply_to: this.replyTo } : {}),
        });
        // This rejection is caught on its own. If it reached the outer catch, the member would be
        // told to try again although the comment is already stored, and a second try would store
        // it twice.
        await this.modals.dismiss(stored, 'stored', COMMENT_SHEET_ID).catch(() => undefined);
      } catch (error) {
        // The signal is not cleared here, so the text is still in the box once the toast appears.
        console.error('Error sending the comment:', error);
        await this.toasts.presentToast(failureMessage(error, 'Oops, please try again!'), 'danger');
      }
    });
  }
}
