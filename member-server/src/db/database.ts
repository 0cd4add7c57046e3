import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { DEFAULT_TIME_ZONE } from '../settings.js';
import { migrate } from './migrations.js';

export type Db = Database.Database;

/** The fields every Frappe document carries, answered as the site keeps them. */
export interface FrappeDocument {
  name: string;
  owner: string;
  creation: string;
  modified: string;
  docstatus: 0 | 1;
  idx: number;
}

/** Opens (creating when needed) and migrates the database; ":memory:" gives a private one. */
export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

/** As in Frappe, where the zone is a setting of the site that its database holds. */
const siteZones = new WeakMap<Db, string>();

export function setSiteTimeZone(db: Db, timeZone: string): void {
  siteZones.set(db, timeZone);
}

export function siteTimeZone(db: Db): string {
  return siteZones.get(db) ?? DEFAULT_TIME_ZONE;
}

const wallClocks = new Map<string, Intl.DateTimeFormat>();

/** The instant's wall time in the zone, as "yyyy-MM-dd HH:mm:ss.mmm". */
export function wallTime(date: Date, timeZone: string): string {
  let format = wallClocks.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      fractionalSecondDigits: 3,
    });
    wallClocks.set(timeZone, format);
  }
  const part = Object.fromEntries(format.formatToParts(date).map((p) => [p.type, p.value]));
  return `${part['year']}-${part['month']}-${part['day']} ${part['hour']}:${part['minute']}:${part['second']}.${part['fractionalSecond']}`;
}

/** Frappe's timestamp form, "yyyy-MM-dd HH:mm:ss.ffffff", in the wall time of the site's zone. */
export function frappeNow(db: Db, date = new Date()): string {
  return `${wallTime(date, siteTimeZone(db))}000`;
}
