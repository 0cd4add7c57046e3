/*
 * Shows one pedia post, chosen by the address, with its form sections and its comment thread. Each
 * new address clears the screen and starts `load`, which fetches the listing, the comments and the
 * field descriptions together and fills the `state`, `thread` and `sections` signals that the
 * template reads. Pull-to-refresh, the retry and the return of the connection go through the same
 * `load`. Loads and comment sheets can outlast the post they were started for, so both remember
 * its id and compare it with `currentId` before they touch the signals.
 */
import { Component, DestroyRef, type OnInit, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import type { RefresherCustomEvent, ScrollCustomEvent } from '@ionic/angular';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Modals } from '../core/modals';
import { addIcons } from 'ionicons';
import { add, checkbox, squareOutline } from 'ionicons/icons';
import { PendingAction } from '../core/pending-action';
import { writtenDateText } from '../ui/dates';
import { type ItemState, type RoutedItem, routeKey } from '../ui/routed-item';
import { ItemLoadState } from '../ui/item-load-state';
import { retryWhenOnline } from '../ui/list-state';
import { failureMessage } from '../server/failure-text';
import { textOf } from '../ui/values';
import { COMMENT_SHEET_ID, CommentSheet } from './comment-sheet';
import { FabOnScroll } from './fab-on-scroll';
import type { PediaComment, PediaField, PediaPost } from './pedia-items';
import { type PediaSection, isTicked, shownSections, valueKind } from './pedia-sections';
import { PediaService } from './pedia-service';
import {
  type PediaThread,
  countText,
  groupComments,
  shortName,
  withNewComment,
} from './pedia-thread';
import { FocusableScroll } from '../ui/focusable-scroll';
import { ExternalLinks } from '../core/external-link';
import { ConfigService } from '../server/config-service';
import { type AttachmentLink, attachmentLink } from './attachment-link';
import { ADDRESSES } from '../ui/app-addresses';
import { ScreenHeader } from '../ui/screen-header';

/**
 * One shared object stands for every empty thread. A thread must be replaced and never changed in
 * place, because an entry written into this map would turn up under the next post opened.
 */
const NO_THREAD: PediaThread = { comments: [], replies: new Map() };

