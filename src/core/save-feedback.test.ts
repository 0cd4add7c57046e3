import { HttpFailure } from '../server/http-failure';
import { EventBus } from './event-bus';
import { saveWithFeedback } from './save-feedback';

describe('saveWithFeedback', () => {
  function watch() {
    const bus = new EventBus();
    const seen: unknown[] = [];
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
      ['toast', { message: 'Information updated' }],
      ['end'],
    ]);
  });

  it.each<[string, HttpFailure, string | undefined]>([
    [
      'a body with a message',
      new HttpFailure(417, { message: 'Gender must be one of Male, Female' }),
      'Gender must be one of Male, Female',
    ],
    ['an empty body', new HttpFailure(403, ''), 'Forbidden'],
    ['a body without a message', new HttpFailure(502, '<html>bad gateway</html>'), undefined],
    ['no answer at all', new HttpFailure(0, {}), undefined],
  ])('a failure with %s toasts %s', async (_case, failure, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { bus, seen } = watch();
    await expect(saveWithFeedback(bus, () => Promise.reject(failure), 'x')).resolves.toBe(false);
    expect(seen).toEqual([['start', 'Updating'], ['toast', { color: 'danger', message }], ['end']]);
  });
});
