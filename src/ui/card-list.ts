import {
  CdkFixedSizeVirtualScroll,
  CdkVirtualForOf,
  CdkVirtualScrollViewport,
} from '@angular/cdk/scrolling';
import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Directive,
  ElementRef,
  TemplateRef,
  type TrackByFunction,
  afterNextRender,
  computed,
  contentChild,
  effect,
  inject,
  Injector,
  input,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';

/** What a card list shows: its cards, a loading state, why it holds nothing, or its "No … Found" header. */
export type CardListState = 'cards' | 'loading' | 'problem' | 'empty';

/**
 * Cards show whenever there are some; an empty list says "No … Found" only once a load has ended with an
 * empty list, and what went wrong when its loads failed.
 */
export function cardListState(loading: boolean, count: number, problem = ''): CardListState {
  if (count > 0) return 'cards';
  if (loading) return 'loading';
  return problem ? 'problem' : 'empty';
}

export interface CardContext<T> {
  $implicit: T;
  index: number;
}

/**
 * The card of a card list, stamped per item: `<ng-template [appCard]="items" let-item>`. The items given
 * here only type `item`; the list renders what its own `items` input holds.
 */
@Directive({ selector: 'ng-template[appCard]' })
export class CardTemplate<T> {
  readonly appCard = input.required<readonly T[]>();
  readonly template = inject<TemplateRef<CardContext<T>>>(TemplateRef);

  static ngTemplateContextGuard<T>(_dir: CardTemplate<T>, _ctx: unknown): _ctx is CardContext<T> {
    return true;
  }
}

/** Hands the card of a rendered slot to its list, which measures it while it is rendered. */
@Directive({ selector: '[appCardSlot]' })
export class CardSlot {
  constructor() {
    const slot = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const list = inject<CardList<unknown>>(CardList);
    let card: Element | null = null;
    afterNextRender(() => {
      card = slot.firstElementChild;
      if (card) list.measure(card);
    });
    inject(DestroyRef).onDestroy(() => {
      if (card) list.forget(card);
    });
  }
}

const PLACEHOLDERS = [1, 2, 3];
const MIN_BUFFER_PX = 300;

/**
 * The one list of cards of the app. It renders only the cards near the viewport (CDK virtual scroll at a
 * fixed card height) and scrolls itself as Ionic's custom scroll host, so it must be the scrolling content
 * of an `<ion-content [scrollY]="false">`; an `ion-refresher` there pulls with it.
 */
