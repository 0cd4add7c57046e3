import { HttpFailure } from './http-failure';
import { NO_CONNECTION_TEXT, failureMessage, isSessionExpired } from './failure-text';

const thrown = (message: unknown, extra: Record<string, unknown> = {}) =>
  new HttpFailure(417, {
    exc_type: 'ValidationError',
    _server_messages: JSON.stringify([JSON.stringify({ message, indicator: 'red' })]),
    ...extra,
  });

describe('failureMessage', () => {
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

describe('isSessionExpired', () => {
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