/** One post: its shown sections and its two-level thread, where members comment and reply. */
@Component({
  selector: 'app-pedia-details-screen',
  imports: [
    ScreenHeader,
    IonToolbar,
    IonContent,
    FocusableScroll,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonTextarea,
    IonBadge,
    IonItemSliding,
    IonItemOptions,
    IonItemOption,
    IonFab,
    IonFabButton,
    IonIcon,
    ItemLoadState,
  ],
  template: `
    <ion-header [appScreenHeader]="item()?.title ?? ''" [back]="addresses.pedia" />
    <ion-content
      appFocusableScroll="Pedia post"
      [scrollEvents]="true"
      (ionScroll)="scrolled($event)"
    >
      <ion-toolbar color="light" class="byline">
        <div class="byline-row">
          <span class="author">{{ item() ? 'By ' + textOf(item()!.full_name) : '' }}</span>
          <span class="date">{{ item() ? date(item()!.published_date, 'd MMM y') : '' }}</span>
        </div>
      </ion-toolbar>
      <ion-refresher slot="fixed" (ionRefresh)="refresh($event)"
        ><ion-refresher-content
      /></ion-refresher>
      <app-item-load-state [of]="record" />
      @for (section of sections(); track $index) {
        <ion-list class="section">
          <ion-list-header
            ><ion-label>{{ section.label }}</ion-label></ion-list-header
          >
          @for (field of section.fields; track $index) {
            <ion-item>
              @switch (kind(field)) {
                @case ('text') {
                  <ion-textarea
                    [label]="caption(field)"
                    labelPlacement="stacked"
                    [autoGrow]="true"
                    [rows]="1"
                    [value]="value(field)"
                    [readonly]="true"
                  />
                }
                @case ('file') {
                  <div class="attachment">
                    <span class="attachment-caption">{{ caption(field) }}</span>
                    @if (attachment(field); as file) {
                      <a
                        class="attachment-link"
                        [href]="file.url"
                        [attr.download]="file.name"
                        target="_blank"
                        rel="noopener noreferrer"
                        (click)="openFile($event, file)"
                        >{{ file.name }}</a
                      >
                    }
                  </div>
                }
                @case ('check') {
                  <!-- Ionic's checkbox has no read-only state, and a disabled one is faded. -->
                  <div
                    class="check"
                    role="checkbox"
                    [attr.aria-checked]="ticked(field)"
                    aria-readonly="true"
                    tabindex="0"
                  >
                    <span>{{ caption(field) }}</span>
                    <ion-icon
                      [name]="ticked(field) ? 'checkbox' : 'square-outline'"
                      [color]="ticked(field) ? 'primary' : 'medium'"
                      aria-hidden="true"
                    />
                  </div>
                }
                @case ('long') {
                  <ion-textarea
                    [label]="caption(field)"
                    labelPlacement="stacked"
                    [autoGrow]="true"
                    [value]="value(field)"
                    [readonly]="true"
                  />
                }
                @default {
                  <ion-label>{{ caption(field) }}</ion-label>
                }
              }
            </ion-item>
          }
        </ion-list>
      }
      <!-- A list may hold only items, and each comment groups its item with the list of its replies. -->
      @if (item()) {
        <section class="thread" aria-label="Comments">
          <ion-list-header>
            <ion-label
              >Comments <ion-badge class="count">{{ count() }}</ion-badge></ion-label
            >
          </ion-list-header>
          @for (comment of thread().comments; track comment.name) {
            <div
              class="comment"
              role="group"
              [attr.aria-label]="'Comment by ' + comment.commenter_name"
            >
              <ion-list class="comment-row">
                <ion-item-sliding #row>
                  <ion-item>
                    <span class="initials" slot="start" aria-hidden="true">{{
                      shortName(comment.commenter_name)
                    }}</span>
                    <ion-label class="ion-text-wrap">
                      <div class="text">{{ comment.comment }}</div>
                      <div class="by">By {{ comment.commenter_name }}</div>
                      <div class="when">{{ date(comment.comment_date, 'd MMM y, h:mm a') }}</div>
                    </ion-label>
                  </ion-item>
                  <ion-item-options side="end">
                    <ion-item-option (click)="onComment(comment, row)">Reply</ion-item-option>
                  </ion-item-options>
                </ion-item-sliding>
              </ion-list>
              @if (thread().replies.get(comment.name); as replies) {
                @if (replies.length > 0) {
                  <ion-list class="replies" lines="full" aria-label="Replies">
                    @for (reply of replies; track reply.name) {
                      <ion-item class="reply">
                        <span class="initials" slot="start" aria-hidden="true">{{
                          shortName(reply.commenter_name)
                        }}</span>
                        <ion-label class="ion-text-wrap">
                          <div class="text">{{ reply.comment }}</div>
                          <div class="by">By {{ reply.commenter_name }}</div>
                          <div class="when">{{ date(reply.comment_date, 'd MMM y, h:mm a') }}</div>
                        </ion-label>
                      </ion-item>
                    }
                  </ion-list>
                }
              }
            </div>
          }
        </section>
      }
      @if (item()) {
        <ion-fab
          slot="fixed"
          vertical="bottom"
          horizontal="end"
          class="add"
          [class.away]="!fab.shown()"
        >
          <ion-fab-button
            aria-label="Add comment"
            [disabled]="writing.running()"
            (click)="onComment()"
            ><ion-icon name="add" aria-hidden="true"
          /></ion-fab-button>
        </ion-fab>
      }
    </ion-content>
  `,
  styles: `
    .attachment {
      display: flex;
      flex-direction: column;
      gap: 4px;
      padding: 10px 0;
      min-width: 0;
    }
    .attachment-caption {
      font-size: 0.85em;
    }
    .attachment-link {
      color: var(--ion-color-primary);
      overflow-wrap: anywhere;
      padding: 6px 0;
    }
    .check {
      display: flex;
      flex: 1;
      align-items: center;
      justify-content: space-between;
      gap: 8px;
      padding: 10px 0;
    }
    .check ion-icon {
      flex: none;
      font-size: 22px;
    }
    .byline {
      --border-width: 0;
    }
    .byline-row {
      display: flex;
      justify-content: space-between;
      padding: 0 16px;
    }
    .text {
      white-space: pre-line;
    }
    .by {
      margin-top: 6px;
      font-size: 12px;
      color: var(--ion-color-dark);
    }
    .when {
      font-size: 12px;
    }
    .initials {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      width: 36px;
      height: 36px;
      border-radius: 50%;
      background: var(--ion-color-primary);
      color: var(--ion-color-primary-contrast);
      font-size: 14px;
      font-weight: 600;
    }
    .comment-row {
      padding: 0;
    }
    .replies {
      margin-inline-start: 40px;
      border-inline-start: 1px dotted var(--ion-item-border-color, var(--ion-border-color, #c8c7cc));
    }
    .reply {
      --padding-start: 30px;
    }
    .reply .initials {
      margin-inline-end: 12px;
    }
    /* Room under the last comment for the add button, which stays in view at the end of the thread. */
    .thread {
      display: block;
      padding-bottom: 88px;
    }
    .add {
      transition: transform 0.2s ease-in-out;
    }
    .add.away {
      transform: translateY(100px);
    }
  `,
})
export class PediaDetailsScreen implements OnInit {
  protected readonly addresses = ADDRESSES;
  private readonly pedia = inject(PediaService);
  private readonly route = inject(ActivatedRoute);
  private readonly modals = inject(Modals);
  private readonly destroyRef = inject(DestroyRef);
  private readonly config = inject(ConfigService);
  private readonly links = inject(ExternalLinks);
  /** The `name` of the post shown, from the address. */
  private currentId = '';
  /**
   * Holds one of four statuses: loading, found, missing or failed. Only `found` carries a post.
   */
  private readonly state = signal<ItemState<PediaPost>>({ status: 'loading' });
  /**
   * Undefined in every status but `found`, which is why the template tests `item()` before it
   * draws the byline, the thread and the add button.
   */
  protected readonly item = computed(() => {
    const now = this.state();
    return now.status === 'found' ? now.item : undefined;
  });
  /**
   * The view of the load that `app-item-load-state` receives: it can read the state and ask for a
   * retry, but cannot set the state itself.
   */
  protected readonly record: RoutedItem<PediaPost> = {
    state: this.state.asReadonly(),
    item: this.item,
    // Does nothing while a load is under way, so repeated taps do not start a second one. It is an
    // arrow function because `ngOnInit` passes it on as a bare value, where a normal method would
    // lose `this`.
    retry: () => {
      if (this.state().status !== 'loading') void this.load(false);
    },
  };
  protected readonly sections = signal<PediaSection[]>([]);
  protected readonly thread = signal<PediaThread>(NO_THREAD);
  /**
   * Counts only the entries of `comments`. Replies sit in the separate `replies` map, so two
   * comments with three replies between them count as 2.
   */
  protected readonly count = computed(() => countText(this.thread().comments.length));
  protected readonly fab = new FabOnScroll();
  /**
   * Covers the writing of a comment; the add button is disabled while it runs.
   */
  protected readonly writing = new PendingAction();
  /**
   * Imported functions are out of a template's reach, so this one and `textOf` are exposed as
   * members.
   */
  protected readonly shortName = shortName;
  protected readonly textOf = textOf;

