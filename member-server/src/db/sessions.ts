import { createHash, randomBytes } from 'node:crypto';
import { ChangeCounts } from './change-counts.js';
import type { Db } from './database.js';

/** Only a digest of each sid is kept, so a copy of the database opens no session. */
function digest(sid: string): string {
  return createHash('sha256').update(sid).digest('hex');
}

/** The share of a session's lifetime by which its stored expiry may lag behind its last use. */
export const TOUCH_FRACTION = 0.01;
/** How many sessions are kept in memory, so that a request needs no digest and no read to find its own. */
const KEPT_SESSIONS = 10_000;

interface KeptSession {
  key: string;
  memberName: string;
  device: string;
  /** As stored; another process may have moved it on since, which a read tells once this one has passed. */
  expiresAt: number;
}

export class SessionRepository {
  private readonly insertStmt;
  private readonly findStmt;
  private readonly touchStmt;
  private readonly deleteStmt;
  private readonly purgeStmt;
  private readonly endOthersStmt;
  private readonly counts;
  /** By sid, as of a count of session ends; any session ending anywhere drops them all. */
  private kept = { ends: -1, bySid: new Map<string, KeptSession>() };

  constructor(db: Db) {
    this.counts = new ChangeCounts(db);
    this.insertStmt = db.prepare(
      'INSERT INTO sessions (sid_hash, member_name, device, expires_at, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.findStmt = db.prepare<
      [string, number],
      { member_name: string; device: string; expires_at: number }
    >('SELECT member_name, device, expires_at FROM sessions WHERE sid_hash = ? AND expires_at > ?');
    this.touchStmt = db.prepare('UPDATE sessions SET expires_at = ? WHERE sid_hash = ?');
    this.deleteStmt = db.prepare('DELETE FROM sessions WHERE sid_hash = ?');
    this.purgeStmt = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');
    this.endOthersStmt = db.prepare('DELETE FROM sessions WHERE member_name = ? AND sid_hash <> ?');
  }

  /** Opens a session and returns its new sid. */
  create(memberName: string, device: string, lifetimeMs: number, now = Date.now()): string {
    const sid = randomBytes(28).toString('hex');
    this.purgeStmt.run(now);
    this.insertStmt.run(digest(sid), memberName, device, now + lifetimeMs, now);
    return sid;
  }

  /**
   * The live session of a sid; each use extends it by its lifetime, as Frappe's idle expiry does. The new
   * expiry is written only once it moves by TOUCH_FRACTION of the lifetime (or would shorten the session),
   * so a busy session costs a write now and then rather than one per request, as Frappe's last-active does.
   */
  resume(
    sid: string,
    lifetimeOf: (device: string) => number,
    now = Date.now(),
  ): { memberName: string; device: string } | undefined {
    const session = this.find(sid, now);
    if (!session) return undefined;
    const lifetime = lifetimeOf(session.device);
    const expiry = now + lifetime;
    if (expiry - session.expiresAt >= lifetime * TOUCH_FRACTION || expiry < session.expiresAt) {
      this.touchStmt.run(expiry, session.key);
      session.expiresAt = expiry;
    }
    return { memberName: session.memberName, device: session.device };
  }

  private find(sid: string, now: number): KeptSession | undefined {
    const ends = this.counts.of('session_ends');
    if (this.kept.ends !== ends) this.kept = { ends, bySid: new Map() };
    const { bySid } = this.kept;
    const kept = bySid.get(sid);
    if (kept && kept.expiresAt > now) return kept;
    const key = digest(sid);
    const row = this.findStmt.get(key, now);
    if (!row) {
      bySid.delete(sid);
      return undefined;
    }
    const session = {
      key,
      memberName: row.member_name,
      device: row.device,
      expiresAt: row.expires_at,
    };
    if (bySid.size >= KEPT_SESSIONS) bySid.delete(bySid.keys().next().value!);
    bySid.set(sid, session);
    return session;
  }

  end(sid: string): void {
    this.deleteStmt.run(digest(sid));
  }

  /** Ends the member's sessions except the one of `keepSid`; without it, every one. */
  endMemberSessions(memberName: string, keepSid?: string): number {
    return this.endOthersStmt.run(memberName, keepSid === undefined ? '' : digest(keepSid)).changes;
  }
}
