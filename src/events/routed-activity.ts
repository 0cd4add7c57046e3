import { inject } from '@angular/core';
import { type ActivityItem, type ActivityKind, EVENT_KIND, TRAINING_KIND } from './activity-item';
import type { ActivityService } from './activity-service';
import { EventService } from './event-service';
import { TrainingService } from './training-service';

/** The name a route gives in its data (`activity`) to choose which kind its screen shows. */
export type ActivityName = ActivityKind['name'];

/** What a list or details screen needs of its kind: the field names, the service, the update topic. */
export interface ActivityParts<T extends ActivityItem> {
  readonly kind: ActivityKind;
  readonly service: ActivityService<T>;
  readonly topic: 'event:update' | 'training:update';
}

const KINDS = { event: EVENT_KIND, training: TRAINING_KIND } as const;

/** The parts of the kind a route names, read anew each time, since the route's input may arrive late. */
export function routedActivity(name: () => ActivityName): ActivityParts<ActivityItem> {
  const services = { event: inject(EventService), training: inject(TrainingService) };
  return {
    get kind() {
      return KINDS[name()];
    },
    get service(): ActivityService<ActivityItem> {
      return services[name()];
    },
    get topic() {
      return `${name()}:update` as const;
    },
  };
}
