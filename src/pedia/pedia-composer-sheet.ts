/*
 * Shows a form built from the server's field list and sends the filled record, followed by its
 * files. The member first picks a mode, which selects one of two section lists loaded together;
 * input then goes into a shared draft that holds the values, the pending files and the stored
 * post's name. Submitting creates the post, remembers its name and uploads the files one step
 * later, because an upload needs that name. When some files fail, the sheet stays open and the
 * next submit skips creation and sends what is left. Closing tells the opener whether a post was
 * stored.
 */
import { Component, Input, OnInit, computed, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Modals } from '../core/modals';
import { addIcons } from 'ionicons';
import { arrowBack, chatbubbles, helpCircle } from 'ionicons/icons';
import { EventBus } from '../core/event-bus';
import { whileLoading } from '../core/loading-overlay';
import { PendingAction } from '../core/pending-action';
import { ToastService } from '../core/toast-service';
import { FileChooser, type ChosenFile } from '../platform/file-chooser';
import { failureMessage } from '../server/failure-text';
import { FILE_TYPE_REFUSED_TEXT, FileUploadService } from '../server/file-upload-service';
import { fitPictureFile, UNREADABLE_PICTURE } from '../ui/picture-fit';
import {
  type ControlState,
  type PediaMode,
  canSubmit,
  controlState,
  createRecord,
  formatFields,
} from './pedia-form';
import { PEDIA_DOCTYPE, type PediaField, type PediaUpload } from './pedia-items';
import {
  PediaCheckControl,
  PediaChoiceControl,
  PediaDateControl,
  PediaFileControl,
  PediaLongTextControl,
  PediaTextControl,
} from './pedia-row-controls';
import { PediaDraft } from './pedia-draft';
import type { PediaSection } from './pedia-sections';
import { PediaService } from './pedia-service';

export const PEDIA_COMPOSER_ID = 'pedia-composer-sheet';
/** 5 MB counted in thousands, as the member server counts it. */
export const FILE_LIMIT_BYTES = 5_000_000;
/**
 * Used when a failure carries no text for the member, both for a refused post and for files that
 * did not arrive.
 */
export const FAILURE_FALLBACK = 'Oops, please try again!';

/** What the sheet hands its opener: `refresh` once a post is stored, an empty record otherwise. */
export interface PediaComposerResult {
  /**
   * Typed as `true` rather than boolean, so the key is either present or absent; the modal's
   * closing role is derived from it.
   */
  refresh?: true;
}

/** A chosen file as the upload sends it; the post's key is added once the post is stored. */
export function pediaUpload(fieldname: string, file: ChosenFile & { data: string }): PediaUpload {
  // The parameter type demands `data` as a string, so callers must rule out a file without content
  // first, as `attach` does.
  return {
    doctype: PEDIA_DOCTYPE,
    fieldname,
    filename: file.name,
    file_size: file.size,
    filedata: file.data,
  };
}

/** The text that names the files which did not reach the stored post. */
export function notAttachedText(files: readonly string[], failure: unknown): string {
  const names = files.join(', ');
  // For `['photo.png']` this gives "the file photo.png was"; for two names, "the files a.pdf,
  // b.pdf were".
  const which = files.length === 1 ? `the file ${names} was` : `the files ${names} were`;
  return `Your post is saved, but ${which} not attached. ${failureMessage(failure, FAILURE_FALLBACK)} Tap Submit to attach it again.`;
}

