/*
 * Drives the event details screen with fake services behind it: the first suite follows the
 * calendar export from the tap to the file, the share and the toast, the second the registration
 * line, its button and the retries. Each suite has its own `open`, which sets the providers up,
 * renders the screen and lets the first loads finish before it hands back functions that read the
 * page. The fakes look up `profile` and the storage's failure fields when they are called, so a
 * test sets them before the step that uses them.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import ICAL from 'ical.js';
import { BehaviorSubject } from 'rxjs';
import { ToastService } from '../core/toast-service';
import { FileStorage } from '../platform/file-storage';
import { MemberService } from '../profile/member-service';
import type { MemberProfile } from '../profile/member-profile';
import { FakeFileStorage, provideFakeDevice } from '../testing/fake-device';
import { serverTime } from '../ui/date-range';
import type { EventItem } from './activity-item';
import {
  CALENDAR_NOT_SAVED,
  CALENDAR_NOT_SHARED,
  EventDetailsScreen,
} from './activity-details-screen';
import { EventService } from './event-service';
import { TrainingService } from './training-service';
import { createRouted } from '../testing/route-inputs';

/**
 * Copied for each load by `profile`, so no test shares a record with another. Its `name` becomes
 * part of the calendar uid checked below.
 */
const PROFILE: MemberProfile = { name: 'MM-0002', agency_no: 'AG2002', meal_option: 'Vegetarian' };

/**
 * By default an event the member is registered for, with a valid start and end, which is the case
 * where the calendar button shows. The given fields are spread last, so they win even when they
 * are null.
 */
function event(fields: Partial<EventItem> = {}): EventItem {
  return {
    name: 'EV-2026-0004',
    event_name: 'Regional Sales Convention',
    event_status: 'Publish',
    venue: 'Johor Bahru Convention Hall',
    description: '<p>Awards, workshops and a <strong>gala dinner</strong>.</p>',
    start_date_time: serverTime('2027-03-13 10:00:00'),
    end_date_time: serverTime('2027-03-13 22:00:00'),
    register: 1,
    ...fields,
  };
}

