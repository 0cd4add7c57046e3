import {
  FetchBackend,
  HttpBackend,
  HttpClient,
  HttpErrorResponse,
  type HttpEvent,
  HttpEventType,
  HttpHeaders,
  type HttpInterceptorFn,
  HttpRequest,
  HttpResponse,
  provideHttpClient,
  withFetch,
  withInterceptors,
} from '@angular/common/http';
import {
  type EnvironmentProviders,
  Injectable,
  inject,
  makeEnvironmentProviders,
} from '@angular/core';
import {
  Observable,
  catchError,
  filter,
  firstValueFrom,
  from,
  map,
  mergeMap,
  throwError,
} from 'rxjs';
import { HttpFailure } from './http-failure';

type PlainValue = string | number | boolean | null | undefined;
/** A child-table row or other record travels as its JSON text. */
type RecordValue = { readonly [field: string]: unknown };
export type QueryValue = PlainValue | RecordValue | readonly (PlainValue | RecordValue)[];
export type QueryParams = Record<string, QueryValue>;

function queryText(value: PlainValue | RecordValue): string {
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
      pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(queryText(v))}`);
  }
  return pairs.join('&');
}

function withQuery(url: string, params: QueryParams | undefined): string {
  const query = queryString(params);
  if (!query) return url;
  return url + (url.includes('?') ? '&' : '?') + query;
}

/** The one reading of a body's text: JSON where it is JSON, else the text as it came. */
function readText(text: string): { json: true; value: unknown } | { json: false; text: string } {
  try {
    return { json: true, value: JSON.parse(text) };
  } catch {
    return { json: false, text };
  }
}

/** What the HTTP client failed with, as the body-carrying failure that callers read. */
async function failureFrom(cause: unknown): Promise<HttpFailure> {
  if (cause instanceof HttpFailure) return cause;
  // No answer at all: a body is present but holds no message, unlike an answer that had no body ('').
  if (!(cause instanceof HttpErrorResponse) || cause.status === 0) return new HttpFailure(0, {});
  const body: unknown = cause.error instanceof Blob ? await cause.error.text() : cause.error;
  if (typeof body !== 'string') return new HttpFailure(cause.status, body ?? '');
  const read = readText(body);
  return new HttpFailure(cause.status, read.json ? read.value : read.text);
}

/** The body of a 2xx answer taken as text is JSON; a 2xx answer that is not JSON is a failure carrying the text. */
function answerOf(response: HttpResponse<unknown>): unknown {
  const text = typeof response.body === 'string' ? response.body : '';
  if (text === '') return null;
  const read = readText(text);
  if (!read.json) throw new HttpFailure(response.status, read.text);
  return read.value;
}

/** Responses this module's reader has turned into answers; any other means the reader was left out. */
const READ = new WeakSet<HttpResponse<unknown>>();

/**
 * Innermost step of the client's chain: every member-server call ends in its parsed answer or an HttpFailure,
 * so the steps around it (the session watch) see what the caller will.
 */
const readServerAnswers: HttpInterceptorFn = (request, next) =>
  next(request).pipe(
    catchError((cause: unknown) =>
      from(failureFrom(cause)).pipe(mergeMap((f) => throwError(() => f))),
    ),
    map((event) => {
      if (!(event instanceof HttpResponse) || request.responseType !== 'text') return event;
      const read = event.clone({ body: answerOf(event) });
      READ.add(read);
      return read;
    }),
  );

/** What Angular's fetch backend sends when the caller names no type it accepts. */
const ACCEPT_ANY = 'application/json, text/plain, */*';

/** The request as Angular's fetch backend hands it to `fetch`. */
function fetchInit(request: HttpRequest<unknown>, signal: AbortSignal): RequestInit {
  const headers: Record<string, string> = {};
  for (const name of request.headers.keys())
    headers[name] = (request.headers.getAll(name) ?? []).join(',');
  if (!request.headers.has('Accept')) headers['Accept'] = ACCEPT_ANY;
  const detected = request.headers.has('Content-Type') ? null : request.detectContentTypeHeader();
  if (detected !== null) headers['Content-Type'] = detected;
  return {
    signal,
    method: request.method,
    headers,
    body: request.serializeBody() as BodyInit | null,
    credentials: request.withCredentials ? 'include' : request.credentials,
    keepalive: request.keepalive,
    cache: request.cache,
    priority: request.priority,
    mode: request.mode,
    redirect: request.redirect,
    referrer: request.referrer,
    integrity: request.integrity,
    referrerPolicy: request.referrerPolicy,
  };
}

/** The body as text, decoded chunk by chunk as it arrives; none when the answer has no body. */
async function bodyText(response: Response): Promise<string | null> {
  if (!response.body) return null;
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    text += decoder.decode(value, { stream: true });
  }
}

/**
 * Angular's fetch backend, except for text answers: it gathers every chunk and copies and decodes the whole body
 * once the last byte is in, which for a list of megabytes is a long task between the reply and its cards; here
 * each chunk is decoded on arrival, and the body reaches the reader as the same text.
 */
@Injectable()
class ServerBackend implements HttpBackend {
  private readonly angular = inject(FetchBackend);

  handle(request: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
    if (request.responseType !== 'text' || request.reportProgress || request.timeout)
      return this.angular.handle(request);
    return new Observable((observer) => {
      const aborter = new AbortController();
      const answered = fetch(request.urlWithParams, fetchInit(request, aborter.signal));
      observer.next({ type: HttpEventType.Sent });
      answered
        .then(
          async (response) => {
            const body = await bodyText(response);
            const init = {
              headers: new HttpHeaders(response.headers),
              // An opaque answer has status 0: with a body it counts as given.
              status: response.status || (body ? 200 : 0),
              statusText: response.statusText,
              url: response.url || request.urlWithParams,
              redirected: response.redirected,
              responseType: response.type,
            };
            if (init.status >= 200 && init.status < 300) {
              observer.next(new HttpResponse({ ...init, body }));
              observer.complete();
            } else observer.error(new HttpErrorResponse({ ...init, error: body }));
          },
          (error: { status?: number; statusText?: string } | undefined) =>
            observer.error(
              new HttpErrorResponse({
                error,
                status: error?.status ?? 0,
                statusText: error?.statusText,
                url: request.urlWithParams,
              }),
            ),
        )
        .catch((error: unknown) => observer.error(new HttpErrorResponse({ error })));
      return () => aborter.abort();
    });
  }
}

/** The HTTP client of the member server's calls; `around` are steps that see every call and its outcome. */
export function provideServerHttp(...around: HttpInterceptorFn[]): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideHttpClient(withFetch(), withInterceptors([...around, readServerAnswers])),
    ServerBackend,
    { provide: HttpBackend, useExisting: ServerBackend },
  ]);
}

/** GET and POST to the member server; every failure is an HttpFailure. Shows nothing, logs nothing, never retries. */
@Injectable({ providedIn: 'root' })
export class HttpService {
  private readonly http = inject(HttpClient);

  get<T = unknown>(url: string, params?: QueryParams, headers?: Record<string, string>): Promise<T>;
  get(
    url: string,
    params: QueryParams | undefined,
    headers: Record<string, string> | undefined,
    responseType: 'blob',
  ): Promise<Blob>;
  get(
    url: string,
    params?: QueryParams,
    headers?: Record<string, string>,
    responseType?: 'blob',
  ): Promise<unknown> {
    return this.send(
      new HttpRequest('GET', withQuery(url, params), {
        headers: new HttpHeaders(headers ?? {}),
        responseType: responseType ?? 'text',
      }),
    );
  }

  /**
   * A form-encoded POST, the member server's upload convention: every name and value percent-encoded
   * (only letters, digits and - _ . ! ~ * ' ( ) stay as they are), pairs joined by "&".
   */
  postForm<T = unknown>(url: string, fields: readonly (readonly [string, string])[]): Promise<T> {
    const body = fields
      .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
      .join('&');
    return this.send(
      new HttpRequest('POST', url, body, {
        headers: new HttpHeaders({
          'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
        }),
        responseType: 'text',
      }),
    );
  }

  /** A multipart POST; the client writes the Content-Type with its boundary. */
  postMultipart<T = unknown>(url: string, form: FormData): Promise<T> {
    return this.send(new HttpRequest('POST', url, form, { responseType: 'text' }));
  }

  post<T = unknown>(url: string, body?: unknown, params?: QueryParams): Promise<T> {
    return this.send(
      new HttpRequest(
        'POST',
        withQuery(url, params),
        body === undefined ? null : JSON.stringify(body),
        {
          headers:
            body === undefined
              ? undefined
              : new HttpHeaders({ 'Content-Type': 'application/json' }),
          responseType: 'text',
        },
      ),
    );
  }

  private async send<T>(request: HttpRequest<unknown>): Promise<T> {
    let response: HttpResponse<unknown>;
    try {
      response = (await firstValueFrom(
        this.http.request(request).pipe(filter((event) => event instanceof HttpResponse)),
      )) as HttpResponse<unknown>;
    } catch (cause) {
      throw await failureFrom(cause);
    }
    if (request.responseType === 'text' && !READ.has(response))
      throw new Error("The member server's HTTP client needs provideServerHttp()");
    return response.body as T;
  }
}
