import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './database.js';

/** Only a digest of each key is kept, so a copy of the database resets no password. */
function digest(key: string): string {
  return createHash('sha256').update(key).digest('hex');
}

export class PasswordResetRepository {
  private readonly insertStmt;
  private readonly findStmt;
  private readonly consumeStmt;
  private readonly endForMemberStmt;
  private readonly purgeStmt;

  constructor(private readonly db: Db) {
    this.insertStmt = db.prepare(
      'INSERT INTO password_resets (key_hash, member_name, expires_at, created_at) VALUES (?, ?, ?, ?)',
    );
    this.findStmt = db.prepare<[string, number], { member_name: string }>(
      'SELECT member_name FROM password_resets WHERE key_hash = ? AND expires_at > ?',
    );
    this.consumeStmt = db.prepare<[string, number], { member_name: string }>(
      'DELETE FROM password_resets WHERE key_hash = ? AND expires_at > ? RETURNING member_name',
    );
    this.endForMemberStmt = db.prepare('DELETE FROM password_resets WHERE member_name = ?');
    this.purgeStmt = db.prepare('DELETE FROM password_resets WHERE expires_at <= ?');
  }

  /** Issues a key for the member; an earlier key of the member stops working, as only the newest mail counts. */
  issue(memberName: string, lifetimeMs: number, now = Date.now()): string {
    const key = randomBytes(32).toString('hex');
    this.db.transaction(() => {
      this.purgeStmt.run(now);
      this.endForMemberStmt.run(memberName);
      this.insertStmt.run(digest(key), memberName, now + lifetimeMs, now);
    })();
    return key;
  }

  /** The member a live key belongs to, or undefined. */
  memberOf(key: string, now = Date.now()): string | undefined {
    return this.findStmt.get(digest(key), now)?.member_name;
  }

  /** Deletes a live key and answers its member; undefined when it was unknown, expired or already used. */
  consume(key: string, now = Date.now()): string | undefined {
    return this.consumeStmt.get(digest(key), now)?.member_name;
  }

  endForMember(memberName: string): void {
    this.endForMemberStmt.run(memberName);
  }
}
