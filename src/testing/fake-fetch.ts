import { vi } from 'vitest';

export interface SentRequest {
  url: string;
  method: string;
  headers: Headers;
  body: string | null;
  /** The form of a multipart request. */
  form: FormData | null;
}

type Answer = Response | (() => Response | Promise<Response>) | Error;

/**
 * Replaces the global fetch under the HTTP client with answers queued by the test; each request is recorded.
 * An Error answer makes fetch reject, as it does when no answer comes.
 */
export function fakeFetch() {
  const sent: SentRequest[] = [];
  const answers: Answer[] = [];
  const fetchMock = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    sent.push({
      url: String(input),
      method: init?.method ?? 'GET',
      headers: new Headers(init?.headers),
      body: typeof init?.body === 'string' ? init.body : null,
      form: init?.body instanceof FormData ? init.body : null,
    });
    const answer = answers.shift();
    if (answer === undefined) throw new Error(`no answer queued for ${String(input)}`);
    if (answer instanceof Error) throw answer;
    return typeof answer === 'function' ? answer() : answer;
  });
  vi.stubGlobal('fetch', fetchMock);
  return {
    sent,
    answer(...queued: Answer[]) {
      answers.push(...queued);
    },
  };
}

export function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json' },
  });
}

export function text(body: string, status = 200, contentType = 'text/html'): Response {
  return new Response(body, { status, headers: { 'Content-Type': contentType } });
}
