/*
 * Loads and shows the list of the event or training tab. Every load, whether first, pulled,
 * retried or triggered by the update topic, passes through one private method into a `ListState`,
 * whose signals feed the shared template. The route's data names the activity, and from that
 * follow the service, topic and field names as well as the titles and links. The two exported
 * components therefore differ only in their selectors.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Directive,
  OnInit,
  inject,
  input,
} from '@angular/core';
import type { RefresherCustomEvent } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { EventBus } from '../core/event-bus';
import { ListState, listRetry } from '../ui/list-state';
import { routeSetting } from '../ui/routed-item';
import type { ActivityItem } from './activity-item';
import { ActivityList } from './activity-list';
import { type ActivityName, type ActivityParts, routedActivity } from './routed-activity';
import { ScreenHeader } from '../ui/screen-header';
import { ADDRESSES } from '../ui/app-addresses';

/** What the event and training tabs share: load once, reload on pull-to-refresh and on their update topic. */
@Directive()
export abstract class ActivityListScreen<T extends ActivityItem> implements OnInit {
  /**
   * A subclass's fields are set after this class's, so this is still undefined while the fields
   * below are initialised; read it only from `ngOnInit` on or inside a callback.
   */
  protected abstract readonly chosen: ActivityParts<T>;
  private readonly list = new ListState<T>();
  /**
   * This and the next two fields are the state's own signals, not copies, so a load updates the
   * template directly.
   */
  protected readonly items = this.list.items;
  protected readonly loading = this.list.loading;
  protected readonly problem = this.list.problem;
  private readonly bus = inject(EventBus);
  private readonly destroyRef = inject(DestroyRef);
  /**
   * Field order matters: the list and `destroyRef` must already be set when this runs.
   */
  protected readonly retry = listRetry(this.list, () => this.load(true), this.destroyRef);

  ngOnInit(): void {
    // Subscribing before the first load means an update published while that load runs is not
    // missed.
    this.bus.subscribe(this.chosen.topic, () => void this.load(true), this.destroyRef);
    // Without the reload flag the service may answer from its cached list, provided that is not
    // empty.
    void this.load(false);
  }

  protected async refresh(event: RefresherCustomEvent): Promise<void> {
    await this.load(true);
    // Closes the pull-down indicator, so it has to wait for the load to end.
    await event.target.complete();
  }

  private load(reload: boolean): Promise<void> {
    return this.list.load(() => this.chosen.service.getListing(reload), 'the list');
  }
}

/** How the two tabs' lists differ, beyond the records' field names. */
const LISTS = {
  event: { title: 'Event', empty: 'No Events Found', link: ADDRESSES.event },
  training: {
    title: 'Training',
    empty: 'No Training Found',
    link: ADDRESSES.training,
  },
} as const;

/** The event or training tab, as its route's data names it. */
@Directive()
abstract class ConfiguredActivityList extends ActivityListScreen<ActivityItem> {
  readonly activity = input<ActivityName>(routeSetting('activity'));
  /**
   * Passes a function rather than the value, so the input is read when it is needed and not fixed
   * at construction.
   */
  protected readonly chosen = routedActivity(() => this.activity());
  /**
   * A getter, so title, empty text and link follow the current value of the input.
   */
  protected get settings() {
    return LISTS[this.activity()];
  }
}

const IMPORTS = [ScreenHeader, IonContent, IonRefresher, IonRefresherContent, ActivityList];

/**
 * Compiled into both components, so the members it names must not become private, and whatever it
 * uses has to be in `IMPORTS`.
 */
const TEMPLATE = `
  <ion-header [appScreenHeader]="settings.title" />
  <ion-content [scrollY]="false">
    <ion-refresher slot="fixed" (ionRefresh)="refresh($event)"
      ><ion-refresher-content
    /></ion-refresher>
    <app-activity-list
      [items]="items()"
      [kind]="chosen.kind"
      [loading]="loading()"
      [problem]="problem()"
      (retry)="retry()"
      [empty]="settings.empty"
      [link]="settings.link"
    />
  </ion-content>
`;

// One list for both tabs; each keeps a host name of its own, by which the page is found.
@Component({
  selector: 'app-event-list-screen',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: IMPORTS,
  template: TEMPLATE,
})
export class EventListScreen extends ConfiguredActivityList {}

@Component({
  selector: 'app-training-list-screen',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: IMPORTS,
  template: TEMPLATE,
})
export class TrainingListScreen extends ConfiguredActivityList {}
