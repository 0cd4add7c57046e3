/*
 * Records what `saveWithFeedback` publishes on a real bus, as one list of overlay and toast events
 * in order. Successful saves must resolve true and toast the given text; failed ones must resolve
 * false, without rejecting, and toast a text drawn from the failure.
 */
import { HttpFailure } from '../server/http-failure';
import { EventBus } from './event-bus';
import { saveWithFeedback } from './save-feedback';

describe('saveWithFeedback', () => {
  function watch() {
    const bus = new EventBus();
    const seen: unknown[] = [];
    // `push` returns a number, not a promise, so these recorders never delay the end of the
    // overlay.
    bus.subscribe('loading:start', (m) => seen.push(['start', m]));
    bus.subscribe('loading:end', () => seen.push(['end']));
    bus.subscribe('toast', (r) => seen.push(['toast', r]));
    return { bus, seen };
  }

  it('shows the overlay, then the success toast, then ends the overlay', async () => {
    const { bus, seen } = watch();
    await expect(saveWithFeedback(bus, async () => undefined, 'Information updated')).resolves.toBe(
      true,
    );
    expect(seen).toEqual([
      ['start', 'Updating'],
      ['end'],
      ['toast', { message: 'Information updated' }],
    ]);
  });

  it('toasts only once the overlay has gone', async () => {
    const { bus, seen } = watch();
    let close!: () => void;
    // A second handler for the same topic: the bus waits for all returned promises, so this one
    // alone holds back the toast.
    bus.subscribe('loading:end', () => new Promise<void>((resolve) => (close = resolve)));
    const saved = saveWithFeedback(bus, async () => undefined, 'Information updated');
    await vi.waitFor(() => expect(seen).toEqual([['start', 'Updating'], ['end']]));
    close();
    await saved;
    expect(seen.at(-1)).toEqual(['toast', { message: 'Information updated' }]);
  });

  // A message in the body wins, including one wrapped twice in JSON, which comes out without its
  // tags and with its entity decoded. Status 0 gives the connection text, and the rest fall back
  // to "Forbidden", which `saveWithFeedback` passes as its default.
  it.each<[string, unknown, string]>([
    [
      'a body with a message',
      new HttpFailure(417, { message: 'Gender must be one of Male, Female' }),
      'Gender must be one of Male, Female',
    ],
    [
      'a frappe.throw body',
      new HttpFailure(417, {
        exc_type: 'ValidationError',
        _server_messages: JSON.stringify([
          JSON.stringify({ message: 'Invalid NRIC <b>12345</b> &amp; more', indicator: 'red' }),
        ]),
      }),
      'Invalid NRIC 12345 & more',
    ],
    ['an empty body', new HttpFailure(403, ''), 'Forbidden'],
    ['a body without a message', new HttpFailure(502, '<html>bad gateway</html>'), 'Forbidden'],
    [
      'no answer at all',
      new HttpFailure(0, {}),
      'No connection. Please check your network and try again.',
    ],
    ['an error that is no server answer', new Error('The member record is missing'), 'Forbidden'],
  ])('a failure with %s toasts %s', async (_case, failure, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { bus, seen } = watch();
    await expect(saveWithFeedback(bus, () => Promise.reject(failure), 'x')).resolves.toBe(false);
    // The overlay ends on failure too, and the success text "x" must not appear.
    expect(seen).toEqual([['start', 'Updating'], ['end'], ['toast', { color: 'danger', message }]]);
  });
});
