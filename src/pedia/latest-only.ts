/** Of requests that overlap, only the answer of the one started last may reach the screen. */
export class LatestOnly {
  private turn = 0;

  /** Starts a request; the check says whether it is still the latest when its answer arrives. */
  start(): () => boolean {
    const mine = ++this.turn;
    return () => mine === this.turn;
  }
}
