import {
  ActivityRepository,
  BreakUpLanguages,
  EVENT_KIND,
  TRAINING_KIND,
} from './db/activities.js';
import { AttemptLimiter } from './attempts.js';
import type { CookieSettings } from './cookies.js';
import { setSiteTimeZone, type Db } from './db/database.js';
import { ExtrasRepository } from './db/extras.js';
import { FeedbackRepository } from './db/feedback.js';
import { FileStore } from './db/files.js';
import { MemberRepository } from './db/members.js';
import { NewsRepository } from './db/news.js';
import { PediaRepository } from './db/pedia.js';
import { ReportRepository } from './db/reports.js';
import { PasswordResetRepository } from './db/password-resets.js';
import { SessionRepository } from './db/sessions.js';
import { DEFAULT_FILES_DIR, type Settings } from './settings.js';

/** What every method module is handed: the settings and the repositories over one database. */
export interface ServerContext {
  settings: Settings;
  db: Db;
  /** The time in milliseconds; tests give a clock of their own. */
  now: () => number;
  members: MemberRepository;
  sessions: SessionRepository;
  resets: PasswordResetRepository;
  files: FileStore;
  events: ActivityRepository;
  trainings: ActivityRepository;
  languages: BreakUpLanguages;
  news: NewsRepository;
  pedia: PediaRepository;
  feedback: FeedbackRepository;
  extras: ExtrasRepository;
  reports: ReportRepository;
  /** Wrong passwords per Calvarenta ID, at sign-in and at a password change alike, and per address at sign-in. */
  passwordGuesses: AttemptLimiter;
  /** Wrong NRIC numbers per Calvarenta ID at forget_password. */
  resetGuesses: AttemptLimiter;
  /** What every session cookie carries. */
  sessionCookie: CookieSettings;
  /** Idle lifetime in milliseconds on the server of a session of a login's `device`. */
  sessionLifetime(device: string): number;
}

export function createContext(
  db: Db,
  settings: Settings,
  now: () => number = Date.now,
): ServerContext {
  setSiteTimeZone(db, settings.timeZone);
  const limiter = () =>
    new AttemptLimiter(settings.allowConsecutiveLoginAttempts, settings.allowLoginAfterFail, now);
  return {
    settings,
    db,
    now,
    members: new MemberRepository(db),
    sessions: new SessionRepository(db),
    resets: new PasswordResetRepository(db),
    files: new FileStore(db, settings.filesDir || DEFAULT_FILES_DIR, now),
    events: new ActivityRepository(db, EVENT_KIND),
    trainings: new ActivityRepository(db, TRAINING_KIND),
    languages: new BreakUpLanguages(db),
    news: new NewsRepository(db),
    pedia: new PediaRepository(db),
    feedback: new FeedbackRepository(db),
    extras: new ExtrasRepository(db),
    reports: new ReportRepository(db),
    passwordGuesses: limiter(),
    resetGuesses: limiter(),
    sessionCookie: {
      get maxAgeSeconds() {
        return settings.sessionExpiryHours * 3600;
      },
      secure: settings.secureCookies,
    },
    // v15 dropped device support from sessions; v14 still keeps a mobile one longer.
    sessionLifetime: (device) =>
      (device === 'mobile' && settings.frappeVersion === 14
        ? settings.sessionExpiryMobileHours
        : settings.sessionExpiryHours) * 3600_000,
  };
}
