import { inject } from '@angular/core';
import { MemberService } from '../profile/member-service';
import { ConfigService } from '../server/config-service';
import { HttpService } from '../server/http-service';
import { EventBus } from '../core/event-bus';
import { lastMatch } from '../ui/list-state';
import { pictureAddress } from '../ui/picture-address';
import { serverTime } from '../ui/date-range';
import type {
  ActivityItem,
  ActivityKind,
  ActivityRecord,
  RegistrationRequest,
} from './activity-item';
import { EventPassStore } from './event-pass-store';
import { RemindersService } from './reminders-service';

/**
 * The list of one kind of activity for the signed-in member: fetched once, mapped once to the app's view,
 * handed out by reference, emptied at sign-out. Events and trainings differ only in their server paths and
 * field names. Each accepted load goes to the pass store, which keeps the passes, and to the reminders.
 */
export abstract class ActivityService<T extends ActivityItem> {
  protected readonly http = inject(HttpService);
  protected readonly config = inject(ConfigService);
  private readonly members = inject(MemberService);
  private readonly passes = inject(EventPassStore);
  private readonly reminders = inject(RemindersService);
  /** The cached list, in the server's order; empty counts as not loaded. */
  listing: T[] = [];
  /** Counts sign-outs, so that a list asked for before one does not fill the next member's cache. */
  private session = 0;

  constructor(
    private readonly kind: ActivityKind,
    private readonly listPath: string,
    private readonly registrationPath: string,
  ) {
    inject(EventBus).subscribe('logout', () => {
      this.listing = [];
      this.session++;
    });
  }

  async getListing(reload = false): Promise<T[]> {
    if (!reload && this.listing.length > 0) return this.listing;
    const session = this.session;
    const profile = await this.members.getProfile();
    const answer = await this.http.get<{ message?: unknown }>(
      this.config.get_api_url(this.listPath),
      {
        member_name: profile.name,
      },
    );
    if (!Array.isArray(answer?.message)) return this.listing;
    const items = (answer.message as unknown[])
      .filter((record): record is ActivityRecord => !!record && typeof record === 'object')
      .map((record) => this.view(record));
    if (session !== this.session) return items;
    this.listing = items;
    this.passes.listLoaded(items, this.kind, profile);
    this.reminders.listLoaded(items, this.kind);
    return this.listing;
  }

  /** The item of that key, the last one where several match; loads a cold cache first. */
  async getItem(name: string): Promise<T | undefined> {
    const listing = await this.getListing();
    return lastMatch(listing, name);
  }

  protected register(request: RegistrationRequest): Promise<unknown> {
    return this.http.post(this.config.get_api_url(this.registrationPath), request);
  }

  /** The server's record as the app holds it; the record itself is left as it came. */
  private view(record: ActivityRecord): T {
    return {
      ...record,
      [this.kind.image]: pictureAddress(
        record[this.kind.image],
        this.config.get_service_endpoint(true),
      ),
      start_date_time: serverTime(record.start_date_time),
      end_date_time: serverTime(record.end_date_time),
    } as T;
  }
}

/** The body of a registration, members in their order; missing values are left out, null is kept. */
export function registrationRequest(
  copy: ActivityItem,
  withLanguage: boolean,
): RegistrationRequest {
  const request: Record<string, unknown> = {
    member: copy.member?.name,
    member_name: copy.member?.full_name,
    event: copy.name,
    meal: copy.meal_option,
    shirt: copy.shirt_size,
    accomodation: copy.accomodation,
  };
  if (withLanguage) request['pref_lang'] = copy['pref_lang'];
  for (const key of Object.keys(request)) if (request[key] === undefined) delete request[key];
  return request;
}
