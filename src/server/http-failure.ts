/**
 * The failure of every server call. `error` is the answer's body: parsed JSON when it was JSON, else its text,
 * the empty text when the answer had none; with no answer at all, an empty object.
 */
export class HttpFailure extends Error {
  constructor(
    /** HTTP status; 0 when no answer came. */
    readonly status: number,
    readonly error: unknown,
  ) {
    super(status === 0 ? 'No answer from the server' : `Server answered ${status}`);
    this.name = 'HttpFailure';
  }
}

/** The text member `name` of a failure's body, when the body is an object that has one. */
export function failureText(
  failure: unknown,
  name: 'message' | '_server_messages' = 'message',
): string | undefined {
  const body = failure instanceof HttpFailure ? failure.error : undefined;
  if (body && typeof body === 'object') {
    const value = (body as Record<string, unknown>)[name];
    if (typeof value === 'string') return value;
  }
  return undefined;
}

/**
 * What a screen's "danger" toast says about a failed save: "Forbidden" when the answer had no body, else the
 * body's `message`; none (so no toast) when the body holds no message, as when no answer came at all.
 */
export function failureToastMessage(failure: unknown): string | undefined {
  const body = failure instanceof HttpFailure ? failure.error : undefined;
  if (!body) return 'Forbidden';
  const message = typeof body === 'object' ? (body as { message?: unknown }).message : undefined;
  return typeof message === 'string' ? message : undefined;
}