@Component({
  selector: 'app-card-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
    CardSlot,
    NgTemplateOutlet,
    IonListHeader,
    IonButton,
    IonCard,
    IonSkeletonText,
  ],
  template: `
    <cdk-virtual-scroll-viewport
      class="ion-content-scroll-host"
      [itemSize]="slotHeight()"
      [minBufferPx]="minBuffer()"
      [maxBufferPx]="maxBuffer()"
    >
      @switch (state()) {
        @case ('loading') {
          <div role="status" aria-label="Loading">
            @for (n of placeholders; track n) {
              <div class="slot" [style.height.px]="slotHeight()">
                <ion-card class="placeholder">
                  <ion-skeleton-text class="picture" [animated]="true" />
                  <ion-skeleton-text class="line" [animated]="true" />
                  <ion-skeleton-text class="line short" [animated]="true" />
                </ion-card>
              </div>
            }
          </div>
        }
        @case ('problem') {
          <div class="problem-state">
            <p class="problem" role="status">{{ problem() }}</p>
            <ion-button fill="outline" (click)="retry.emit()">Retry</ion-button>
          </div>
        }
        @case ('empty') {
          <ion-list-header>{{ empty() }}</ion-list-header>
        }
      }
      <div
        *cdkVirtualFor="let item of items(); let i = index; trackBy: trackBy"
        class="slot"
        appCardSlot
        [style.height.px]="slotHeight()"
      >
        <ng-container *ngTemplateOutlet="card().template; context: { $implicit: item, index: i }" />
      </div>
    </cdk-virtual-scroll-viewport>
  `,
  styles: `
    :host {
      display: block;
      height: 100%;
    }
    cdk-virtual-scroll-viewport {
      height: 100%;
    }
    /* Its own formatting context, so a card's margins stay inside its slot; contained, so that cards coming
       and going while the list scrolls lay out and restyle only themselves. A card that needs more than its
       slot (large text) is measured, and every slot grows to it. */
    .slot {
      display: flow-root;
      box-sizing: border-box;
      contain: strict;
    }
    .problem-state {
      text-align: center;
    }
    .problem {
      margin: 16px;
      color: var(--ion-color-medium-shade);
    }
    .placeholder {
      height: calc(100% - 20px);
      margin: 10px;
      padding: 48px 16px 0;
    }
    .placeholder .picture {
      height: 200px;
      margin-bottom: 16px;
    }
    .placeholder .line {
      width: 70%;
      margin: 8px auto;
    }
    .placeholder .short {
      width: 40%;
    }
  `,
})
export class CardList<T> {
  readonly items = input.required<readonly T[]>();
  /** The header of an empty list, such as "No Events Found". */
  readonly empty = input.required<string>();
  /** Whether the list's first load is still running. */
  readonly loading = input(false);
  /** Why an empty list could not be loaded, shown in place of "No … Found". */
  readonly problem = input('');
  /** Tapped under that reason, to load again. */
  readonly retry = output<void>();
  /** The key of an item, so a reload keeps the cards of items it still holds. */
  readonly key = input.required<(item: T) => unknown>();
  /**
   * The height of one card's slot in pixels, margins included, with the member's text at its usual size.
   * Every slot has it, or the height of the tallest card measured so far when that is more.
   */
  readonly cardHeight = input.required<number>();
  /** What the tallest card measured so far needs, margins included; slots only ever grow to it. */
  private readonly needed = signal(0);
  protected readonly slotHeight = computed(() => Math.max(this.cardHeight(), this.needed()));
  private readonly sizes =
    typeof ResizeObserver === 'undefined'
      ? undefined
      : new ResizeObserver((entries) => this.measured(entries));
  /** A card's margins, the same for every card of a list, read once. */
  private margins?: number;
  private readonly injector = inject(Injector);
  protected readonly card = contentChild.required<CardTemplate<T>>(CardTemplate);
  protected readonly state = computed(() =>
    cardListState(this.loading(), this.items().length, this.problem()),
  );
  /** Set once the first cards have been on screen. */
  private readonly shown = signal(false);
  /**
   * Cards rendered beyond the viewport's edges. Scrolling renders anew once less than one card (at least a
   * third of a phone's screen) is left beyond an edge, and then five cards ahead, so that a short list shows
   * whole and a fling builds few cards at a time. None until the first cards are on screen, so that the
   * first frame builds only the cards the member sees.
   */
  protected readonly minBuffer = computed(() =>
    this.shown() ? Math.max(this.slotHeight(), MIN_BUFFER_PX) : 0,
  );
  protected readonly maxBuffer = computed(() =>
    this.shown() ? Math.max(this.slotHeight() * 5, MIN_BUFFER_PX * 2) : 0,
  );
  protected readonly placeholders = PLACEHOLDERS;
  protected readonly trackBy: TrackByFunction<T> = (_index, item) => this.key()(item);
  private readonly viewport = viewChild.required(CdkVirtualScrollViewport);

  constructor() {
    const destroyRef = inject(DestroyRef);
    const injector = this.injector;
    destroyRef.onDestroy(() => this.sizes?.disconnect());
    effect(() => {
      if (this.state() !== 'cards' || untracked(this.shown)) return;
      // A signal set right after the render would be rendered in the same frame: wait until it is painted.
      afterNextRender(() => requestAnimationFrame(() => setTimeout(() => this.shown.set(true))), {
        injector,
      });
    });
    // A tab that was hidden measures zero height; re-measure when it shows, or only a card or two would render.
    afterNextRender(() => {
      if (typeof ResizeObserver === 'undefined') return;
      const viewport = this.viewport();
      const observer = new ResizeObserver(() => viewport.checkViewportSize());
      observer.observe(viewport.elementRef.nativeElement);
      destroyRef.onDestroy(() => observer.disconnect());
    });
  }

  /** Measures a rendered card from now on, so that a card taller than its slot makes every slot grow. */
  measure(card: Element): void {
    this.sizes?.observe(card);
  }

  forget(card: Element): void {
    this.sizes?.unobserve(card);
  }

  private measured(entries: ResizeObserverEntry[]): void {
    let tallest = 0;
    for (const entry of entries) {
      const height = entry.borderBoxSize[0]?.blockSize ?? 0;
      if (height <= tallest) continue;
      tallest = height;
      if (this.margins === undefined) {
        const style = getComputedStyle(entry.target);
        this.margins = (parseFloat(style.marginTop) || 0) + (parseFloat(style.marginBottom) || 0);
      }
    }
    // A hidden tab measures its cards as nothing.
    if (!tallest) return;
    const needed = Math.ceil(tallest + (this.margins ?? 0));
    const before = this.slotHeight();
    if (needed <= before) return;
    // Every slot above the viewport grows too: keep the card at its top where it was on screen.
    const viewport = this.viewport();
    const offset = viewport.measureScrollOffset();
    const first = Math.floor(offset / before);
    this.needed.set(needed);
    if (first > 0) {
      afterNextRender(() => viewport.scrollToOffset(first * needed + (offset - first * before)), {
        injector: this.injector,
      });
    }
  }
}
