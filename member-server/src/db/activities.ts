import { COMPRESS_THRESHOLD, KeptCompressed, type AnswerEncoding } from '../encoded-answers.js';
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

/** How many bytes of members' whole uncompressed lists each kind keeps, so asking again copies nothing. */
const KEPT_LIST_BYTES = 8_000_000;
/** How many bytes of compressed lists each kind keeps for members who ask again. */
const KEPT_COMPRESSED_BYTES = 16_000_000;
/** Members whose own parts are kept at most; beyond, the kept ones are dropped and built again as asked. */
const KEPT_MEMBERS = 20_000;

/** The answer as sent to a member registered for nothing, with where each item's registration part lies. */
interface SharedList {
  /** The items' change count it was built for. */
  count: number;
  /** `{"message":[…]}` as UTF-8. */
  answer: Buffer;
  /** Each listed item's registration part in `answer`, as byte offsets from its start to its end. */
  parts: Map<string, [number, number]>;
}

/** A member's answer: pieces of the shared one with the member's own registration parts in between. */
export interface MemberList {
  /** Whose answer this is for the compressed answers kept: the member's name, or "" for the shared answer. */
  key: string;
  pieces: Buffer[];
  size: number;
}

/**
 * Events or trainings and their registrations; table and column names come from the kind, never from a request.
 * The answer every member shares is kept until an item changes, and each member's own registration parts until
 * an item or a registration changes; a member's answer is the shared one with those parts put in, and each
 * compressed form of it is made once for as long as nothing changes.
 */
export class ActivityRepository {
  private readonly itemsStmt;
  private readonly ownRegistrationsStmt;
  private readonly counts;
  private readonly listTx;
  private shared: SharedList = { count: -1, answer: Buffer.alloc(0), parts: new Map() };
  /** Each member's list, as of `ownState`. */
  private own = new Map<string, MemberList>();
  private ownState = '';
  private readonly joined = new KeptAnswers(KEPT_LIST_BYTES);
  private readonly compressed = new KeptCompressed(KEPT_COMPRESSED_BYTES);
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
    this.listTx = db.transaction((member: string) => this.memberList(member, preferences));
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
    return (JSON.parse(this.listAnswer(member).toString()) as { message: ListedActivity[] })
      .message;
  }

  /** The answer of the list method, `{"message":[…]}` as UTF-8 JSON. */
  listAnswer(member: string): Buffer {
    const { state, list } = this.listTx(member);
    if (list.pieces.length === 1) return list.pieces[0];
    const kept = this.joined.get(state, list.key);
    if (kept) return kept;
    const answer = Buffer.concat(list.pieces, list.size);
    this.joined.set(state, list.key, answer);
    return answer;
  }

  /**
   * The answer compressed in `encoding`, made once per member while no item or registration changes; none
   * when the answer is too small to gain.
   */
  listAnswerCompressed(member: string, encoding: AnswerEncoding): Promise<Buffer> | undefined {
    const { state, list } = this.listTx(member);
    if (list.size < COMPRESS_THRESHOLD) return undefined;
    return this.compressed.get(state, list.key, encoding, () =>
      list.pieces.length === 1 ? list.pieces[0] : Buffer.concat(list.pieces, list.size),
    );
  }

  private state(): string {
    return this.counts.pair(this.kind.table, this.kind.registrations);
  }

  /** Runs in one transaction, so the change counts match what is read. */
  private memberList(member: string, preferences: string[]): { state: string; list: MemberList } {
    const state = this.state();
    if (state !== this.ownState || this.own.size >= KEPT_MEMBERS) {
      this.own = new Map();
      this.ownState = state;
    }
    let list = this.own.get(member);
    if (!list) {
      list = this.buildMemberList(member, preferences);
      this.own.set(member, list);
    }
    return { state, list };
  }

  private buildMemberList(member: string, preferences: string[]): MemberList {
    const shared = this.sharedList();
    const own: [number, number, Buffer][] = [];
    for (const [item, attendance, ...values] of this.ownRegistrationsStmt.all(member)) {
      const part = shared.parts.get(item!);
      // A registration for a draft has no place in the list.
      if (part)
        own.push([...part, Buffer.from(registrationText(1, attendance!, values, preferences))]);
    }
    if (own.length === 0) return { key: '', pieces: [shared.answer], size: shared.answer.length };
    own.sort((a, b) => a[0] - b[0]);
    const pieces: Buffer[] = [];
    let at = 0;
    for (const [start, end, text] of own) {
      pieces.push(shared.answer.subarray(at, start), text);
      at = end;
    }
    pieces.push(shared.answer.subarray(at));
    return { key: member, pieces, size: pieces.reduce((sum, piece) => sum + piece.length, 0) };
  }

  private sharedList(): SharedList {
    const count = this.counts.of(this.kind.table);
    if (this.shared.count === count) return this.shared;
    const chunks: string[] = [];
    const parts = new Map<string, [number, number]>();
    const unregisteredBytes = Buffer.byteLength(this.unregistered);
    let at = Buffer.byteLength('{"message":[');
    for (const item of this.itemsStmt.all()) {
      // The item's fields without the closing brace, which the registration part brings.
      const fields = JSON.stringify(item).slice(0, -1);
      const separator = chunks.length > 0 ? ',' : '';
      at += Buffer.byteLength(separator) + Buffer.byteLength(fields);
      parts.set(item['name'] as string, [at, at + unregisteredBytes]);
      at += unregisteredBytes;
      chunks.push(separator + fields + this.unregistered);
    }
    this.shared = { count, answer: Buffer.from(`{"message":[${chunks.join('')}]}`), parts };
    return this.shared;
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
