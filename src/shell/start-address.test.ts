/*
 * Pins down which opening addresses survive a start and which fall back. With a session the
 * fallback is the home tab; with no answer from the server only the passes screens are kept and
 * the rest goes to sign-in. The expected paths rest on the app's real route table, so renaming or
 * removing a tab route can fail a case here.
 */
import { ADDRESSES } from '../ui/app-addresses';
import { offlineStartAddress, startAddress } from './start-address';

describe('startAddress', () => {
  it.each([
    ['an event', '/app/event/EV-2026-0001'],
    ['a training', '/app/training/TR-2026-0001'],
    ['a tab root', '/app/profile'],
    ['a fixed inner screen', '/app/profile/password'],
    ['a screen two levels into its tab', '/app/more/pedia/PD-2026-0003'],
    ['a newsletter', '/app/more/news/NL-0001'],
    ['a home item', '/app/home/HI-0001'],
  ])('keeps %s', (_case, path) => {
    expect(startAddress(path)).toBe(path);
  });

  // The address is cut at the first "?" or "#", so the fragment goes together with the query.
  it('keeps the screen but not the query the app was opened with', () => {
    expect(startAddress('/app/event/EV-2026-0001?sim-platform=ios#top')).toBe(
      '/app/event/EV-2026-0001',
    );
  });

  // The patterns are anchored at both ends and a key takes one or more characters other than a
  // slash. So "/app/event/" fails for its empty key, "/app/event/EV-1/extra" for its extra
  // segment, and "/x/app/event" for its beginning.
  it.each([
    ['a phone (no address)', ''],
    ['the root', '/'],
    ['the tab area itself', '/app'],
    ['the sign-in screen', '/login'],
    ['the forgotten-password screen', '/forgot-password'],
    ['an address the tab area does not know', '/app/nowhere'],
    ['a key where the tab has none', '/app/profile/personal/extra'],
    ['a segment after a key', '/app/event/EV-1/extra'],
    ['an empty key', '/app/event/'],
    ['a screen outside the tab area', '/event/EV-2026-0001'],
    ['a server page', '/member-registration'],
    ['an address that only ends like a screen', '/x/app/event'],
  ])('sends %s to the home tab', (_case, path) => {
    expect(startAddress(path)).toBe(ADDRESSES.home);
  });
});

// A tab screen that `startAddress` would keep goes to sign-in here. Under "/passes" only the kinds
// event and training match, each with exactly one key, so "/passes/book/BK-0001" is refused for
// its kind and "/passes/event/" for its missing key.
describe('offlineStartAddress', () => {
  it.each([
    ['the pass list', '/passes', '/passes'],
    ['an event pass', '/passes/event/EV-2026-0004?x=1', '/passes/event/EV-2026-0004'],
    ['a training pass', '/passes/training/TR-2026-0003', '/passes/training/TR-2026-0003'],
    ['a screen of the tab area', '/app/event/EV-2026-0004', ADDRESSES.signIn],
    ['a pass of another kind', '/passes/book/BK-0001', ADDRESSES.signIn],
    ['a pass without a key', '/passes/event/', ADDRESSES.signIn],
    ['a phone (no address)', '', ADDRESSES.signIn],
  ])('opens %s as %s', (_case, path, address) => {
    expect(offlineStartAddress(path)).toBe(address);
  });
});
