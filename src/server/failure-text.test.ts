/*
 * Checks how a failed request is turned into words for the user. Hand-made failures fix which part
 * of an answer wins, recorded answers show which server texts may be displayed and which must stay
 * in the console, and generated input tests rules that hold for any body. The tests pass
 * 'Fallback' as the default text, so seeing it in a result means that the answer offered nothing
 * fit to show.
 */
import fc from 'fast-check';
import { HttpFailure } from './http-failure';
import { NO_CONNECTION_TEXT, failureMessage, isSessionExpired, messageText } from './failure-text';
import { RECORDED } from '../testing/recorded-answers';

/**
 * Builds a refusal whose text sits only in the doubly encoded `_server_messages`. `message` is
 * `unknown` so that a case can pass something other than text, such as 42, and `extra` is spread
 * last so that it can add or replace fields.
 */
const thrown = (message: unknown, extra: Record<string, unknown> = {}) =>
  new HttpFailure(417, {
    exc_type: 'ValidationError',
    _server_messages: JSON.stringify([JSON.stringify({ message, indicator: 'red' })]),
    ...extra,
  });

describe('failureMessage', () => {
  // The cases fix an order of precedence. Status 0 and an ended session are settled before any
  // text is read: the session case carries 'Not permitted', yet that is not shown. After them the
  // body's `message` beats the server messages. Text that is empty once cleaned counts as none, so
  // a lone `<br>` leads to the fallback.
  it.each<[string, unknown, string]>([
    ['no answer at all', new HttpFailure(0, {}), NO_CONNECTION_TEXT],
    [
      'a session the server ended',
      new HttpFailure(403, {
        exc_type: 'PermissionError',
        session_expired: 1,
        message: 'Not permitted',
      }),
      'Your session has ended. Please sign in again.',
    ],
    [
      'the answer’s message',
      new HttpFailure(401, { message: 'Invalid login credentials' }),
      'Invalid login credentials',
    ],
    ['a message over server messages', thrown('second', { message: 'first' }), 'first'],
    ['the first server message', thrown('NRIC must be 12 digits'), 'NRIC must be 12 digits'],
    [
      'a server message with tags and entities',
      thrown(
        'Value missing for <b>Miruva Member</b>:<br>Name &amp; &quot;Phone&quot; &#39;x&#39; &#x263A;',
      ),
      'Value missing for Miruva Member:\nName & "Phone" \'x\' ☺',
    ],
    [
      'a server message that is details only',
      thrown('<details><summary>Locked</summary> try later</details>'),
      'Locked try later',
    ],
    [
      'server messages that are not JSON',
      new HttpFailure(417, { _server_messages: '[not json' }),
      'Fallback',
    ],
    ['an empty server message', thrown('<br>'), 'Fallback'],
    ['a server message that is not text', thrown(42), 'Fallback'],
    ['an empty body', new HttpFailure(403, ''), 'Fallback'],
    ['a text body', new HttpFailure(502, '<html>Bad Gateway</html>'), 'Fallback'],
    [
      'an error of the app itself',
      new Error('The member record is missing from the answer'),
      'Fallback',
    ],
  ])('%s', (_case, failure, text) => {
    expect(failureMessage(failure, 'Fallback')).toBe(text);
  });
});