describe('"Add to calendar" on the details', () => {
  let storage: FakeFileStorage;
  let toasts: string[];
  // Called through an arrow in the `MemberService` fake, so a test can swap it after the providers
  // are set up and the next load gets the new answer.
  let profile: () => Promise<MemberProfile>;

  async function open(item: EventItem) {
    TestBed.configureTestingModule({
      providers: [
        ...provideFakeDevice(),
        {
          provide: ActivatedRoute,
          useValue: { paramMap: new BehaviorSubject(convertToParamMap({ name: item.name })) },
        },
        {
          provide: EventService,
          useValue: { getItem: async () => item, getListing: async () => [item] },
        },
        { provide: TrainingService, useValue: {} },
        { provide: MemberService, useValue: { getProfile: () => profile() } },
        {
          provide: ToastService,
          useValue: { presentToast: async (text: string) => void toasts.push(text) },
        },
      ],
    });
    // The same instance the screen injects, typed as the fake to reach its records of written and
    // shared files and its failure switches.
    storage = TestBed.inject(FileStorage) as FakeFileStorage;
    const fixture = await createRouted(EventDetailsScreen);
    fixture.detectChanges();
    // A timer turn lets the chained promises for the item and then the member record run out;
    // stability is awaited only after that.
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    return {
      // Searched again on each call, because the button comes and goes with the state of the item;
      // undefined means it is not offered.
      button: () =>
        Array.from(element.querySelectorAll('ion-button')).find((b) =>
          b.textContent?.includes('Add to calendar'),
        ),
      note: () => element.querySelector('.calendar-problem')?.textContent?.trim() ?? '',
      tap: async () => {
        (
          Array.from(element.querySelectorAll('ion-button')).find((b) =>
            b.textContent?.includes('Add to calendar'),
          ) as HTMLElement
        ).click();
        // The writer's code loads on the first tap; the tap is over once the file is shared or a toast told why not.
        await vi.waitFor(() => expect(storage.shared.length + toasts.length).toBeGreaterThan(0));
        await fixture.whenStable();
      },
    };
  }

  beforeEach(() => {
    toasts = [];
    profile = async () => ({ ...PROFILE });
    // The screen logs the failures it handles, so the ones provoked here would otherwise fill the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  // The calendar part belongs to registered items: `register: 0` gives neither button nor note,
  // while a registered item with unusable times gives the note instead of the button. In the last
  // case the end at 08:00 lies before the start at 10:00 on the same day.
  it.each<[string, Partial<EventItem>, boolean, string]>([
    ['registered', {}, true, ''],
    ['not registered', { register: 0 }, false, ''],
    ['registered, without a start', { start_date_time: null }, false, 'no valid start and end'],
    [
      'registered, ending before it starts',
      { end_date_time: serverTime('2027-03-13 08:00:00') },
      false,
      'no valid start and end',
    ],
  ])('%s', async (_case, fields, offered, note) => {
    const screen = await open(event(fields));
    expect(screen.button() !== undefined).toBe(offered);
    if (note) expect(screen.note()).toContain(note);
    else expect(screen.note()).toBe('');
  });

  it('an unreadable member record says why the file is missing', async () => {
    profile = async () => Promise.reject(new Error('down'));
    const screen = await open(event());
    expect(screen.button()).toBeUndefined();
    // The rejected record leaves the item without a member and sets the problem text; both are
    // needed for this note, as a missing member alone gives an empty one.
    expect(screen.note()).toBe(
      'Your member record could not be read, so this event cannot be added to a calendar.',
    );
  });

  it("a tap writes the item's file as text/calendar and offers it in the share sheet", async () => {
    const screen = await open(event());
    await screen.tap();
    expect(storage.written.map((f) => [f.name, f.mimeType])).toEqual([
      ['Regional Sales Convention.ics', 'text/calendar;charset=utf-8'],
    ]);
    expect(storage.shared.map((f) => f.name)).toEqual(['Regional Sales Convention.ics']);
    // Read back with an iCalendar parser rather than compared as text, so folded lines and the
    // order of properties do not matter.
    const vevent = new ICAL.Component(
      ICAL.parse(storage.written[0]!.data as string),
    ).getFirstSubcomponent('vevent')!;
    const parsed = new ICAL.Event(vevent);
    // The uid joins the item's name and the member's. The start of 10:00 in server time comes out
    // as 02:00 UTC, so server times run eight hours ahead of UTC.
    expect([parsed.summary, parsed.uid, parsed.startDate.toJSDate().toISOString()]).toEqual([
      'Regional Sales Convention',
      'EV-2026-0004.MM-0002@members.test',
      '2027-03-13T02:00:00.000Z',
    ]);
    // `tap` returns as soon as the share is recorded, and the success toast comes only after it,
    // so it has to be waited for.
    await vi.waitFor(() => expect(toasts).toEqual(['Shared Regional Sales Convention.ics']));
  });

  it('a share sheet closed without a choice leaves no note', async () => {
    const screen = await open(event());
    // The screen shows its success toast only when `share` answers with a way the file was handed
    // on, so null ends the export silently.
    storage.handOn = null;
    await screen.tap();
    // The absence of a toast cannot be waited for, so an unwanted one gets 50 ms to turn up.
    await new Promise((done) => setTimeout(done, 50));
    expect([storage.shared.length, toasts]).toEqual([1, []]);
  });

  // The number is how many files are recorded as written: 0 when writing itself fails, 1 when the
  // file was made and only sharing failed. The two steps have messages of their own, so the text
  // also tells which one broke.
  it.each<[string, (s: FakeFileStorage) => void, number, string]>([
    [
      'a file that cannot be written',
      (s) => (s.writeFailure = new Error('EACCES')),
      0,
      CALENDAR_NOT_SAVED,
    ],
    [
      'a share sheet that fails',
      (s) => (s.shareFailure = new Error('No activity')),
      1,
      CALENDAR_NOT_SHARED,
    ],
  ])('%s is told in a toast', async (_case, fail, written, text) => {
    const screen = await open(event());
    // The storage exists only once `open` has run, and the export touches it only on the tap, so
    // the failure is set between the two.
    fail(storage);
    await screen.tap();
    expect([storage.written.length, toasts]).toEqual([written, [text]]);
    // A failed export must leave the button usable, or the member could not follow the advice to
    // try again.
    expect(screen.button()?.getAttribute('disabled')).not.toBe('true');
  });
});

describe('what the details say about registering', () => {
  let profile: () => Promise<MemberProfile>;

  // `getItem` answers with the item unless a test passes its own, which lets a first load fail and
  // a later one succeed.
  async function open(item: EventItem, getItem = async () => item) {
    TestBed.configureTestingModule({
      providers: [
        ...provideFakeDevice(),
        {
          provide: ActivatedRoute,
          useValue: { paramMap: new BehaviorSubject(convertToParamMap({ name: item.name })) },
        },
        {
          provide: EventService,
          useValue: { getItem: () => getItem(), getListing: async () => [item] },
        },
        { provide: TrainingService, useValue: {} },
        { provide: MemberService, useValue: { getProfile: () => profile() } },
      ],
    });
    const fixture = await createRouted(EventDetailsScreen);
    const element = fixture.nativeElement as HTMLElement;
    // Needed after opening and again after each tap or event: it renders, gives pending promises a
    // timer turn and waits for the screen to be stable. The timer still fires by itself because
    // this suite fakes `Date` alone.
    const settle = async () => {
      fixture.detectChanges();
      await new Promise((resolve) => setTimeout(resolve));
      await fixture.whenStable();
    };
    await settle();
    // Lists the text of all buttons in page order, so comparing the whole list also proves that no
    // other button is there.
    const buttons = () =>
      Array.from(element.querySelectorAll('ion-button')).map((b) => b.textContent?.trim());
    return {
      element,
      settle,
      buttons,
      note: () => element.querySelector('.registration-note')?.textContent?.trim() ?? '',
      // Matches the whole trimmed text. When no such button exists the click throws, which fails
      // the test at the tap rather than at a later check.
      tap: (text: string) =>
        (
          Array.from(element.querySelectorAll('ion-button')).find(
            (b) => b.textContent?.trim() === text,
          ) as HTMLElement
        ).click(),
    };
  }

  beforeEach(() => {
    profile = async () => ({ ...PROFILE });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Before the fixture's event ends, whenever the tests run.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2027-01-03T00:00:00Z'));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // What counts is `event_status`: a published event stays closed to registering even with
  // `show_open_for_registration` set. An offered button leaves the note empty, since the two take
  // the same place on the page.
  it.each<[string, Partial<EventItem>, boolean, string]>([
    ['open', { event_status: 'Open For Registration', register: 0 }, true, ''],
    [
      'ready on its card but published',
      { event_status: 'Publish', show_open_for_registration: 1, register: 0 },
      false,
      'Registration for this event opens soon.',
    ],
    [
      'closed',
      { event_status: 'Registration Closed', register: 0 },
      false,
      'Registration for this event is closed.',
    ],
    ['registered', {}, false, 'You are registered for this event.'],
  ])('%s: the button or one line why not', async (_case, fields, offered, note) => {
    const screen = await open(event(fields));
    expect(screen.buttons().includes('Register')).toBe(offered);
    expect(screen.note()).toBe(note);
  });

  it('an unreadable member record says why there is no button, and Retry brings it', async () => {
    profile = async () => Promise.reject(new Error('down'));
    const screen = await open(event({ event_status: 'Open For Registration', register: 0 }));
    // One Retry and not two: the event is not registered for, so the attendance block with its own
    // Retry is not drawn.
    expect(screen.buttons()).toEqual(['Retry']);
    // Checked with `toContain` because the note's element also holds the text of its Retry button.
    expect(screen.note()).toContain(
      'Your member record could not be read, so you cannot register for this event yet.',
    );
    // The item is already on screen, so Retry asks for the member record alone and gets this
    // second answer.
    profile = async () => ({ ...PROFILE });
    screen.tap('Retry');
    await screen.settle();
    expect(screen.buttons()).toEqual(['Register']);
    expect(screen.note()).toBe('');
  });

  it.each(['Retry', 'online'])(
    'an item that could not be read says so, and loads by %s',
    async (way) => {
      // Looked up by the arrow passed to `open` at each load, so the reassignment below decides
      // what the second load gets.
      let answer: () => Promise<EventItem> = async () => Promise.reject(new Error('down'));
      const screen = await open(event(), () => answer());
      expect(screen.element.querySelector('.missing')?.textContent).toContain(
        'This event could not be loaded.',
      );
      answer = async () => event();
      // Both ways lead to the screen's `retry`, which loads the item again because none is held
      // yet; the `online` event does so only while a load or member problem stands.
      if (way === 'Retry') screen.tap('Retry');
      else window.dispatchEvent(new Event('online'));
      await screen.settle();
      expect(screen.element.querySelector('h1')?.textContent).toBe('Regional Sales Convention');
      expect(screen.element.querySelector('.missing')).toBeNull();
    },
  );

  // The shirt row goes because its option is an explicit 0. `display_accomodation_option` is not
  // given at all and its row still shows, so an absent option does not count as zero. The language
  // row needs both the event kind and a `break_up_session` that is not zero.
  it("a registration's rows each say what they hold, and the code says what it is for", async () => {
    const screen = await open(
      event({
        meal_option: 'Vegetarian',
        accomodation: 'No',
        display_shirt_option: 0,
        break_up_session: 1,
        pref_lang: 'English',
      }),
    );
    const rows = Array.from(screen.element.querySelectorAll('.preferences ion-item')).map((row) => [
      row.querySelector('.caption')?.textContent?.trim(),
      row.querySelector('.value')?.textContent?.trim(),
    ]);
    expect(rows).toEqual([
      ['Meal Option', 'Vegetarian'],
      ['Accomodation Needed', 'No'],
      ['Break Up Session Preferred language', 'English'],
    ]);
    expect(screen.element.querySelector('figure.attendance figcaption')?.textContent?.trim()).toBe(
      'Show this at the venue',
    );
  });
});
