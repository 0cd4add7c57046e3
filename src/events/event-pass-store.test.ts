/*
 * Runs the real pass store over an in-memory key-value store and queued server answers. The first
 * group calls keep and current directly; the second goes through the list services, sign-in,
 * sign-out and the event bus, where the order of events matters most. Passes of a loaded list are
 * kept only once the app is idle, so those cases poll, or wait twice the longest delay in real
 * time, before they look at what was stored.
 */
import { TestBed } from '@angular/core/testing';
import { AuthService } from '../auth/auth-service';
import { MemberService } from '../profile/member-service';
import { StorageService } from '../storage/storage-service';
import { FakeKeyValueStore, provideFakeDevice } from '../testing/fake-device';
import { fakeFetch, json } from '../testing/fake-fetch';
import { EventBus, type Topic } from '../core/event-bus';
import { EVENT_KIND } from './activity-item';
import type { EventPass } from './event-pass';
import { EventPassStore, PASS_KEEPING_WAIT_MS } from './event-pass-store';
import { EventService } from './event-service';
import { TrainingService } from './training-service';
import { provideServerHttp } from '../server/http-service';

const KEY = 'zorq_mobile_event_passes';
/**
 * Written out rather than imported, so a renamed storage key fails here. keptKeys filters this
 * list, so its result has a fixed order whichever write lands first.
 */
const KEYS = [KEY, 'zorq_mobile_training_passes'];
const keptKeys = (kv: FakeKeyValueStore) => KEYS.filter((key) => kv.data.has(key));
/**
 * Lies before the end of the passes made below, so none is left out as already over.
 */
const NOW = new Date('2026-12-24T02:00:00Z');

function pass(kind: EventPass['kind'], key: string): EventPass {
  return {
    kind,
    key,
    title: `Title of ${key}`,
    start: '2027-01-16T01:00:00.000Z',
    end: '2027-01-16T09:00:00.000Z',
    venue: 'Seaview Hotel, Penang',
    code: `${key}/MM-0009/AG1001`,
  };
}

const keys = (passes: EventPass[]) => passes.map((p) => `${p.kind} ${p.key}`);

