/*
 * Plays malformed refusals and unreadable bodies from a fake server through HttpService, then
 * checks the failure a request ends in and the text failureMessage makes of it. Server, client and
 * the list of heard statuses are built anew for each test. A test sets the server's answer first
 * and requests afterwards. Where a refusal holds no usable message, the caller's fallback, here
 * 'Forbidden', has to come out.
 */
import type { HttpInterceptorFn } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { provideFakeDevice } from '../testing/fake-device';
import { fakeFetch, json } from '../testing/fake-fetch';
import {
  MEGABYTE_TEXTS,
  ODD_REFUSALS,
  UNREADABLE_ANSWERS,
  expectFailure,
  failureOf,
  refusalWith,
  watchErrors,
} from '../testing/hostile-answers';
import { tap } from 'rxjs';
import { failureMessage } from './failure-text';
import type { HttpFailure } from './http-failure';
import { HttpService, provideServerHttp } from './http-service';

const URL = 'https://members.test/api/method/x';

describe('what a member is told of malformed refusals', () => {
  let server: ReturnType<typeof fakeFetch>;
  let http: HttpService;
  let heard: number[];
  watchErrors();

  beforeEach(() => {
    server = fakeFetch();
    heard = [];
    // Only listens: tap passes the error on, so the request still rejects for its caller.
    const listener: HttpInterceptorFn = (request, next) =>
      next(request).pipe(tap({ error: (failure: HttpFailure) => heard.push(failure.status) }));
    TestBed.configureTestingModule({
      providers: [provideServerHttp(listener), ...provideFakeDevice()],
    });
    http = TestBed.inject(HttpService);
  });

  const requests: Record<string, () => Promise<unknown>> = {
    get: () => http.get(URL),
    post: () => http.post(URL, { a: 1 }),
    postForm: () => http.postForm(URL, [['cmd', 'uploadfile']]),
    'get as blob': () => http.get(URL, undefined, undefined, 'blob'),
  };

  // Pairs each answer with each of the four requests, so three answers would make twelve cases.
  it.each(
    UNREADABLE_ANSWERS.flatMap((a) => Object.keys(requests).map((request) => ({ ...a, request }))),
  )('$case fails $request, and every listener hears of it first', async (a) => {
    // A blob is taken as it comes: a 200 of any body is the file.
    if (a.request === 'get as blob' && a.status === 200) return;
    server.answer(a.answer());
    expectFailure(await failureOf(requests[a.request]()), a);
    // The exact list fails on a missed status as well as on one heard twice.
    expect(heard).toEqual([a.status]);
  });

  it.each(ODD_REFUSALS)('a refusal with $case shows the fallback', async (refusal) => {
    server.answer(refusal.answer());
    expect(failureMessage(await failureOf(http.get(URL)), 'Forbidden')).toBe('Forbidden');
  });

  // The last would show as nothing at all: no line holds a letter.
  const SHOWN_WHOLE = MEGABYTE_TEXTS.slice(0, -1);

  // Compared to a boolean, so that a failing case does not print a megabyte of text.
  it.each(SHOWN_WHOLE)('a refusal whose message is 1 MB of %s shows it whole', async (_c, big) => {
    server.answer(refusalWith(big));
    expect(failureMessage(await failureOf(http.get(URL)), 'Forbidden') === big).toBe(true);
  });

  it.each(SHOWN_WHOLE)('a server message of 1 MB of %s shows it whole', async (_c, big) => {
    // Encoded twice: the list is a JSON string, and so is each entry in it.
    const entry = JSON.stringify({ message: big, indicator: 'red' });
    server.answer(json({ _server_messages: JSON.stringify([entry]) }, 417));
    expect(failureMessage(await failureOf(http.post(URL, {})), 'Forbidden') === big).toBe(true);
  });

  it('a message of 1 MB of blank lines shows the fallback', async () => {
    // The entry that SHOWN_WHOLE leaves out, so the blank text has to stay last in the list.
    server.answer(refusalWith(MEGABYTE_TEXTS.at(-1)![1]));
    expect(failureMessage(await failureOf(http.get(URL)), 'Forbidden')).toBe('Forbidden');
  });
});
