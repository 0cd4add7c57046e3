/*
 * Feeds EventService and TrainingService broken or oddly shaped answers and checks how lists,
 * languages and registrations react. For the lists, each service is wrapped in an adapter of
 * callbacks, through which the shared listFamilyTests can load, look up and inspect the cache in
 * the same way. Languages and registrations are tested directly: an unreadable answer must reject,
 * whereas an odd body gives no languages yet still counts as a stored registration.
 */
import { TestBed } from '@angular/core/testing';
import { provideFakeDevice } from '../testing/fake-device';
import { fakeFetch, json } from '../testing/fake-fetch';
import {
  ODD_BODIES,
  UNREADABLE_ANSWERS,
  expectFailure,
  failureOf,
  riddled,
  watchErrors,
} from '../testing/hostile-answers';
import { listFamilyTests } from '../testing/list-family';
import { EventService } from './event-service';
import { TrainingService } from './training-service';
import { provideServerHttp } from '../server/http-service';

/**
 * The list request names the member, so the profile is fetched first and its answer has to be
 * queued ahead of the list.
 */
const profile = () => json({ message: { name: 'M-1', full_name: 'Aisyah', agency_no: 'AG1' } });

describe('EventService.getListing with malformed answers', () => {
  listFamilyTests(() => {
    const events = TestBed.inject(EventService);
    return {
      before: () => [profile()],
      load: (reload) => events.getListing(reload),
      cached: () => events.listing,
      find: (name) => events.getItem(name),
      answer: (list) => json({ message: list }),
      // A function, so each call gives a fresh record that no earlier use can have altered.
      whole: () => ({
        name: 'X-whole',
        event_name: 'Awards Night',
        event_image: '/files/e.png',
        start_date_time: '2026-03-09 09:00:00',
        venue: 'Grand Hall',
        description: '<p>Dress code</p>',
      }),
      // An answer that is no list leaves the list loaded before it in place.
      noList: () => 'keeps',
      picture: 'event_image',
      texts: ['event_name', 'venue', 'description'],
    };
  });
});

describe('TrainingService.getListing with malformed answers', () => {
  listFamilyTests(() => {
    const trainings = TestBed.inject(TrainingService);
    return {
      before: () => [profile()],
      load: (reload) => trainings.getListing(reload),
      cached: () => trainings.listing,
      find: (name) => trainings.getItem(name),
      answer: (list) => json({ message: list }),
      // The start is a date without a time here, a form that the event record above does not
      // cover.
      whole: () => ({
        name: 'X-whole',
        training_name: 'Claims 101',
        training_image: '/files/t.png',
        start_date_time: '2026-04-01',
        venue: 'Room 2',
      }),
      noList: () => 'keeps',
      picture: 'training_image',
      texts: ['training_name', 'venue'],
    };
  });
});

describe('languages and registrations with malformed answers', () => {
  let server: ReturnType<typeof fakeFetch>;
  const errors = watchErrors();

  beforeEach(() => {
    server = fakeFetch();
    TestBed.configureTestingModule({
      providers: [provideServerHttp(), ...provideFakeDevice()],
    });
  });

  // Each entry injects its service when called, so it comes from the TestBed set up for the
  // running test. The training registration also sends its key under the name event.
  const register = {
    event: () => TestBed.inject(EventService).create_event_registration({ event: 'EV-1' }),
    training: () => TestBed.inject(TrainingService).create_training_registration({ event: 'TR-1' }),
  };

  it.each(UNREADABLE_ANSWERS)('$case fails getLang, for the sheet to log', async (a) => {
    server.answer(a.answer());
    expectFailure(await failureOf(TestBed.inject(EventService).getLang('All')), a);
  });

  it.each(ODD_BODIES)('$case gives getLang no languages', async (body) => {
    server.answer(body.answer());
    await expect(TestBed.inject(EventService).getLang('All')).resolves.toEqual([]);
  });

  it('a language list holding nulls is handed on, for the sheet to take only its texts', async () => {
    server.answer(json({ message: riddled({ language: 'English' }) }));
    const records = await TestBed.inject(EventService).getLang('All');
    // The count includes the spoilt entries: getLang hands the list on unfiltered, so its caller
    // must cope with them.
    expect(records).toHaveLength(8);
  });

  // Pairs each unreadable answer with both kinds, so that neither registration can swallow a
  // failure unnoticed.
  it.each(
    UNREADABLE_ANSWERS.flatMap((a) =>
      (['event', 'training'] as const).map((kind) => ({ ...a, kind })),
    ),
  )('$case fails the $kind registration', async (a) => {
    server.answer(a.answer());
    expectFailure(await failureOf(register[a.kind]()), a);
  });

  it.each(ODD_BODIES)('$case: any 2xx answer is a stored registration', async (body) => {
    // One answer for each of the two registrations below, which must both finish without
    // rejecting.
    server.answer(body.answer(), body.answer());
    await register.event();
    await register.training();
    expect(errors.leads()).toEqual([]);
  });
});
