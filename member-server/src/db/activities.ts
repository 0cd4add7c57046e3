import { ChangeCounts } from './change-counts.js';
import { KeptAnswers } from './kept-answers.js';
import type { Db } from './database.js';
import { frappeNow } from './database.js';

export const ACTIVITY_STATUSES = [
  'Open For Registration',
  'Registration Closed',
  'Publish',
  'Draft',
] as const;
export type ActivityStatus = (typeof ACTIVITY_STATUSES)[number];
export type Flag = 0 | 1;

/** How events and trainings differ in storage: table names, the field prefix, and the break-up fields. */
export interface ActivityKind {
  /** "event" or "training": the prefix of the title, image and status fields and the registration's item column. */
  prefix: 'event' | 'training';
  table: 'events' | 'trainings';
  registrations: 'event_registrations' | 'training_registrations';
  /** Events carry break-up sessions (with a position restriction) and a preferred language. */
  breakUp: boolean;
}

export const EVENT_KIND: ActivityKind = {
  prefix: 'event',
  table: 'events',
  registrations: 'event_registrations',
  breakUp: true,
};
export const TRAINING_KIND: ActivityKind = {
  prefix: 'training',
  table: 'trainings',
  registrations: 'training_registrations',
  breakUp: false,
};

/** The fields of either kind under neutral names; `title`, `image` and `status` carry the kind's prefix when sent. */
export interface ActivityRecord {
  name: string;
  title: string;
  image: string | null;
  /** HTML. */
  description: string;
  /** "yyyy-MM-dd HH:mm:ss" in the server's local time. */
  start_date_time: string;
  end_date_time: string;
  venue: string;
  status: ActivityStatus;
  show_open_for_registration: Flag;
  display_shirt_option: Flag;
  display_accomodation_option: Flag;
  /** Events only. */
  break_up_session?: Flag;
  position_restriction?: string;
}

export interface RegistrationPreferences {
  meal_option: string | null;
  shirt_size: string | null;
  accomodation: string | null;
  /** Events only; ignored for trainings. */
  pref_lang?: string | null;
}

export interface RegistrationRecord extends RegistrationPreferences {
  member: string;
  item: string;
  attended: Flag;
}

/** One listed item as the app reads it: the item's own fields, then the member's registration. */
export type ListedActivity = Record<string, string | number | null>;

function itemColumns(kind: ActivityKind): string[] {
  const p = kind.prefix;
  return [
    'name',
    `${p}_name`,
    `${p}_image`,
    'description',
    'start_date_time',
    'end_date_time',
    'venue',
    `${p}_status`,
    'show_open_for_registration',
    'display_shirt_option',
    'display_accomodation_option',
    ...(kind.breakUp ? ['break_up_session', 'position_restriction'] : []),
  ];
}

const preferenceColumns = (kind: ActivityKind) => [
  'meal_option',
  'shirt_size',
  'accomodation',
  ...(kind.breakUp ? ['pref_lang'] : []),
];

/** How many bytes of built lists each kind keeps for members who ask again. */
const KEPT_LIST_BYTES = 8_000_000;

/**
 * Events or trainings and their registrations; table and column names come from the kind, never from a request.
 * The list is built from each item's JSON text, kept until an item changes, and each member's list is kept
 * until an item or a registration changes.
 */
export class ActivityRepository {
  private readonly itemsStmt;
  private readonly ownRegistrationsStmt;
  private readonly counts;
  private readonly listTx;
  /** Each listed item's JSON without its closing brace, in list order, as of the items' change count. */
  private items = { count: -1, texts: [] as { name: string; json: string }[] };
  private readonly lists = new KeptAnswers(KEPT_LIST_BYTES);
  /** What follows an item's fields when the member has no registration for it. */
  private readonly unregistered: string;
  private readonly byName;
  private readonly insertStmt;
  private readonly upsertStmt;
  private readonly registrationStmt;
  private readonly registrationCountStmt;

