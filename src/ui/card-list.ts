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
    NgTemplateOutlet,
    IonListHeader,
    IonButton,
    IonCard,
    IonSkeletonText,
  ],
  template: `
    <cdk-virtual-scroll-viewport
      class="ion-content-scroll-host"
      [itemSize]="cardHeight()"
      [minBufferPx]="minBuffer()"
      [maxBufferPx]="maxBuffer()"
    >
      @switch (state()) {
        @case ('loading') {
          <div role="status" aria-label="Loading">
            @for (n of placeholders; track n) {
              <div class="slot" [style.height.px]="cardHeight()">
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
        [style.height.px]="cardHeight()"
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
    /* Its own formatting context, so a card's margins stay inside its fixed slot; contained, so that cards
       coming and going while the list scrolls lay out and restyle only themselves. */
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
  /** The height of one card's slot in pixels, margins included; every card has it. */
  readonly cardHeight = input.required<number>();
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
    this.shown() ? Math.max(this.cardHeight(), MIN_BUFFER_PX) : 0,
  );
  protected readonly maxBuffer = computed(() =>
    this.shown() ? Math.max(this.cardHeight() * 5, MIN_BUFFER_PX * 2) : 0,
  );
  protected readonly placeholders = PLACEHOLDERS;
  protected readonly trackBy: TrackByFunction<T> = (_index, item) => this.key()(item);
  private readonly viewport = viewChild.required(CdkVirtualScrollViewport);

  constructor() {
    const destroyRef = inject(DestroyRef);
    const injector = inject(Injector);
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
}
