/**
 * Answers kept for one state of the data they come from, as bytes ready to send; a new state drops them all,
 * and beyond the byte budget the least recently asked go first.
 */
export class KeptAnswers {
  private state = '';
  private bytes = 0;
  private readonly byKey = new Map<string, Buffer>();

  constructor(private readonly budget: number) {}

  /** An answer asked for again becomes the newest, so the most asked stay. */
  get(state: string, key: string): Buffer | undefined {
    if (state !== this.state) return undefined;
    const kept = this.byKey.get(key);
    if (kept) {
      this.byKey.delete(key);
      this.byKey.set(key, kept);
    }
    return kept;
  }

  set(state: string, key: string, answer: Buffer): void {
    if (state !== this.state) {
      this.byKey.clear();
      this.bytes = 0;
      this.state = state;
    }
    if (answer.length > this.budget) return;
    const replaced = this.byKey.get(key);
    if (replaced) {
      this.byKey.delete(key);
      this.bytes -= replaced.length;
    }
    this.bytes += answer.length;
    for (const [oldest, kept] of this.byKey) {
      if (this.bytes <= this.budget) break;
      this.byKey.delete(oldest);
      this.bytes -= kept.length;
    }
    this.byKey.set(key, answer);
  }
}
