/*
 * Supplies the demo events, trainings, break-up session languages and registrations as plain data
 * that `seed` in seed.ts reads and inserts. An item's `banner` colour never reaches its
 * repository: the seeding draws it to a file and passes the resulting address as `image`, or null
 * when there is no colour. Registrations point at members and items by `name`, so the seeding
 * inserts members first, then events and trainings, and registrations after them. The names are
 * typed as plain strings, so a renamed item has to be changed in the registrations by hand.
 */
import type { ActivityRecord, Flag, RegistrationPreferences } from './activities.js';

/** A demo item; one with a banner colour gets a banner drawn at seed time, one without has no picture. */
export type SeedActivity = Omit<ActivityRecord, 'image'> & { banner?: [number, number, number] };

/**
 * One registration to replay through a repository's `register` call. It holds no registration
 * date, so the `reg_datetime` of the event report cannot be set from here.
 */
export interface SeedRegistration {
  /**
   * Used as a property key, as in `ctx[kind].register(...)`, so both literals must stay equal to
   * the context's property names. It must also suit `item`: a TR- name under 'events' would
   * compile, yet be handed to the events repository.
   */
  kind: 'events' | 'trainings';
  /**
   * The `name` of a seed member, such as 'MM-0002', and not the `calvarenta_id` '1000002'. The
   * event report joins on this name with an inner join, so a registration whose member is not
   * found drops out of the report.
   */
  member: string;
  /**
   * The `name` of an entry in SEED_EVENTS or SEED_TRAININGS, whichever `kind` selects.
   */
  item: string;
  /**
   * The answers below follow the item's display flags, with null where the item does not ask.
   * EV-2026-0004 has the accommodation flag at 1, so its registrations say 'Yes' or 'No', while
   * EV-2026-0001 has it at 0 and gets null. The training entry leaves `pref_lang` out, just as
   * trainings carry no `break_up_session`.
   */
  preferences: RegistrationPreferences;
  /**
   * The event report turns 1 into 'Yes' and any other value into 'No'.
   */
  attended: Flag;
}

/**
 * Spread into the items that are not marked as open. The cast keeps the property typed as Flag,
 * since a bare 0 in an object literal would widen to number. EV-2026-0004 and TR-2026-0003 set the
 * field to 1 themselves instead of spreading this.
 */
const notShownAsOpen = { show_open_for_registration: 0 as Flag };