  constructor() {
    // Registers the icons that the template asks for by name. The key `squareOutline` also answers
    // to `square-outline`, the form used for an unticked box.
    addIcons({ add, checkbox, squareOutline });
  }

  ngOnInit(): void {
    // The same screen instance can be given another post, so the name is followed as a stream and
    // not read once.
    const params = routeKey(this.route).subscribe((name) => {
      // Must be set before `load` runs, since `load` takes its id from here at its start.
      this.currentId = name;
      // Nothing of the post shown before may stay on screen while another one loads.
      this.state.set({ status: 'loading' });
      // The template draws the sections without asking for `item()`, so a change of `state` alone
      // would leave the old headings standing.
      this.sections.set([]);
      this.thread.set(NO_THREAD);
      // Not awaited: `load` catches failed requests itself and reports them through `state`.
      void this.load(false);
    });
    this.destroyRef.onDestroy(() => params.unsubscribe());
    // Only a failed load is repeated when the connection returns; a post that is found or missing
    // is left as it is.
    retryWhenOnline(() => this.state().status === 'failed', this.record.retry, this.destroyRef);
  }

  /**
   * Ionic calls this each time the page is about to be shown, also on the way back to a page it
   * kept alive, where `ngOnInit` does not run again. A button scrolled out of view earlier is thus
   * back on return.
   */
  ionViewWillEnter(): void {
    this.fab.reveal();
  }

  /** The end of the thread is where the button must stay, so the scroll element's extent goes with each offset. */
  protected async scrolled(event: ScrollCustomEvent): Promise<void> {
    // The scrolling element lives inside `ion-content`, which hands it out only through a promise.
    const scroll = await event.target.getScrollElement();
    // The second argument is the largest offset the content can reach. With 2000px of content in a
    // 600px view it is 1400, so a `scrollTop` of 1400 means the end of the thread.
    this.fab.scrolled(event.detail.scrollTop, scroll.scrollHeight - scroll.clientHeight);
  }

  protected date(value: unknown, pattern: string): string {
    return writtenDateText(value, pattern);
  }

  protected kind(field: PediaField) {
    return valueKind(field.fieldtype);
  }

  protected caption(field: PediaField): string {
    return `${textOf(field.label)}:`;
  }

  /**
   * The field description says which property of the post to read: a field with the `fieldname`
   * `title` shows `item().title`. Without a post the lookup gives undefined, which `textOf`
   * receives.
   */
  protected value(field: PediaField): string {
    return textOf(this.item()?.[field.fieldname]);
  }

