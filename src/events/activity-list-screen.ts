import { DestroyRef, Directive, OnInit, inject, signal } from '@angular/core';
import type { RefresherCustomEvent } from '@ionic/angular';
import { EventBus } from '../core/event-bus';
import { failureMessage } from '../server/failure-text';
import { LIST_UNREADABLE } from '../ui/card-list';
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
  /** Why the list is empty when its loads failed; a member with no network would else read "No … Found". */
  protected readonly problem = signal('');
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
      this.problem.set('');
    } catch (error) {
      console.error('Error loading the list:', error);
      this.problem.set(failureMessage(error, LIST_UNREADABLE));
    } finally {
      this.loading.set(false);
    }
  }
}
