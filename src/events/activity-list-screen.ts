import { DestroyRef, Directive, OnInit, inject, signal } from '@angular/core';
import type { RefresherCustomEvent } from '@ionic/angular';
import { EventBus } from '../core/event-bus';
import type { ActivityItem, ActivityKind } from './activity-item';
import type { ActivityService } from './activity-service';

/** What the event and training tabs share: load once, reload on pull-to-refresh and on their update topic. */
@Directive()
export abstract class ActivityListScreen<T extends ActivityItem> implements OnInit {
  protected abstract readonly service: ActivityService<T>;
  protected abstract readonly topic: 'event:update' | 'training:update';
  protected abstract readonly kind: ActivityKind;
  protected readonly items = signal<T[]>([]);
  /** True until the first load has ended, whether it brought a list or failed. */
  protected readonly loading = signal(true);
  private readonly bus = inject(EventBus);
  private readonly destroyRef = inject(DestroyRef);

  ngOnInit(): void {
    this.bus.subscribe(this.topic, () => void this.load(true), this.destroyRef);
    void this.load(false);
  }

  protected async refresh(event: RefresherCustomEvent): Promise<void> {
    await this.load(true);
    await event.target.complete();
  }

  /** A failed load keeps what the list showed and says nothing. */
  private async load(reload: boolean): Promise<void> {
    try {
      this.items.set([...(await this.service.getListing(reload))]);
    } catch (error) {
      console.error('Error loading the list:', error);
    } finally {
      this.loading.set(false);
    }
  }
}
