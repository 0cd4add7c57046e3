/*
 * Table-driven checks of the rules that turn an item's fields into chips, a "Register" button, a
 * note, a registration body and an attendance code. A case spreads a few fields over an item that
 * has little more than a name, so fields it leaves out are truly undefined. Chips, button and note
 * all derive from `register` and from the status field the kind names, so the tests compare them
 * on the same item. The last group follows a registration from the defaults on a copied item to
 * the request built from it, then covers the QR content.
 */
import {
  EVENT_KIND,
  TRAINING_KIND,
  canRegister,
  registrationNote,
  statusChips,
  type ActivityItem,
} from './activity-item';
import { registrationCopy } from './activity-details-screen';
import { MEMBER_INCOMPLETE, MEMBER_UNREADABLE, qrContent, qrProblem } from './attendance-code';
import { registrationRequest } from './activity-service';
import { isOne, isZero } from '../server/flags';

// The two predicates are not opposites: undefined, null and 'yes' are neither one nor zero, so
// `!isOne(flag)` cannot stand in for `isZero(flag)`.
describe('flags', () => {
  it.each<[unknown, boolean, boolean]>([
    [1, true, false],
    ['1', true, false],
    [true, true, false],
    [0, false, true],
    ['0', false, true],
    [false, false, true],
    [undefined, false, false],
    [null, false, false],
    ['yes', false, false],
  ])('%o is one: %s, zero: %s', (flag, one, zero) => {
    expect([isOne(flag), isZero(flag)]).toEqual([one, zero]);
  });
});

describe('status chips and "Register"', () => {
  const event = (fields: Partial<ActivityItem>): ActivityItem => ({ name: 'E', ...fields });

  // Columns are the case, its fields, the chip texts in order and whether "Register" is offered.
  // For 'publish with show 1, registered', the filled `register` pushes 'Registered' first, then
  // the publish rule adds 'Ready for Registration' whether or not the member is registered. The
  // button still stays away, because it needs the status 'Open For Registration'.
  it.each<[string, Partial<ActivityItem>, string[], boolean]>([
    [
      'open, not registered',
      { event_status: 'Open For Registration', register: 0 },
      ['Ready for Registration'],
      true,
    ],
    [
      'open, registered',
      { event_status: 'Open For Registration', register: 1 },
      ['Registered'],
      false,
    ],
    [
      'open, registered as text',
      { event_status: 'Open For Registration', register: 'MM-0001' },
      ['Registered'],
      false,
    ],
    [
      'attended',
      { event_status: 'Registration Closed', register: true, attendance: 'Yes' },
      ['Attended'],
      false,
    ],
    [
      'attendance other than "Yes"',
      { event_status: 'Registration Closed', register: 1, attendance: 'yes' },
      ['Registered'],
      false,
    ],
    [
      'closed, not registered',
      { event_status: 'Registration Closed', register: '' },
      ['Registration Closed'],
      false,
    ],
    [
      'publish with show 1, not registered',
      { event_status: 'Publish', show_open_for_registration: '1' },
      ['Ready for Registration'],
      false,
    ],
    [
      'publish with show 1, registered',
      { event_status: 'Publish', show_open_for_registration: 1, register: 1 },
      ['Registered', 'Ready for Registration'],
      false,
    ],
    ['publish with show 0', { event_status: 'Publish', show_open_for_registration: 0 }, [], false],
    ['publish with show absent', { event_status: 'Publish' }, [], false],
    ['another status', { event_status: 'Draft' }, [], false],
  ])('%s', (_case, fields, chips, register) => {
    const item = event(fields);
    // Comparing the whole array pins the number and order of the chips; their colours are not
    // checked.
    expect(statusChips(item, EVENT_KIND).map((c) => c.text)).toEqual(chips);
    expect(canRegister(item, EVENT_KIND)).toBe(register);
  });

  it('reads the training status for trainings', () => {
    // The two statuses contradict each other on purpose: reading `event_status` here would give
    // the 'Registration Closed' chip and no button.
    const training = event({
      training_status: 'Open For Registration',
      event_status: 'Registration Closed',
    });
    expect(statusChips(training, TRAINING_KIND).map((c) => c.text)).toEqual([
      'Ready for Registration',
    ]);
    expect(canRegister(training, TRAINING_KIND)).toBe(true);
  });
});

describe('why the details offer no "Register"', () => {
  // Passed as the third argument of `registrationNote`, whose default is the current time, so the
  // results do not depend on the day the tests run.
  const NOW = new Date('2027-03-01T00:00:00Z');
  const past = new Date('2027-02-01T09:00:00Z');
  const future = new Date('2027-04-01T09:00:00Z');

  // The cases depend on the order of checks: registration, open status, end time, then the other
  // statuses. A closed item that ended on 1 February is past by 1 March and gets 'has ended'
  // before its status is looked at, while one ending on 1 April falls through to 'is closed'. An
  // invalid Date does not count as an end, so it falls through too.
  it.each<[string, Partial<ActivityItem>, string]>([
    ['open to an unregistered member', { event_status: 'Open For Registration' }, ''],
    [
      'open and ended: the design still offers the button',
      { event_status: 'Open For Registration', end_date_time: past },
      '',
    ],
    [
      'registered',
      { event_status: 'Open For Registration', register: 1 },
      'You are registered for this event.',
    ],
    [
      'attended, registration since closed',
      { event_status: 'Registration Closed', register: 'MM-1', attendance: 'Yes' },
      'You attended this event.',
    ],
    [
      'closed',
      { event_status: 'Registration Closed', end_date_time: future },
      'Registration for this event is closed.',
    ],
    [
      'closed and ended',
      { event_status: 'Registration Closed', end_date_time: past },
      'This event has ended.',
    ],
    [
      'published with the "Ready for Registration" chip',
      { event_status: 'Publish', show_open_for_registration: 1 },
      'Registration for this event opens soon.',
    ],
    [
      'published without the chip',
      { event_status: 'Publish', show_open_for_registration: 0 },
      'Registration for this event has not opened yet.',
    ],
    ['another status', { event_status: 'Draft' }, 'This event is not open for registration.'],
    ['no status at all', {}, 'This event is not open for registration.'],
    [
      'an unreadable end date',
      { event_status: 'Registration Closed', end_date_time: new Date(Number.NaN) },
      'Registration for this event is closed.',
    ],
  ])('%s', (_case, fields, note) => {
    const item: ActivityItem = { name: 'E', ...fields };
    expect(registrationNote(item, EVENT_KIND, NOW)).toBe(note);
    // Exactly one of the two shows: the button or its reason.
    expect(canRegister(item, EVENT_KIND)).toBe(note === '');
  });

  it('names the training and reads its own status', () => {
    // If the event status were read, the item would count as open and the note would be empty.
    const training: ActivityItem = {
      name: 'T',
      training_status: 'Registration Closed',
      event_status: 'Open For Registration',
    };
    expect(registrationNote(training, TRAINING_KIND, NOW)).toBe(
      'Registration for this training is closed.',
    );
  });
});

