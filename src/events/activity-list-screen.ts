import { DestroyRef, Directive, OnInit, inject } from '@angular/core';
import type { RefresherCustomEvent } from '@ionic/angular';
import { EventBus } from '../core/event-bus';
import { ListState, listRetry } from '../ui/list-state';
import type { ActivityItem, ActivityKind } from './activity-item';
import type { ActivityService } from './activity-service';

/** What the event and training tabs share: load once, reload on pull-to-refresh and on their update topic. */
@Directive()
export abstract class ActivityListScreen<T extends ActivityItem> implements OnInit {
  protected abstract readonly service: ActivityService<T>;
  protected abstract readonly topic: 'event:update' | 'training:update';
  protected abstract readonly kind: ActivityKind;
  private readonly list = new ListState<T>();
  protected readonly items = this.list.items;
  protected readonly loading = this.list.loading;
  protected readonly problem = this.list.problem;
  private readonly bus = inject(EventBus);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly retry = listRetry(this.list, () => this.load(true), this.destroyRef);

  ngOnInit(): void {
    this.bus.subscribe(this.topic, () => void this.load(true), this.destroyRef);
    void this.load(false);
  }

  protected async refresh(event: RefresherCustomEvent): Promise<void> {
    await this.load(true);
    await event.target.complete();
  }

  private load(reload: boolean): Promise<void> {
    return this.list.load(() => this.service.getListing(reload), 'the list');
  }
}