  constructor(
    private readonly db: Db,
    readonly kind: ActivityKind,
  ) {
    const { prefix: p, table, registrations } = kind;
    const columns = itemColumns(kind);
    const preferences = preferenceColumns(kind);
    this.counts = new ChangeCounts(db);
    // Ties in start time fall back to the key, so the order never depends on the query plan.
    this.itemsStmt = db.prepare<[], ListedActivity>(
      `SELECT ${columns.join(', ')} FROM ${table}
       WHERE ${p}_status <> 'Draft' ORDER BY start_date_time, name`,
    );
    this.ownRegistrationsStmt = db
      .prepare<[string], (string | null)[]>(
        `SELECT ${p}, CASE WHEN attended = 1 THEN 'Yes' ELSE 'No' END, ${preferences.join(', ')}
         FROM ${registrations} WHERE member = ?`,
      )
      .raw();
    this.unregistered = registrationText(
      0,
      'No',
      preferences.map(() => null),
      preferences,
    );
    this.listTx = db.transaction((member: string) => this.buildList(member, preferences));
    this.byName = db.prepare<[string], ActivityRecord>(
      `SELECT name, ${p}_name AS title, ${p}_image AS image, description, start_date_time, end_date_time,
         venue, ${p}_status AS status, show_open_for_registration, display_shirt_option,
         display_accomodation_option${kind.breakUp ? ', break_up_session, position_restriction' : ''}
       FROM ${table} WHERE name = ?`,
    );
    const values = columns.map((c) =>
      c === `${p}_name`
        ? '@title'
        : c === `${p}_image`
          ? '@image'
          : c === `${p}_status`
            ? '@status'
            : `@${c}`,
    );
    this.insertStmt = db.prepare(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${values.join(', ')})`,
    );
    // The attended flag is left out of the update, so registering again never undoes attendance.
    this.upsertStmt = db.prepare(
      `INSERT INTO ${registrations} (member, ${p}, ${preferences.join(', ')}, attended, creation, modified)
       VALUES (@member, @item, ${preferences.map((c) => `@${c}`).join(', ')}, @attended, @now, @now)
       ON CONFLICT (member, ${p}) DO UPDATE SET
         ${preferences.map((c) => `${c} = excluded.${c}`).join(', ')}, modified = excluded.modified`,
    );
    this.registrationStmt = db.prepare<[string, string], RegistrationRecord>(
      `SELECT member, ${p} AS item, ${preferences.join(', ')}, attended
       FROM ${registrations} WHERE member = ? AND ${p} = ?`,
    );
    this.registrationCountStmt = db.prepare<[], { n: number }>(
      `SELECT COUNT(*) AS n FROM ${registrations}`,
    );
  }

  /** Every item but drafts, oldest start first, with the member's own registration filled in. */
  list(member: string): ListedActivity[] {
    return JSON.parse(this.listJson(member).toString());
  }

  /** The list as UTF-8 JSON; a list kept from before is sent while no item or registration has changed. */
  listJson(member: string): Buffer {
    return this.lists.get(this.state(), member) ?? this.listTx(member);
  }

  private state(): string {
    return this.counts.pair(this.kind.table, this.kind.registrations);
  }

  /** Runs in one transaction, so the change counts match what is read. */
  private buildList(member: string, preferences: string[]): Buffer {
    const state = this.state();
    const items = this.counts.of(this.kind.table);
    if (this.items.count !== items) {
      this.items = {
        count: items,
        texts: this.itemsStmt.all().map((item) => ({
          name: item['name'] as string,
          json: JSON.stringify(item).slice(0, -1),
        })),
      };
    }
    const own = new Map<string, string>();
    for (const [item, attendance, ...values] of this.ownRegistrationsStmt.all(member)) {
      own.set(item!, registrationText(1, attendance!, values, preferences));
    }
    const json = Buffer.from(
      `[${this.items.texts.map((t) => t.json + (own.get(t.name) ?? this.unregistered)).join(',')}]`,
    );
    this.lists.set(state, member, json);
    return json;
  }

  get(name: string): ActivityRecord | undefined {
    return this.byName.get(name);
  }

  insert(item: ActivityRecord): void {
    this.insertStmt.run(this.kind.breakUp ? item : withoutBreakUp(item));
  }

  /** Registers the member, or replaces the preferences of their registration. */
  register(
    member: string,
    item: string,
    preferences: RegistrationPreferences,
    attended: Flag = 0,
  ): void {
    const values: Record<string, unknown> = {
      member,
      item,
      meal_option: preferences.meal_option,
      shirt_size: preferences.shirt_size,
      accomodation: preferences.accomodation,
      attended,
      now: frappeNow(this.db),
    };
    if (this.kind.breakUp) values['pref_lang'] = preferences.pref_lang ?? null;
    this.upsertStmt.run(values);
  }

  registration(member: string, item: string): RegistrationRecord | undefined {
    return this.registrationStmt.get(member, item);
  }

  registrationCount(): number {
    return this.registrationCountStmt.get()!.n;
  }
}

/** The member's part of a listed item, after the item's own fields: `,"register":…}`. */
function registrationText(
  register: 0 | 1,
  attendance: string,
  values: (string | null)[],
  preferences: string[],
): string {
  const part: Record<string, string | number | null> = { register, attendance };
  preferences.forEach((column, i) => (part[column] = values[i]));
  return `,${JSON.stringify(part).slice(1)}`;
}

function withoutBreakUp(
  item: ActivityRecord,
): Omit<ActivityRecord, 'break_up_session' | 'position_restriction'> {
  const { break_up_session: _session, position_restriction: _position, ...rest } = item;
  return rest;
}

/** Whether members may register now: open, or published with registration shown as open. */
export function isOpenForRegistration(item: ActivityRecord): boolean {
  return (
    item.status === 'Open For Registration' ||
    (item.status === 'Publish' && item.show_open_for_registration === 1)
  );
}

/** The languages of break-up sessions, offered per position restriction in their own order. */
/** The position restriction of an event open to every position. */
export const NO_RESTRICTION = 'All';

export class BreakUpLanguages {
  private readonly byPosition;
  private readonly insertStmt;

  constructor(db: Db) {
    this.byPosition = db.prepare<[string], { language: string }>(
      `SELECT language FROM break_up_languages WHERE position_restriction = ?
       ORDER BY sort_order, language`,
    );
    this.insertStmt = db.prepare(
      `INSERT INTO break_up_languages (position_restriction, language, sort_order) VALUES (?, ?, ?)`,
    );
  }

  /** A member or event without a position is bound by none, so it gets the languages offered to all. */
  of(position: string | null): string[] {
    const key = position?.trim() || NO_RESTRICTION;
    return this.byPosition.all(key).map((row) => row.language);
  }

  /** Adds the languages of a position, in the given order, after any it already has. */
  add(position: string, languages: string[]): void {
    const start = this.of(position).length;
    languages.forEach((language, i) => this.insertStmt.run(position, language, start + i));
  }
}