/** The "Add New Pedia" sheet: a form the server describes, in help or feedback mode. */
@Component({
  selector: 'app-pedia-composer-sheet',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonCard,
    IonCardContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    PediaCheckControl,
    PediaTextControl,
    PediaChoiceControl,
    PediaDateControl,
    PediaLongTextControl,
    PediaFileControl,
  ],
  styles: `
    .mode-icon {
      font-size: 64px;
    }
    .section-title {
      font-size: 0.9rem;
      font-weight: bold;
    }
  `,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        @if (mode() && !storedName()) {
          <ion-buttons slot="start">
            <ion-button (click)="back()" aria-label="Back">
              <ion-icon slot="icon-only" name="arrow-back" aria-hidden="true" />
            </ion-button>
          </ion-buttons>
        }
        <ion-title><span class="title-text">Add New Pedia</span></ion-title>
        <ion-buttons slot="end"><ion-button (click)="close()">Close</ion-button></ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @if (!mode()) {
        <ion-card button (click)="chooseMode('help')">
          <ion-card-content class="ion-text-center">
            <ion-icon name="help-circle" color="primary" class="mode-icon" aria-hidden="true" />
            <p>I need help</p>
          </ion-card-content>
        </ion-card>
        <ion-card button (click)="chooseMode('feedback')">
          <ion-card-content class="ion-text-center">
            <ion-icon name="chatbubbles" color="primary" class="mode-icon" aria-hidden="true" />
            <p>I would like to provide feedback</p>
          </ion-card-content>
        </ion-card>
      } @else {
        @if (!loaded()) {
          <p>Loading the form…</p>
        } @else if (loadProblem()) {
          <p class="load-problem">{{ loadProblem() }}</p>
          <ion-button fill="clear" (click)="loadForm(true)">Try Again</ion-button>
        }
        @for (section of sections(); track $index; let n = $index) {
          <!-- The heading stands before its list, which may hold only items. -->
          <ion-list-header>
            <h3 class="section-title">{{ n + 1 }}. {{ section.label }}</h3>
          </ion-list-header>
          <ion-list lines="full">
            @for (row of section.fields; track row.fieldname) {
              @let c = state(row);
              @let off = !c.enabled || frozen(row);
              @let value = values()[row.fieldname];
              <ion-item>
                <ion-label
                  class="ion-text-wrap"
                  [color]="c.danger ? 'danger' : undefined"
                  [attr.data-field]="row.fieldname"
                  >{{ row.label }}:</ion-label
                >
                @switch (c.kind) {
                  @case ('permission')
                  @case ('agree') {
                    <app-pedia-check-control
                      [row]="row"
                      [state]="c"
                      [value]="value"
                      [off]="off"
                      (changed)="set(row, $event)"
                    />
                  }
                  @case ('text') {
                    <app-pedia-text-control
                      [row]="row"
                      [state]="c"
                      [value]="value"
                      [off]="off"
                      (changed)="set(row, $event)"
                    />
                  }
                  @case ('choice') {
                    <app-pedia-choice-control
                      [row]="row"
                      [state]="c"
                      [value]="value"
                      [off]="off"
                      (changed)="set(row, $event)"
                    />
                  }
                  @case ('date') {
                    <app-pedia-date-control
                      [row]="row"
                      [state]="c"
                      [value]="value"
                      [off]="off"
                      (changed)="set(row, $event)"
                    />
                  }
                  @case ('longText') {
                    <app-pedia-long-text-control
                      [row]="row"
                      [state]="c"
                      [value]="value"
                      [off]="off"
                      (changed)="set(row, $event)"
                    />
                  }
                  @case ('file') {
                    <app-pedia-file-control
                      [row]="row"
                      [state]="c"
                      [value]="value"
                      [off]="off"
                      (choose)="attach(row)"
                    />
                  }
                }
              </ion-item>
            }
          </ion-list>
        }
        <ion-button expand="block" color="primary" [disabled]="!submittable()" (click)="submit()"
          >Submit</ion-button
        >
      }
    </ion-content>
  `,
})
export class PediaComposerSheet implements OnInit {
  /** Set by Ionic's modal controller: the sheet closes its own modal, whatever id the opener gave it. */
  @Input() modal?: HTMLIonModalElement;

  /**
   * Null means that no choice has been made: the two cards are shown and there is nothing to
   * submit.
   */
  readonly mode = signal<PediaMode | null>(null);
  /**
   * Both lists are filled by the same load, so changing the mode needs no further request.
   */
  readonly helpSections = signal<PediaSection[]>([]);
  readonly feedbackSections = signal<PediaSection[]>([]);
  /**
   * True once a load has ended, whether it worked or not; `loadProblem` tells the two apart. The
   * template therefore tests this one first.
   */
  readonly loaded = signal(false);
  readonly loadProblem = signal('');
  /**
   * Must stand before the three fields below, which are initialised from it in order. They are the
   * draft's own signals and not copies, so a change made through the draft shows here at once.
   */
  readonly draft = new PediaDraft();
  /** Files waiting to go up, one per "Attach" row. */
  readonly uploadedFiles = this.draft.pending;
  protected readonly storedName = this.draft.storedName;
  readonly values = this.draft.values;

  /**
   * Without a mode the list is empty, even when the form has already loaded.
   */
  readonly sections = computed(() =>
    this.mode() === 'help' ? this.helpSections() : this.mode() ? this.feedbackSections() : [],
  );

  readonly submitting = new PendingAction();

  /**
   * Once the post is stored the field rules no longer count, as only files are left to send. This
   * keeps Submit usable for a retry after a failed upload.
   */
  readonly submittable = computed(() => {
    const mode = this.mode();
    if (!mode || this.submitting.running()) return false;
    return !!this.storedName() || canSubmit(this.sections(), mode, this.values());
  });

  private readonly chooser = inject(FileChooser);
  private readonly pedia = inject(PediaService);
  private readonly uploads = inject(FileUploadService);
  private readonly bus = inject(EventBus);
  private readonly toasts = inject(ToastService);
  private readonly alerts = inject(AlertController);
  private readonly modals = inject(Modals);
  /**
   * True while the file picker is open, so a second tap does not open another.
   */
  private choosing = false;

  constructor() {
    // Icons are looked up by name at run time; without this the `name` attributes in the template,
    // such as `arrow-back` for `arrowBack`, would find nothing.
    addIcons({ arrowBack, chatbubbles, helpCircle });
  }

  ngOnInit(): void {
    // Not awaited, so the sheet appears at once with its loading text. `loadForm` catches load
    // failures itself, so no rejection is lost here.
    void this.loadForm(false);
  }

  /**
   * `reload` is false on opening and true from "Try Again", and is handed on to `getMeta`.
   */
  async loadForm(reload: boolean): Promise<void> {
    this.loaded.set(false);
    this.loadProblem.set('');
    try {
      // Formatting sits inside the `try` as well, so a field list that cannot be formatted is
      // reported like a failed request. The lists are set only after both steps succeed; a failed
      // reload leaves the former ones in place.
      const { helpSections, feedbackSections } = formatFields(await this.pedia.getMeta(reload));
      this.helpSections.set(helpSections);
      this.feedbackSections.set(feedbackSections);
    } catch (error) {
      console.error('Error loading the Pedia form:', error);
      this.loadProblem.set(failureMessage(error, 'The form could not be loaded.'));
    }
    // Reached after success and failure alike, otherwise a failed load would show "Loading the
    // form…" for good and hide the retry button.
    this.loaded.set(true);
  }

  chooseMode(mode: PediaMode): void {
    this.mode.set(mode);
  }

  back(): void {
    // A stored post belongs to the mode it was sent in. Going back would allow the other mode to
    // be submitted, and `store` would then attach that mode's files to the existing post.
    if (this.storedName()) return;
    this.mode.set(null);
    // Drops the picked choices but keeps typed text, the permission tick and pending files, so
    // they are there again when the mode is reopened.
    this.draft.forgetPicks();
  }

  /**
   * Computed afresh from the current permission and value, so ticking the permission box changes
   * the other rows on the next render. The template draws rows only when a mode is set; the
   * 'feedback' default satisfies the type.
   */
  state(row: PediaField): ControlState {
    return controlState(
      row,
      this.mode() ?? 'feedback',
      this.draft.permission(),
      this.values()[row.fieldname],
    );
  }

  /** While a submit runs nothing changes; once the post is stored, only rows still missing their file do. */
  frozen(row: PediaField): boolean {
    return this.submitting.running() || this.draft.isStored(row);
  }

  set(row: PediaField, value: unknown): void {
    this.draft.set(row, value);
  }

  /** A refused file leaves any file accepted earlier for the row pending. */
  async attach(row: PediaField): Promise<void> {
    // Set and tested before the first `await`, so two taps in a row cannot both get through.
    if (this.choosing) return;
    this.choosing = true;
    let file: ChosenFile | null;
    try {
      file = await this.chooser.chooseFile(FILE_LIMIT_BYTES);
    } catch (error) {
      console.error('Error reading the chosen file:', error);
      return;
    } finally {
      // Runs after the `return` in the `catch` too, so a failed read does not block later choices.
      // It is cleared before the checks below, which no longer need the picker.
      this.choosing = false;
    }
    // Null is a cancelled picker: no message, and the draft stays as it was.
    if (!file) return;
    try {
      // Must come before the size check, so that a picture over the limit gets the chance to be
      // made smaller. The checks below then judge the file that would really be sent.
      file = await fitPictureFile(file, FILE_LIMIT_BYTES);
    } catch (error) {
      console.error('Error reading the chosen picture:', error);
      const alert = await this.alerts.create({
        header: 'Error',
        subHeader: UNREADABLE_PICTURE,
        buttons: ['Dismiss'],
      });
      return alert.present();
    }
    // Exactly 5,000,000 bytes still pass; 5,000,001 do not.
    if (file.size > FILE_LIMIT_BYTES) {
      const alert = await this.alerts.create({
        header: 'Error',
        subHeader: 'File limit size is 5MB',
        buttons: ['Dismiss'],
      });
      return alert.present();
    }
    if (this.uploads.refusesType(file.name)) {
      const alert = await this.alerts.create({
        header: 'Error',
        subHeader: FILE_TYPE_REFUSED_TEXT,
        buttons: ['Dismiss'],
      });
      return alert.present();
    }
    // Narrows `data` for the upload; a file without content is dropped quietly. It comes after the
    // size check because an oversized file may arrive with no data and still deserves its alert.
    if (typeof file.data !== 'string') return;
    // `data` is repeated after the spread so that the compiler sees the narrowed string type.
    // Nothing is sent yet; the file waits in the draft until Submit.
    this.draft.addFile(pediaUpload(row.fieldname, { ...file, data: file.data }));
    // Goes away after ten seconds, unlike the failure toast in `send`, which passes no duration
    // and stays until it is dismissed.
    await this.toasts.presentToastWithButton(
      `File ${file.name} attached successfully`,
      'success',
      10_000,
    );
  }

  /** A second tap while the first runs sends nothing more. */
  submit(): Promise<void> {
    // `submitting` also feeds `submittable` and `frozen`, so Submit and the rows are locked for as
    // long as this run lasts.
    return this.submitting.run(() => this.send());
  }

  async close(): Promise<void> {
    // A post may be stored while some of its files are still missing; the opener has to refresh
    // then as well.
    await this.dismiss(this.storedName() ? { refresh: true } : {});
  }

  /** The post is created once; later taps send only the files that did not reach it. */
  private async send(): Promise<void> {
    const mode = this.mode();
    if (!mode) return;
    const sections = this.sections();
    // Checked again here because `submit` can be called without the button. The check is skipped
    // for a stored post, where a retry has only files to send.
    if (!this.storedName() && !canSubmit(sections, mode, this.values())) return;
    // `store` turns a failed creation into text instead of throwing, so null is the one result
    // that means everything arrived.
    const failed = await whileLoading(this.bus, 'Submitting...', () => this.store(sections));
    // The typed text and the form stay; the toast comes once the overlay has gone.
    if (failed !== null) return this.toasts.presentToastWithButton(failed, 'danger');
    await this.dismiss({ refresh: true });
  }

  /** Resolves with what the member is told when the post or a file did not reach the server, else null. */
  private async store(
    sections: ReturnType<PediaComposerSheet['sections']>,
  ): Promise<string | null> {
    // A name left by an earlier submit skips creation, and the uploads below go to that same post.
    let name = this.storedName();
    if (!name) {
      try {
        name = await this.pedia.storePost(createRecord(sections, this.values()));
      } catch (error) {
        console.error('Error creating the Pedia post:', error);
        return failureMessage(error, FAILURE_FALLBACK);
      }
      // Set before any upload starts. If this waited until the files were through, a failed upload
      // would leave no name behind and the next tap would create a second post.
      this.storedName.set(name);
    }
    // Takes the files of the submitted sections only, so one attached in the other mode stays
    // behind.
    const pending = this.draft.filesToSend(sections);
    const { stored, missing, failure } = await this.pedia.attachFiles(name, pending);
    // Marks what arrived even when other files failed. With `claim.pdf` stored and `photo.png`
    // missing, the first row is frozen and the next submit sends the second file alone.
    for (const upload of stored) this.draft.fileStored(upload);
    return missing.length > 0
      ? notAttachedText(
          missing.map((upload) => upload.filename),
          failure,
        )
      : null;
  }

  private async dismiss(result: PediaComposerResult): Promise<void> {
    // The empty record of a plain close gives 'cancel'; a stored post gives 'confirm'.
    const role = result.refresh ? 'confirm' : 'cancel';
    try {
      // Prefers the modal this sheet was opened in, and turns to the shared service when none was
      // set, as in the tests.
      if (this.modal) await this.modal.dismiss(result, role);
      else await this.modals.dismiss(result, role);
    } catch (error) {
      // Caught here so that a failed close does not make a finished submit look like a failed one.
      console.error('Error closing the Pedia composer:', error);
    }
  }
}