/** Listed oldest first; the first open one offers every option and has no registrations. */
export const SEED_EVENTS: SeedActivity[] = [
  {
    name: 'EV-2026-0001',
    title: 'Year-End Agency Rally 2026',
    description:
      '<p>Celebrate the year with your agency at the <strong>Year-End Agency Rally</strong>.</p>',
    start_date_time: '2026-11-14 09:00:00',
    end_date_time: '2026-11-14 17:00:00',
    venue: 'Grand Ballroom, City Convention Hall, Kuala Lumpur',
    status: 'Publish',
    ...notShownAsOpen,
    display_shirt_option: 0,
    display_accomodation_option: 0,
    break_up_session: 0,
    position_restriction: 'All',
    banner: [46, 125, 140],
  },
  {
    name: 'EV-2026-0002',
    title: 'Leadership Summit 2027',
    description:
      '<p>Two days of talks and <strong>break-up sessions</strong> in your language.</p>',
    start_date_time: '2027-01-16 09:00:00',
    end_date_time: '2027-01-17 17:00:00',
    venue: 'Seaview Hotel, Penang',
    status: 'Open For Registration',
    ...notShownAsOpen,
    display_shirt_option: 1,
    display_accomodation_option: 1,
    break_up_session: 1,
    position_restriction: 'All',
    banner: [120, 60, 140],
  },
  {
    name: 'EV-2026-0003',
    title: 'Family Shield Product Launch',
    description: '<p>Meet the <strong>Family Shield</strong> plan before it goes on sale.</p>',
    start_date_time: '2027-02-06 14:00:00',
    end_date_time: '2027-02-06 17:30:00',
    venue: 'Menara MIRUVA, Level 12',
    status: 'Registration Closed',
    ...notShownAsOpen,
    display_shirt_option: 0,
    display_accomodation_option: 0,
    break_up_session: 0,
    position_restriction: 'All',
  },
  {
    name: 'EV-2026-0004',
    title: 'Regional Sales Convention',
    description: '<p>Awards, workshops and a <strong>gala dinner</strong> for every region.</p>',
    start_date_time: '2027-03-13 10:00:00',
    end_date_time: '2027-03-13 22:00:00',
    venue: 'Johor Bahru Convention Hall',
    status: 'Publish',
    show_open_for_registration: 1,
    display_shirt_option: 0,
    display_accomodation_option: 1,
    break_up_session: 0,
    position_restriction: 'All',
    banner: [176, 98, 60],
  },
  {
    name: 'EV-2026-0005',
    title: "Agency Managers' Roundtable",
    description: '<p>A closed session on <strong>recruitment</strong> for agency managers.</p>',
    start_date_time: '2027-04-24 09:30:00',
    end_date_time: '2027-04-24 13:00:00',
    venue: 'Menara MIRUVA, Boardroom',
    status: 'Publish',
    ...notShownAsOpen,
    display_shirt_option: 0,
    display_accomodation_option: 0,
    break_up_session: 1,
    position_restriction: 'Agency Manager',
  },
  {
    name: 'EV-2026-0006',
    title: 'Community Charity Run',
    description: '<p>Run 5 km for a good cause; <strong>shirts</strong> are on us.</p>',
    start_date_time: '2027-06-05 06:30:00',
    end_date_time: '2027-06-05 11:00:00',
    venue: 'Taman Tasik Perdana, Kuala Lumpur',
    status: 'Open For Registration',
    ...notShownAsOpen,
    display_shirt_option: 1,
    display_accomodation_option: 0,
    break_up_session: 0,
    position_restriction: 'All',
  },
  {
    name: 'EV-2026-0007',
    title: 'Year-End Celebration 2027',
    description: '<p>Details to follow. <strong>Draft</strong>.</p>',
    start_date_time: '2027-12-11 19:00:00',
    end_date_time: '2027-12-11 23:00:00',
    venue: 'To be confirmed',
    status: 'Draft',
    ...notShownAsOpen,
    display_shirt_option: 1,
    display_accomodation_option: 1,
    break_up_session: 0,
    position_restriction: 'All',
  },
];

/**
 * Also oldest first, but without `break_up_session` and `position_restriction`, which the events
 * carry. The statuses cover open, closed, draft and two published items, one of which is marked as
 * open. Names must differ from those of the events and of the other seed lists, because drawn
 * banners are kept in one map keyed by name.
 */
