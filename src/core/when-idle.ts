/**
 * Runs `work` once the browser is idle, and at the latest after ten times `waitMs`; where no idle moment is
 * ever reported, after `waitMs`. What a list load starts that the member does not see waits for its first cards.
 */
export function whenIdle(work: () => void, waitMs: number): void {
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback(work, { timeout: 10 * waitMs });
  else setTimeout(work, waitMs);
}