describe('failureMessage of what real sites answered', () => {
  const of = (answer: { status: number; body: unknown }) =>
    new HttpFailure(answer.status, answer.body);

  // The status alone does not decide: the lock comes as a 500, and its text must still reach the
  // user.
  it.each<[string, HttpFailure, string]>([
    [
      'the lock’s 500, its text only in _server_messages',
      of(RECORDED.lock),
      'Your account has been locked and will resume after 60 seconds',
    ],
    ['a wrong password', of(RECORDED.wrongPasswordV15), 'Invalid login credentials'],
    [
      'a refused file type',
      of(RECORDED.uploadFileRefusedTypeV15),
      'You can only upload JPG, PNG, PDF, TXT or Microsoft documents.',
    ],
  ])('%s shows its own text', (_case, failure, text) => {
    expect(failureMessage(failure, 'Fallback')).toBe(text);
  });

  // These answers do carry a message, but it speaks of methods and apps on the server, which means
  // nothing to the user. It has to be replaced on screen without being lost for diagnosis.
  it.each<[string, HttpFailure]>([
    ['v15: a method the site lacks', of(RECORDED.unknownMethodV15)],
    ['v14: a method the site lacks', of(RECORDED.unknownMethodV14)],
    ['v15: a method of an app the site lacks', of(RECORDED.appNotInstalledV15)],
    ['v15: a method refused to this user', of(RECORDED.notWhitelistedV15)],
    ['v14: a method refused to this user', of(RECORDED.notWhitelistedV14)],
    [
      'v16: the old upload',
      new HttpFailure(417, {
        exc_type: 'ValidationError',
        _server_messages: JSON.stringify([
          JSON.stringify({
            message: "Failed to get method for command uploadfile with 'uploadfile'",
            raise_exception: 1,
          }),
        ]),
      }),
    ],
  ])('%s shows the fallback and keeps the detail in the console', (_case, failure) => {
    // The mock silences the console and also records the call that is examined below.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(failureMessage(failure, 'Fallback')).toBe('Fallback');
    // Reads the second argument of the first logged call. If nothing was logged, `String` gives
    // "undefined", which fails the match instead of throwing.
    expect(String(log.mock.calls[0]?.[1])).toMatch(
      /Failed to get method|is not whitelisted|is not installed/,
    );
    // This file has no `afterEach` that restores mocks, so the real `console.error` is put back
    // here for the tests that follow.
    log.mockRestore();
  });
});

describe('isSessionExpired', () => {
  // The flag counts as the number 1 and as the text '1'. A permission error without the flag is an
  // ordinary refusal, and the word in a plain error's message proves nothing.
  it.each<[unknown, boolean]>([
    [new HttpFailure(403, { exc_type: 'PermissionError', session_expired: 1 }), true],
    [new HttpFailure(403, { session_expired: '1' }), true],
    [new HttpFailure(403, { exc_type: 'PermissionError' }), false],
    [new HttpFailure(0, {}), false],
    [new Error('session_expired'), false],
  ])('%o gives %s', (failure, expired) => {
    expect(isSessionExpired(failure)).toBe(expired);
  });
});

describe('failure texts, for any answer', () => {
  // A small alphabet of tag and entity pieces makes whole tags, unclosed ones and broken entities
  // likely; strings of arbitrary characters would rarely contain any.
  const markup = fc.string({
    unit: fc.constantFrom('<', '>', 'b', 'r', '/', ' ', '\n', '&', ';', 'a', '#', 'x', '1'),
  });

  it('messageText drops tags as /<[^>]*>/ does', () => {
    fc.assert(
      fc.property(markup, (html) => {
        // Line breaks are replaced first, because the second pattern would otherwise remove `<br>`
        // like any other tag and the new line would be lost.
        const stripped = html.replace(/<br\s*\/?>/gi, '\n').replace(/<[^>]*>/g, '');
        // Both sides pass through `messageText`, so entities and outer space are treated alike and
        // a difference can come only from how tags are dropped.
        expect(messageText(html)).toBe(messageText(stripped));
      }),
      { numRuns: 200 },
    );
  });

  it('failureMessage gives a text to show for any body, never the text form of an object', () => {
    // An entry is either a bare JSON value or the JSON text of one, so the lists mix entries in
    // the expected encoding with others that lack it.
    const entry = fc.oneof(
      fc.jsonValue(),
      fc.jsonValue().map((v) => JSON.stringify(v)),
    );
    // Half of the choice is any JSON value at all, the other a record with the keys that matter.
    // As none is required, every subset of the keys can occur, with values of unsuitable types
    // too.
    const body = fc.oneof(
      fc.jsonValue(),
      fc.record(
        {
          message: fc.oneof(fc.jsonValue(), markup),
          _server_messages: fc.oneof(
            fc.jsonValue(),
            fc.array(entry).map((e) => JSON.stringify(e)),
          ),
          session_expired: fc.jsonValue(),
        },
        { requiredKeys: [] },
      ),
    );
    fc.assert(
      fc.property(fc.constantFrom(0, 200, 403, 417, 500), body, (status, error) => {
        const text = failureMessage(new HttpFailure(status, error), 'Fallback');
        expect(typeof text).toBe('string');
        // Text of spaces alone would leave the user with an alert that looks empty.
        expect(text.trim()).not.toBe('');
        // This is what a plain object becomes when it is joined into a string, so finding it would
        // mean that a `message` holding an object was shown unchecked.
        expect(text).not.toContain('[object Object]');
      }),
      { numRuns: 200 },
    );
  });
});
