import { type MockInstance, afterEach, beforeEach, expect, vi } from 'vitest';
import { NO_CONNECTION_TEXT, failureMessage } from '../server/failure-text';
import { HttpFailure } from '../server/http-failure';
import { json, text } from './fake-fetch';

export type AnswerMaker = () => Response | Error;

export interface UnreadableAnswer {
  case: string;
  answer: AnswerMaker;
  /** The failure's status: 0 when no answer came. */
  status: number;
  /** What a screen with that fallback tells the member. */
  told: (fallback: string) => string;
}

/** Answers that carry nothing readable: every call that gets one fails with an HttpFailure. */
export const UNREADABLE_ANSWERS: readonly UnreadableAnswer[] = [
  {
    case: 'a 200 whose body is not JSON',
    answer: () => text('<html><body>Down for maintenance</body></html>', 200),
    status: 200,
    told: (fallback) => fallback,
  },
  {
    case: 'a 500 with an HTML page',
    answer: () => text('<!DOCTYPE html><html><h1>Internal Server Error</h1></html>', 500),
    status: 500,
    told: (fallback) => fallback,
  },
  {
    case: 'a 502 without a body',
    answer: () => new Response(null, { status: 502 }),
    status: 502,
    told: (fallback) => fallback,
  },
  {
    case: 'no answer at all',
    answer: () => new TypeError('Failed to fetch'),
    status: 0,
    told: () => NO_CONNECTION_TEXT,
  },
];

export interface OddBody {
  case: string;
  answer: AnswerMaker;
  /** Whether the answer's `message` is an object (list or record), which some calls read further. */
  objectMessage: boolean;
}

const odd = (name: string, body: unknown, objectMessage = false): OddBody => ({
  case: name,
  answer: () => json(body),
  objectMessage,
});

/** 2xx answers that are JSON but hold no usable `message`: a list call gets no list from any of them. */
export const ODD_BODIES: readonly OddBody[] = [
  { case: 'an empty body', answer: () => new Response('', { status: 200 }), objectMessage: false },
  odd('a body that is null', null),
  odd('a body that is a text', 'Logged In'),
  odd('a body that is a list', [{ name: 'X-1' }]),
  odd('no message', { exc_type: null }),
  odd('message null', { message: null }),
  odd('message a number', { message: 42 }),
  odd('message a text', { message: 'Done' }),
  odd('message an object where a list is expected', { message: { name: 'X-1', x: [] } }, true),
];

/** Refusals whose body is JSON but whose texts are not texts: the screen's own fallback shows. */
export const ODD_REFUSALS: readonly { case: string; answer: AnswerMaker }[] = [
  { case: 'message null', answer: () => json({ message: null }, 417) },
  { case: 'message a number', answer: () => json({ message: 42 }, 417) },
  { case: 'message an object', answer: () => json({ message: { text: 'no' } }, 417) },
  { case: 'message a list', answer: () => json({ message: ['no'] }, 417) },
  { case: 'message blank', answer: () => json({ message: '  ' }, 417) },
  {
    case: 'server messages that are not a list of texts',
    answer: () => json({ _server_messages: JSON.stringify([null, { message: 1 }]) }, 417),
  },
];

/** Entries that are no records, records without their fields, and one whole record, in this order. */
export function riddled<T>(whole: T): unknown[] {
  return [null, 0, 'X-1', true, {}, { name: null }, whole, null];
}

/** The records of `riddled`: what a list keeps of it. */
export const RECORDS_OF_RIDDLED = 3;

const MEGABYTE = 2 ** 20;

/** Texts of 1 MB, each built to try one of the text helpers: plain, unclosed tags, entities, blank lines. */
export const MEGABYTE_TEXTS: readonly [string, string][] = [
  ['letters', 'x'.repeat(MEGABYTE)],
  ['unclosed tags', '<'.repeat(MEGABYTE)],
  ['tag starts', '<b'.repeat(MEGABYTE / 2)],
  ['entity starts', '&#x'.repeat(MEGABYTE / 4) + '&a'.repeat(MEGABYTE / 8)],
  ['blank lines', ' \n'.repeat(MEGABYTE / 2)],
];

/** A refusal whose `message` is that text. */
export function refusalWith(message: string): Response {
  return json({ exc_type: 'ValidationError', message }, 417);
}

/** Lets the answers of faked calls and the work queued behind them run. */
export function settle(ms = 0): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

const PROGRAMMING_ERRORS = [TypeError, RangeError, ReferenceError, SyntaxError];

function isProgrammingError(value: unknown): boolean {
  return PROGRAMMING_ERRORS.some((kind) => value instanceof kind);
}

/** The lead text of every console.error call, each checked to log no programming error. */
export interface ErrorWatch {
  leads(): string[];
}

type RejectionListener = (reason: unknown) => void;

/** The test runner's process, which reports rejections that no one handled; typed here, as app code has no Node types. */
const runner = (
  globalThis as unknown as {
    process: {
      on(event: 'unhandledRejection', listener: RejectionListener): void;
      off(event: 'unhandledRejection', listener: RejectionListener): void;
    };
  }
).process;

/**
 * Fails a test on any rejection that no one handled, and on any console.error that logs a programming error
 * (a TypeError of a crash), whatever its lead text: the app may log failures, never crash on them.
 */
export function watchErrors(): ErrorWatch {
  const rejections: unknown[] = [];
  const onRejection = (reason: unknown) => void rejections.push(reason);
  let spy: MockInstance<typeof console.error> | undefined;
  beforeEach(() => {
    rejections.length = 0;
    runner.on('unhandledRejection', onRejection);
    spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    await settle();
    runner.off('unhandledRejection', onRejection);
    const calls = spy?.mock.calls ?? [];
    spy?.mockRestore();
    expect(rejections, 'rejections no one handled').toEqual([]);
    const crashes = calls.filter((args) => args.some(isProgrammingError));
    expect(crashes, 'programming errors logged').toEqual([]);
  });
  return {
    leads: () => (spy?.mock.calls ?? []).map((args) => String(args[0])),
  };
}

/** The failure a call ended with; fails the test when it completed instead. */
export async function failureOf(call: Promise<unknown>): Promise<unknown> {
  const outcome = await call.then(
    (value) => ({ value }),
    (failure: unknown) => ({ failure }),
  );
  if (!('failure' in outcome)) throw new Error(`completed with ${JSON.stringify(outcome.value)}`);
  return outcome.failure;
}

/** Checks that `failure` is the gateway's, with that status, and that a screen tells the member `told`. */
export function expectFailure(failure: unknown, answer: UnreadableAnswer): void {
  expect(failure).toBeInstanceOf(HttpFailure);
  expect((failure as HttpFailure).status).toBe(answer.status);
  expect(failureMessage(failure, 'Fallback')).toBe(answer.told('Fallback'));
}
