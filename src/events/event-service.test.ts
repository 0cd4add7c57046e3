/*
 * Runs EventService and TrainingService against a fake fetch and pins the addresses they ask, the
 * tidying of listed items, the caching of lists and the reading of languages. Queued answers are
 * used up in the order of the requests, so the arguments of server.answer have to follow the order
 * of the calls. The member's profile comes from a stub, which leaves server.sent with the
 * services' own requests.
 */
import { TestBed } from '@angular/core/testing';
import { MemberService } from '../profile/member-service';
import { EventBus } from '../core/event-bus';
import { provideFakeDevice } from '../testing/fake-device';
import { fakeFetch, json } from '../testing/fake-fetch';
import { EventService } from './event-service';
import { TrainingService } from './training-service';
import { provideServerHttp } from '../server/http-service';

const EVENTS =
  'https://members.test/api/method/zorq_miruva.miruva_events.doctype.miruva_event.miruva_event';

describe('EventService and TrainingService', () => {
  let server: ReturnType<typeof fakeFetch>;

  beforeEach(() => {
    server = fakeFetch();
    TestBed.configureTestingModule({
      providers: [
        provideServerHttp(),
        ...provideFakeDevice(),
        {
          provide: MemberService,
          useValue: { getProfile: async () => ({ name: 'MM-0001', full_name: 'Aisyah' }) },
        },
      ],
    });
  });

  it("asks for the member's list and normalises pictures and times once", async () => {
    // Covers three kinds of picture: a null becomes the bundled logo, a full address stays as it
    // is, and a bare path gains the server's origin.
    server.answer(
      json({
        message: [
          {
            name: 'A',
            event_image: null,
            start_date_time: '2025-03-09 09:00:00',
            end_date_time: 'soon',
          },
          { name: 'B', event_image: 'https://cdn.test/b.png' },
          { name: 'C', event_image: '/files/c.png' },
        ],
      }),
    );
    const listing = await TestBed.inject(EventService).getListing();
    expect(server.sent[0].url).toBe(`${EVENTS}.get_event_list?member_name=MM-0001`);
    expect(listing.map((i) => i.event_image)).toEqual([
      'assets/images/Miruva-word-logo.png',
      'https://cdn.test/b.png',
      'https://members.test/files/c.png',
    ]);
    // The zoneless 09:00 is read as UTC+08:00 and becomes 01:00Z, while the unreadable 'soon'
    // turns into null and not an invalid Date.
    expect((listing[0].start_date_time as Date).toISOString()).toBe('2025-03-09T01:00:00.000Z');
    expect(listing[0].end_date_time).toBeNull();
  });

  it('caches a list, keeps it when the answer is no list, and asks again after an empty one', async () => {
    const events = TestBed.inject(EventService);
    // Four answers serve five calls, as the second call comes from the cache. The forced reload
    // that gets 'oops' returns the earlier list itself; the one that gets an empty list replaces
    // it. An empty list does not count as cached, so the last call asks again without being
    // forced.
    server.answer(
      json({ message: [{ name: 'A' }] }),
      json({ message: 'oops' }),
      json({ message: [] }),
      json({ message: [{ name: 'B' }] }),
    );
    const first = await events.getListing();
    expect(await events.getListing()).toBe(first);
    expect(await events.getListing(true)).toBe(first);
    expect(await events.getListing(true)).toEqual([]);
    expect((await events.getListing()).map((i) => i.name)).toEqual(['B']);
    expect(server.sent).toHaveLength(4);
  });

  it('finds the last item of a key, and none for an unknown one', async () => {
    server.answer(
      json({
        message: [
          { name: 'A', venue: 'first' },
          { name: 'A', venue: 'second' },
        ],
      }),
    );
    const events = TestBed.inject(EventService);
    expect((await events.getItem('A'))?.venue).toBe('second');
    expect(await events.getItem('x')).toBeUndefined();
    // Both lookups share one loaded list: an unknown key does not set off another request.
    expect(server.sent).toHaveLength(1);
  });

  it('empties both caches at sign-out, each on its own', async () => {
    server.answer(
      json({ message: [{ name: 'E' }] }),
      json({ message: [{ name: 'T' }] }),
      json({ message: [{ name: 'E2' }] }),
    );
    const events = TestBed.inject(EventService);
    const trainings = TestBed.inject(TrainingService);
    await events.getListing();
    await trainings.getListing();
    expect(server.sent[1].url).toContain('miruva_training.get_training_list?member_name=MM-0001');
    TestBed.inject(EventBus).publish('logout', '');
    // Looks at the cache directly, because trainings.getListing would load again and use up the
    // answer meant for the events.
    expect(trainings.listing).toEqual([]);
    expect((await events.getListing()).map((i) => i.name)).toEqual(['E2']);
  });

  // A null message and an absent one both have to give an empty list, not a failure.
  it.each([
    [{ message: [{ language: 'English' }, { language: 'Mandarin' }] }, ['English', 'Mandarin']],
    [{ message: null }, []],
    [{}, []],
  ])('getLang posts the position and reads %o', async (answer, languages) => {
    server.answer(json(answer));
    const records = await TestBed.inject(EventService).getLang('All');
    expect(records.map((r) => r.language)).toEqual(languages);
    expect(server.sent[0].url).toBe(`${EVENTS}.get_lang`);
    expect(JSON.parse(server.sent[0].body!)).toEqual({ position: 'All' });
  });
});