export const SEED_TRAININGS: SeedActivity[] = [
  {
    name: 'TR-2026-0001',
    title: 'New Agent Orientation',
    description: '<p>Everything a <strong>new agent</strong> needs for the first month.</p>',
    start_date_time: '2027-01-09 09:00:00',
    end_date_time: '2027-01-09 17:00:00',
    venue: 'MIRUVA Academy, Petaling Jaya',
    status: 'Open For Registration',
    ...notShownAsOpen,
    display_shirt_option: 1,
    display_accomodation_option: 0,
    banner: [40, 110, 70],
  },
  {
    name: 'TR-2026-0002',
    title: 'Needs-Based Selling Workshop',
    description: '<p>Practise <strong>fact-finding</strong> with real cases.</p>',
    start_date_time: '2027-02-20 09:00:00',
    end_date_time: '2027-02-21 13:00:00',
    venue: 'MIRUVA Academy, Petaling Jaya',
    status: 'Registration Closed',
    ...notShownAsOpen,
    display_shirt_option: 0,
    display_accomodation_option: 1,
  },
  {
    name: 'TR-2026-0003',
    title: 'Digital Tools Masterclass',
    description: '<p>Get more from the <strong>member app</strong> and e-submission.</p>',
    start_date_time: '2027-03-27 14:00:00',
    end_date_time: '2027-03-27 17:00:00',
    venue: 'Online',
    status: 'Publish',
    show_open_for_registration: 1,
    display_shirt_option: 0,
    display_accomodation_option: 0,
    banner: [50, 80, 160],
  },
  {
    name: 'TR-2026-0004',
    title: 'Certification Exam Preparation',
    description: '<p>Revision and a <strong>mock exam</strong>.</p>',
    start_date_time: '2027-05-15 09:00:00',
    end_date_time: '2027-05-15 16:00:00',
    venue: 'Penang Branch Office',
    status: 'Publish',
    ...notShownAsOpen,
    display_shirt_option: 0,
    display_accomodation_option: 0,
  },
  {
    name: 'TR-2026-0005',
    title: 'Advanced Underwriting',
    description: '<p>Being planned. <strong>Draft</strong>.</p>',
    start_date_time: '2027-09-04 09:00:00',
    end_date_time: '2027-09-04 17:00:00',
    venue: 'To be confirmed',
    status: 'Draft',
    ...notShownAsOpen,
    display_shirt_option: 0,
    display_accomodation_option: 0,
  },
];

/** Break-up session languages per position restriction, in the order they are offered. */
export const SEED_LANGUAGES: Record<string, string[]> = {
  All: ['English', 'Bahasa Malaysia', 'Mandarin'],
  'Agency Manager': ['English', 'Bahasa Malaysia'],
};

/**
 * For agency AG1001 the event report gives four rows from this list, sorted by event start and
 * then member: 1000001 and 1000009 at EV-2026-0001 (both 'Yes'), 1000010 at EV-2026-0003 ('No')
 * and 1000009 at EV-2026-0004 ('No'). MM-0002 and MM-0012 belong to AG2002, so their EV-2026-0004
 * rows appear in that agency's report. Moving a member to another agency changes both results.
 */
export const SEED_REGISTRATIONS: SeedRegistration[] = [
  {
    kind: 'events',
    member: 'MM-0001',
    item: 'EV-2026-0001',
    preferences: {
      meal_option: 'Non-Vegetarian',
      shirt_size: null,
      accomodation: null,
      pref_lang: null,
    },
    attended: 1,
  },
  {
    kind: 'events',
    member: 'MM-0002',
    item: 'EV-2026-0004',
    preferences: {
      meal_option: 'Vegetarian',
      shirt_size: null,
      accomodation: 'No',
      pref_lang: null,
    },
    attended: 0,
  },
  {
    kind: 'trainings',
    member: 'MM-0002',
    item: 'TR-2026-0003',
    preferences: { meal_option: 'Vegetarian', shirt_size: null, accomodation: null },
    attended: 0,
  },
  // Agency AG1001's event participation for the reports, attended and not.
  {
    kind: 'events',
    member: 'MM-0009',
    item: 'EV-2026-0001',
    preferences: {
      meal_option: 'Non-Vegetarian',
      shirt_size: null,
      accomodation: null,
      pref_lang: null,
    },
    attended: 1,
  },
  {
    kind: 'events',
    member: 'MM-0009',
    item: 'EV-2026-0004',
    preferences: {
      meal_option: 'Non-Vegetarian',
      shirt_size: null,
      accomodation: 'Yes',
      pref_lang: null,
    },
    attended: 0,
  },
  {
    kind: 'events',
    member: 'MM-0010',
    item: 'EV-2026-0003',
    preferences: {
      meal_option: 'Vegetarian',
      shirt_size: null,
      accomodation: null,
      pref_lang: null,
    },
    attended: 0,
  },
  {
    kind: 'events',
    member: 'MM-0012',
    item: 'EV-2026-0004',
    preferences: {
      meal_option: 'Vegetarian',
      shirt_size: null,
      accomodation: 'No',
      pref_lang: null,
    },
    attended: 1,
  },
];
