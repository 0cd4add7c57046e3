/*
 * Fits the shared activity service to events by handing it the event kind and two server methods.
 * Listing, caching and lookup are inherited, and only the language request is made here.
 */
import { Injectable } from '@angular/core';
import { EVENT_KIND, type EventItem, type RegistrationRequest } from './activity-item';
import { ActivityService } from './activity-service';

const EVENT_METHODS = '/api/method/zorq_miruva.miruva_events.doctype.miruva_event.miruva_event';

export interface LanguageRecord {
  language: string;
}

@Injectable({ providedIn: 'root' })
export class EventService extends ActivityService<EventItem> {
  constructor() {
    super(EVENT_KIND, `${EVENT_METHODS}.get_event_list`, `${EVENT_METHODS}.add_attendance`);
  }

  /** The break-up session languages offered for a position restriction, in their order. */
  async getLang(position: unknown): Promise<LanguageRecord[]> {
    const answer = await this.http.post<{ message?: unknown }>(
      this.config.get_api_url(`${EVENT_METHODS}.get_lang`),
      {
        position,
      },
    );
    // Checks only that `message` is an array. Its elements are passed on as they came, nulls
    // included, so callers must check each record.
    return Array.isArray(answer?.message) ? (answer.message as LanguageRecord[]) : [];
  }

  create_event_registration(request: RegistrationRequest): Promise<unknown> {
    return this.register(request);
  }
}
