/**
 * The failure of every server call. `error` is the answer's body: parsed JSON when it was JSON, else its text,
 * the empty text when the answer had none; with no answer at all, an empty object.
 */
export class HttpFailure extends Error {
  constructor(
    /** HTTP status; 0 when no answer came. */
    readonly status: number,
    readonly error: unknown,
    /** What the console log is told; never shown to a member. */
    detail?: string,
  ) {
    super(detail ?? (status === 0 ? 'No answer from the server' : `Server answered ${status}`));
    this.name = 'HttpFailure';
  }
}
