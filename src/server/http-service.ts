import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { HttpFailure } from './http-failure';

export type QueryValue = string | number | boolean | null | undefined | readonly (string | number | boolean | null | undefined)[];
export type QueryParams = Record<string, QueryValue>;

function textOf(value: string | number | boolean | null | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

/** One name=value pair per member (one per element of an array), UTF-8 percent-encoded, in member order. */
export function queryString(params: QueryParams | undefined): string {
  if (!params) return '';
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(params)) {
    const values = Array.isArray(value) ? value : [value as string | number | boolean | null | undefined];
    for (const v of values) pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(textOf(v))}`);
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
  if (!(cause instanceof HttpErrorResponse) || cause.status === 0) return new HttpFailure(0, '');
  let body: unknown = cause.error;
  if (body instanceof Blob) {
    body = parseBodyText(await body.text());
  } else if (body && typeof body === 'object' && (body as { error?: unknown }).error instanceof SyntaxError) {
    // A 2xx answer whose body is not JSON: keep the text, which has no `message`.
    body = (body as { text?: string }).text ?? '';
  }
  return new HttpFailure(cause.status, body ?? '');
}

/** GET and POST to the member server; every failure is an HttpFailure. Shows nothing, logs nothing, never retries. */
@Injectable({ providedIn: 'root' })
export class HttpService {
  private readonly http = inject(HttpClient);

  get<T = unknown>(url: string, params?: QueryParams, headers?: Record<string, string>): Promise<T>;
  get(url: string, params: QueryParams | undefined, headers: Record<string, string> | undefined, responseType: 'blob'): Promise<Blob>;
  async get(
    url: string,
    params?: QueryParams,
    headers?: Record<string, string>,
    responseType?: 'blob',
  ): Promise<unknown> {
    const options = { headers: new HttpHeaders(headers ?? {}) };
    try {
      if (responseType === 'blob') {
        return await firstValueFrom(this.http.get(withQuery(url, params), { ...options, responseType: 'blob' }));
      }
      return await firstValueFrom(this.http.get<unknown>(withQuery(url, params), options));
    } catch (cause) {
      throw await toFailure(cause);
    }
  }

  async post<T = unknown>(url: string, body?: unknown, params?: QueryParams): Promise<T> {
    try {
      return await firstValueFrom(
        this.http.post<T>(withQuery(url, params), body === undefined ? null : JSON.stringify(body), {
          headers: body === undefined ? undefined : new HttpHeaders({ 'Content-Type': 'application/json' }),
        }),
      );
    } catch (cause) {
      throw await toFailure(cause);
    }
  }
}
