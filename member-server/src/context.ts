import type { Db } from './db/database.js';
import { MemberRepository } from './db/members.js';
import { SessionRepository } from './db/sessions.js';
import type { Settings } from './settings.js';

/** What every method module is handed: the settings and the repositories over one database. */
export interface ServerContext {
  settings: Settings;
  db: Db;
  members: MemberRepository;
  sessions: SessionRepository;
  /** Session lifetime in milliseconds for a login's `device`. */
  sessionLifetime(device: string): number;
}

export function createContext(db: Db, settings: Settings): ServerContext {
  return {
    settings,
    db,
    members: new MemberRepository(db),
    sessions: new SessionRepository(db),
    sessionLifetime: (device) =>
      (device === 'mobile' ? settings.sessionExpiryMobileHours : settings.sessionExpiryHours) *
      3600_000,
  };
}