describe('the registration copy and request', () => {
  const profile = {
    name: 'MM-0001',
    full_name: 'Aisyah',
    agency_no: 'AG1',
    meal_option: 'Vegetarian',
    shirt_size: 'Long Sleeve : M',
  };

  // With both flags 1, the shirt size 'x' gives way to the profile's and accommodation 'No'
  // becomes 'Yes'. With both 0 or absent, the item's own values stay, null included. The meal
  // comes from the profile in all three cases.
  it.each<[string, Partial<ActivityItem>, Partial<ActivityItem>]>([
    [
      'both flags 1',
      {
        display_shirt_option: 1,
        display_accomodation_option: '1',
        shirt_size: 'x',
        accomodation: 'No',
      },
      { meal_option: 'Vegetarian', shirt_size: 'Long Sleeve : M', accomodation: 'Yes' },
    ],
    [
      'both flags 0',
      {
        display_shirt_option: 0,
        display_accomodation_option: 0,
        shirt_size: 'Short Sleeve : S',
        accomodation: 'No',
      },
      { meal_option: 'Vegetarian', shirt_size: 'Short Sleeve : S', accomodation: 'No' },
    ],
    [
      'flags absent',
      { shirt_size: null, accomodation: null },
      { meal_option: 'Vegetarian', shirt_size: null, accomodation: null },
    ],
  ])('fills the defaults with %s, on a copy', (_case, fields, filled) => {
    // The meal starts out different from the profile's, so the test can tell both that the copy
    // was filled and that the original was not.
    const item: ActivityItem = { name: 'E', meal_option: 'Non-Vegetarian', ...fields };
    const copy = registrationCopy(item, profile);
    expect(copy).toMatchObject({ ...filled, member: profile });
    // Items come by reference from the service's cached list, so defaults written to the item
    // itself would show up wherever that list is used.
    expect(copy).not.toBe(item);
    expect(item.meal_option).toBe('Non-Vegetarian');
    expect(item.member).toBeUndefined();
  });

  it('sends the members in order, leaves out missing values and keeps null', () => {
    // Holds both kinds of gap: `shirt_size` is null and must be sent, `accomodation` is undefined
    // and must be dropped.
    const copy: ActivityItem = {
      name: 'EV-1',
      meal_option: 'Vegetarian',
      shirt_size: null,
      member: profile,
      pref_lang: 'English',
    };
    const request = registrationRequest(copy, true);
    // Comparing the text also pins the order of the keys, which an object comparison would ignore.
    expect(JSON.stringify(request)).toBe(
      '{"member":"MM-0001","member_name":"Aisyah","event":"EV-1","meal":"Vegetarian","shirt":null,"pref_lang":"English"}',
    );
    // `JSON.stringify` drops undefined values by itself, so only this look at the keys proves that
    // `accomodation` was deleted from the request. It also shows `pref_lang` left out, though the
    // copy has one.
    expect(Object.keys(registrationRequest(copy, false))).toEqual([
      'member',
      'member_name',
      'event',
      'meal',
      'shirt',
    ]);
  });

  it.each([
    ['E', 'MM-1', 'AG 1&2', 'E/MM-1/AG 1&2'],
    ['E', 'MM-1', undefined, 'E/MM-1/'],
  ])('joins the QR content of %s, %s and %s', (name, member, agency, content) => {
    // Parts are joined as they are, with the space and '&' unescaped, and a missing agency number
    // still leaves its trailing slash.
    expect(qrContent({ name, member: { name: member, agency_no: agency } })).toBe(content);
  });

  // An undefined result means the code can be drawn. `qrContent` gives text even without an agency
  // number, so `qrProblem` is what reports the gap; an empty member key counts as incomplete, not
  // as unreadable.
  it.each<[string, Partial<ActivityItem>, string | undefined]>([
    ['a full member record', { member: { name: 'MM-1', agency_no: 'AG1' } }, undefined],
    ['no member record', {}, MEMBER_UNREADABLE],
    [
      'a record without an agency number',
      { member: { name: 'MM-1', agency_no: null } },
      MEMBER_INCOMPLETE,
    ],
    ['a record with an empty key', { member: { name: '', agency_no: 'AG1' } }, MEMBER_INCOMPLETE],
  ])('draws the attendance code only from %s', (_case, fields, problem) => {
    expect(qrProblem({ name: 'E', ...fields })).toBe(problem);
  });
});