  /**
   * On null the template shows the caption without a link. The label is passed along as a name for
   * the file, with "Attachment" in its place when the label has no text.
   */
  protected attachment(field: PediaField): AttachmentLink | null {
    return attachmentLink(
      this.item()?.[field.fieldname],
      this.config.get_api_url(),
      textOf(field.label) || 'Attachment',
    );
  }

  /** Through the one helper for server addresses: a download in the browser, the system browser on a phone. */
  protected openFile(event: Event, file: AttachmentLink): void {
    // Stops the browser from following the `href` as well, which would open the file a second time
    // beside `ExternalLinks`.
    event.preventDefault();
    void this.links.openFile(file.url, file.name);
  }

  protected ticked(field: PediaField): boolean {
    return isTicked(this.item()?.[field.fieldname]);
  }

  protected async refresh(event: RefresherCustomEvent): Promise<void> {
    // `true` goes to all three requests as their reload flag; the other callers of `load` pass
    // `false`.
    await this.load(true);
    // Reached after a failed reload too, because `load` handles the failure and does not reject.
    // Without this call the spinner would stay.
    await event.target.complete();
  }

  /** A reply's row slides closed first, so no open row sits under the sheet or after it. */
  protected onComment(parent?: PediaComment, row?: IonItemSliding): Promise<void> {
    // The action lasts until the sheet is dismissed and its comment is taken in, not merely until
    // the sheet is on screen.
    return this.writing.run(async () => {
      try {
        if (row) await row.close();
        // Kept in a constant because `currentId` may name another post by the time the sheet
        // closes. The sheet stores under this same id, so the check after dismissal compares like
        // with like.
        const post = this.currentId;
        // `replyTo` is undefined for a top-level comment and otherwise holds the `name` of the
        // comment answered.
        const sheet = await this.modals.create({
          component: CommentSheet,
          componentProps: { parent: post, replyTo: parent?.name },
          htmlAttributes: { 'aria-label': 'Add comment' },
          id: COMMENT_SHEET_ID,
        });
        await sheet.present();
        // Resolves when the sheet starts to close, before its animation ends, so the new comment
        // is already in place as the sheet leaves. `data` is undefined when the sheet is closed
        // without handing over a comment.
        const { data } = await sheet.onWillDismiss<PediaComment>();
        // `update` works on the thread as it is now, not as it was when the sheet opened, so
        // comments brought by a reload in between are kept. For a sheet opened on PD-1 and closed
        // on PD-2 the ids differ and the thread is left alone.
        if (data && post === this.currentId) this.thread.update((t) => withNewComment(t, data));
      } catch (error) {
        // Also catches a row that fails to close or a sheet that fails to open. The thread then
        // stays as it was.
        console.error('Error writing the comment:', error);
      }
    });
  }

  /** A failed reload keeps the post shown; one with nothing to show says why. An answer for another post is dropped. */
  private async load(reload: boolean): Promise<void> {
    // The id this load works for, taken before the first wait. `currentId` can change during the
    // requests.
    const id = this.currentId;
    // A retry after a failure goes back to the loading display, which also makes `retry` ignore
    // further taps. The `found` and `missing` statuses stay during a reload, so the page does not
    // flash empty.
    if (this.state().status === 'failed') this.state.set({ status: 'loading' });
    try {
      // The requests run side by side, and a single failure rejects them all. No post is therefore
      // shown with its comments or its sections lacking because one request failed.
      const [listing, comments, fields] = await Promise.all([
        this.pedia.getListing('', reload),
        this.pedia.getComments(id, reload),
        this.pedia.getMeta(reload),
      ]);
      // Must come before the first `set`. If PD-1 answers after the move to PD-2, its id no longer
      // matches and nothing of it is written.
      if (id !== this.currentId) return;
      // The post is looked up in the whole listing by `name`. A listing that loads but lacks the
      // name gives `missing`, which is a result and not a failure.
      const post = listing.find((p) => p.name === id);
      this.state.set(
        post
          ? { status: 'found', item: post }
          : { status: 'missing', text: 'This post is no longer available.' },
      );
      this.thread.set(groupComments(comments));
      this.sections.set(shownSections(fields));
    } catch (error) {
      console.error('Error loading the post:', error);
      // A late failure must not put an error over another post, and a failed refresh must not take
      // away a post already found. From `loading` or `missing` the status does become `failed`,
      // which makes the screen eligible for the retry on reconnection.
      if (id !== this.currentId || this.state().status === 'found') return;
      this.state.set({
        status: 'failed',
        text: failureMessage(error, 'This post could not be loaded.'),
      });
    }
  }
}