describe('EventPassStore', () => {
  let kv: FakeKeyValueStore;
  let server: ReturnType<typeof fakeFetch>;
  let store: EventPassStore;

  // The stored user must be there before a pass is kept, since keep writes nothing without one.
  // The fixed profile supplies the MM-0009/AG1001 that ends the codes.
  beforeEach(() => {
    kv = new FakeKeyValueStore();
    kv.data.set('user', '1000009');
    server = fakeFetch();
    TestBed.configureTestingModule({
      providers: [
        provideServerHttp(),
        ...provideFakeDevice(kv),
        {
          provide: MemberService,
          useValue: { getProfile: async () => ({ name: 'MM-0009', agency_no: 'AG1001' }) },
        },
      ],
    });
    // Creating the store also subscribes it to the bus, so it hears the sign-outs and sign-ins
    // that follow.
    store = TestBed.inject(EventPassStore);
  });

  it('keeps the passes encrypted, for the stored member only', async () => {
    await store.keep('event', [pass('event', 'EV-2026-0004')]);
    expect(keptKeys(kv)).toEqual([KEY]);
    const raw = kv.data.get(KEY)!;
    expect(raw).toMatch(/^U2FsdGVk/);
    expect(raw).not.toContain('EV-2026-0004');
    expect(keys(await store.current(NOW))).toEqual(['event EV-2026-0004']);

    // Only the stored user changes; the encrypted text stays where it is, and the member named
    // inside it no longer matches.
    kv.data.set('user', '1000001');
    expect(await store.current(NOW)).toEqual([]);
  });

  // Each kind has its own key, so two writes at once cannot undo each other as they could in one
  // shared value.
  it('replaces only the kind that loaded, also when both lists load at once', async () => {
    await store.keep('event', [pass('event', 'EV-old')]);
    await Promise.all([
      store.keep('event', [pass('event', 'EV-new')]),
      store.keep('training', [pass('training', 'TR-1')]),
    ]);
    await store.keep('training', [pass('training', 'TR-2')]);
    expect(keys(await store.current(NOW))).toEqual(['event EV-new', 'training TR-2']);
  });

  // Keeping events leaves the training key untouched, so the first member's training pass is still
  // stored and has to be left out on reading.
  it("writes one member's passes over what another member left", async () => {
    await store.keep('training', [pass('training', 'TR-of-1000009')]);
    kv.data.set('user', '1000001');
    await store.keep('event', [pass('event', 'EV-of-1000001')]);
    expect(keys(await store.current(NOW))).toEqual(['event EV-of-1000001']);
  });

  // The values are made by functions because the storage service exists only once the test bed is
  // set up. The last two are encrypted properly, so they get past decryption and reach the check
  // of their shape.
  it.each<[string, (storage: StorageService) => Promise<string>]>([
    ['text that is no cipher text', async () => 'not encrypted at all'],
    [
      'cipher text of another passphrase',
      async () => 'U2FsdGVkX1+AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=',
    ],
    ['a value of the wrong shape', (s) => s.encrypt({ member: '1000009', passes: 'EV-1' })],
    ['a list of garbage', (s) => s.encrypt({ member: '1000009', passes: [1, null, {}] })],
  ])('reads %s as no passes, without failing', async (_case, written) => {
    kv.data.set(KEY, await written(TestBed.inject(StorageService)));
    await expect(store.current(NOW)).resolves.toEqual([]);
  });

  it('reads no passes when no member is stored', async () => {
    await store.keep('event', [pass('event', 'EV-1')]);
    kv.data.delete('user');
    expect(await store.current(NOW)).toEqual([]);
  });

  describe('with the lists and the session', () => {
    // One record has both titles, so the same answer serves either list. The dates lie in 2099
    // because some cases call current() with the real clock. The unregistered record must never
    // give a pass.
    const list = (register: unknown, name = 'EV-2026-0004') =>
      json({
        message: [
          {
            name,
            event_name: 'Regional Sales Convention',
            training_name: 'Claims Workshop',
            register,
            venue: 'Hall 3',
            start_date_time: '2099-03-13 10:00:00',
            end_date_time: '2099-03-13 22:00:00',
          },
          { name: 'EV-unregistered', register: 0, start_date_time: '2099-01-01 10:00:00' },
        ],
      });

    it('keeps the passes of each list that loads, with the online code', async () => {
      server.answer(list(1), list('REG-1', 'TR-2026-0003'));
      await TestBed.inject(EventService).getListing();
      await TestBed.inject(TrainingService).getListing();
      // getListing resolves before the idle work has stored anything, so the result is polled for.
      await vi.waitFor(async () => expect((await store.current()).length).toBe(2));
      expect((await store.current()).map((p) => [p.title, p.code])).toEqual([
        ['Regional Sales Convention', 'EV-2026-0004/MM-0009/AG1001'],
        ['Claims Workshop', 'TR-2026-0003/MM-0009/AG1001'],
      ]);
    });

    it.each([
      ['signs out', (auth: AuthService) => auth.logout()],
      ['is ended by the server', (auth: AuthService) => auth.endLocalSession()],
    ])('removes the passes when the member %s', async (_case, end) => {
      await store.keep('event', [pass('event', 'EV-1')]);
      await store.keep('training', [pass('training', 'TR-1')]);
      // Shows that both values were there, so their absence below comes from the end of the
      // session.
      expect(keptKeys(kv)).toEqual(KEYS);
      server.answer(json({}));
      await end(TestBed.inject(AuthService));
      expect(keptKeys(kv)).toEqual([]);
      expect(await store.current(NOW)).toEqual([]);
    });

    it('drops passes whose write was under way at sign-out', async () => {
      const auth = TestBed.inject(AuthService);
      // Not awaited: both writes have noted the generation and are waiting when the session ends.
      // Each then either stops at a generation check or has its value removed afterwards.
      const writing = [
        store.keep('event', [pass('event', 'EV-1')]),
        store.keep('training', [pass('training', 'TR-1')]),
      ];
      await auth.endLocalSession();
      await Promise.all(writing);
      expect(keptKeys(kv)).toEqual([]);
    });

    it('keeps nothing of a list asked for before a sign-out that came before its answer', async () => {
      let answer!: (r: Response) => void;
      // Holds the answer back until the test releases it, which places the sign-out between
      // request and answer.
      server.answer(() => new Promise<Response>((resolve) => (answer = resolve)));
      const loading = TestBed.inject(EventService).getListing();
      await vi.waitFor(() => expect(server.sent.length).toBe(1));
      await TestBed.inject(AuthService).endLocalSession();
      const keeps = vi.spyOn(store, 'keep');
      answer(list(1));
      await loading;
      // Long enough for idle work to have run had any been scheduled; without this wait the check
      // would pass too early.
      await new Promise((resolve) => setTimeout(resolve, 2 * PASS_KEEPING_WAIT_MS));
      expect(keeps).not.toHaveBeenCalled();
      expect(keptKeys(kv)).toEqual([]);
    });

    it.each<[string, Topic | undefined, string[]]>([
      ['nothing', undefined, ['EV-2026-0004']],
      ['a sign-out', 'logout', []],
      ['a sign-in of another member', 'member:changed', []],
    ])('keeps the passes of a loaded list once idle, after %s', async (_case, topic, kept) => {
      const records = [
        { name: 'EV-2026-0004', register: 1, start_date_time: '2099-03-13 10:00:00' },
        { name: 'EV-unregistered', register: 0, start_date_time: '2099-03-13 10:00:00' },
      ];
      // The topic is published before the idle work runs, so the generation noted by listLoaded is
      // out of date by then. The first case, with no topic, proves that the wait is long enough
      // for passes to be stored.
      store.listLoaded(records, EVENT_KIND, { name: 'MM-0009', agency_no: 'AG1001' });
      if (topic) TestBed.inject(EventBus).publish(topic);
      await new Promise((resolve) => setTimeout(resolve, 2 * PASS_KEEPING_WAIT_MS));
      expect((await store.current(NOW)).map((p) => p.key)).toEqual(kept);
    });

    // keep reads the stored user when it writes, so late work would file the first member's passes
    // under 1000001. The generation noted when the list loaded prevents that.
    it('a list answered just before sign-out keeps no passes for the next member', async () => {
      const auth = TestBed.inject(AuthService);
      server.answer(list(1), json({}), json({ message: 'Logged In' }));
      await TestBed.inject(EventService).getListing();
      await auth.logout();
      await auth.login('1000001', 'pw');
      await new Promise((resolve) => setTimeout(resolve, 2 * PASS_KEEPING_WAIT_MS));
      expect(keptKeys(kv)).toEqual([]);
      expect(await store.current(NOW)).toEqual([]);
    });

    // The stored user starts as 1000009, so the first sign-in changes nobody and both values stay;
    // the second one brings another member and clears them.
    it('a sign-in of another member drops the passes; the same member keeps them', async () => {
      const auth = TestBed.inject(AuthService);
      await store.keep('event', [pass('event', 'EV-1')]);
      await store.keep('training', [pass('training', 'TR-1')]);
      server.answer(json({ message: 'Logged In' }), json({ message: 'Logged In' }));
      await auth.login('1000009', 'pw');
      expect(keptKeys(kv)).toEqual(KEYS);
      await auth.login('1000001', 'pw');
      expect(keptKeys(kv)).toEqual([]);
    });
  });
});
