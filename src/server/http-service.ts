import {
  HttpClient,
  HttpErrorResponse,
  HttpHeaders,
  type HttpResponse,
} from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { HttpFailure } from './http-failure';

type PlainValue = string | number | boolean | null | undefined;
/** A child-table row or other record travels as its JSON text. */
type RecordValue = { readonly [field: string]: unknown };
export type QueryValue = PlainValue | RecordValue | readonly (PlainValue | RecordValue)[];
export type QueryParams = Record<string, QueryValue>;
export type FailureListener = (failure: HttpFailure, url: string) => void;

function textOf(value: PlainValue | RecordValue): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/**
 * One name=value pair per member (one per element of an array), UTF-8 percent-encoded, in member order; a record,
 * such as a row of a child table, as its JSON text.
 */
export function queryString(params: QueryParams | undefined): string {
  if (!params) return '';
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(params)) {
    const values: readonly (PlainValue | RecordValue)[] = Array.isArray(value)
      ? value
      : [value as PlainValue | RecordValue];
    for (const v of values)
      pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(textOf(v))}`);
  }
  return pairs.join('&');
}

function withQuery(url: string, params: QueryParams | undefined): string {
  const query = queryString(params);
  if (!query) return url;
  return url + (url.includes('?') ? '&' : '?') + query;
}

function parseBodyText(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Turns whatever the HTTP client failed with into the body-carrying failure that callers read. */
async function toFailure(cause: unknown): Promise<HttpFailure> {
  if (cause instanceof HttpFailure) return cause;
  // No answer at all: a body is present but holds no message, unlike an answer that had no body ('').
  if (!(cause instanceof HttpErrorResponse) || cause.status === 0) return new HttpFailure(0, {});
  const body: unknown = cause.error;
  if (body instanceof Blob) return new HttpFailure(cause.status, parseBodyText(await body.text()));
  return new HttpFailure(
    cause.status,
    typeof body === 'string' ? parseBodyText(body) : (body ?? ''),
  );
}

/** The body of a 2xx answer taken as text is JSON; a 2xx answer that is not JSON is a failure carrying the text. */
function parseAnswer(answer: HttpResponse<string>): unknown {
  const text = answer.body ?? '';
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpFailure(answer.status, text);
  }
}

/** GET and POST to the member server; every failure is an HttpFailure. Shows nothing, logs nothing, never retries. */
@Injectable({ providedIn: 'root' })
export class HttpService {
  private readonly http = inject(HttpClient);
  private readonly failureListeners = new Set<FailureListener>();

  /** Tells `listener` of every failed call, before the caller hears of it; returns its end. */
  onFailure(listener: FailureListener): () => void {
    this.failureListeners.add(listener);
    return () => this.failureListeners.delete(listener);
  }

  private async fail(cause: unknown, url: string): Promise<never> {
    const failure = await toFailure(cause);
    for (const listener of [...this.failureListeners]) {
      try {
        listener(failure, url);
      } catch (error) {
        console.error('Error in a failure listener:', error);
      }
    }
    throw failure;
  }

  get<T = unknown>(url: string, params?: QueryParams, headers?: Record<string, string>): Promise<T>;
  get(
    url: string,
    params: QueryParams | undefined,
    headers: Record<string, string> | undefined,
    responseType: 'blob',
  ): Promise<Blob>;
  async get(
    url: string,
    params?: QueryParams,
    headers?: Record<string, string>,
    responseType?: 'blob',
  ): Promise<unknown> {
    const options = { headers: new HttpHeaders(headers ?? {}) };
    try {
      if (responseType === 'blob') {
        return await firstValueFrom(
          this.http.get(withQuery(url, params), { ...options, responseType: 'blob' }),
        );
      }
      return parseAnswer(
        await firstValueFrom(
          this.http.get(withQuery(url, params), {
            ...options,
            responseType: 'text',
            observe: 'response',
          }),
        ),
      );
    } catch (cause) {
      return this.fail(cause, url);
    }
  }

  /**
   * A form-encoded POST, the member server's upload convention: every name and value percent-encoded
   * (only letters, digits and - _ . ! ~ * ' ( ) stay as they are), pairs joined by "&".
   */
  async postForm<T = unknown>(
    url: string,
    fields: readonly (readonly [string, string])[],
  ): Promise<T> {
    const body = fields
      .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
      .join('&');
    try {
      const answer = await firstValueFrom(
        this.http.post(url, body, {
          headers: new HttpHeaders({
            'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
          }),
          responseType: 'text',
          observe: 'response',
        }),
      );
      return parseAnswer(answer) as T;
    } catch (cause) {
      return this.fail(cause, url);
    }
  }

  /** A multipart POST; the client writes the Content-Type with its boundary. */
  async postMultipart<T = unknown>(url: string, form: FormData): Promise<T> {
    try {
      const answer = await firstValueFrom(
        this.http.post(url, form, { responseType: 'text', observe: 'response' }),
      );
      return parseAnswer(answer) as T;
    } catch (cause) {
      return this.fail(cause, url);
    }
  }

  async post<T = unknown>(url: string, body?: unknown, params?: QueryParams): Promise<T> {
    try {
      const answer = await firstValueFrom(
        this.http.post(withQuery(url, params), body === undefined ? null : JSON.stringify(body), {
          headers:
            body === undefined
              ? undefined
              : new HttpHeaders({ 'Content-Type': 'application/json' }),
          responseType: 'text',
          observe: 'response',
        }),
      );
      return parseAnswer(answer) as T;
    } catch (cause) {
      return this.fail(cause, url);
    }
  }
}
