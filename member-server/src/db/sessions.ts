import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './database.js';

/** Only a digest of each sid is kept, so a copy of the database opens no session. */
function digest(sid: string): string {
  return createHash('sha256').update(sid).digest('hex');
}

export class SessionRepository {
  private readonly insertStmt;
  private readonly findStmt;
  private readonly touchStmt;
  private readonly deleteStmt;
  private readonly purgeStmt;
  private readonly endOthersStmt;

  constructor(db: Db) {
    this.insertStmt = db.prepare(
      'INSERT INTO sessions (sid_hash, member_name, device, expires_at, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.findStmt = db.prepare<[string, number], { member_name: string; device: string }>(
      'SELECT member_name, device FROM sessions WHERE sid_hash = ? AND expires_at > ?',
    );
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

  /** The live session of a sid; each use extends it by its lifetime, as Frappe's idle expiry does. */
  resume(
    sid: string,
    lifetimeOf: (device: string) => number,
    now = Date.now(),
  ): { memberName: string; device: string } | undefined {
    const key = digest(sid);
    const row = this.findStmt.get(key, now);
    if (!row) return undefined;
    this.touchStmt.run(now + lifetimeOf(row.device), key);
    return { memberName: row.member_name, device: row.device };
  }

  end(sid: string): void {
    this.deleteStmt.run(digest(sid));
  }

  /** Ends the member's sessions except the one of `keepSid`; without it, every one. */
  endMemberSessions(memberName: string, keepSid?: string): number {
    return this.endOthersStmt.run(memberName, keepSid === undefined ? '' : digest(keepSid)).changes;
  }
}
