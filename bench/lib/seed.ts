// A large, realistic database for the benchmarks: the demo members, many events, trainings and Pedia posts.
import type { ServerContext } from '../../member-server/src/context.js';
import type {
  ActivityRecord,
  ActivityStatus,
  Flag,
} from '../../member-server/src/db/activities.js';
import type { PediaValue } from '../../member-server/src/db/pedia.js';
import { SEED_LANGUAGES } from '../../member-server/src/db/seed-activities.js';
import { SEED_MEMBERS, SEED_STANDING } from '../../member-server/src/db/seed.js';
import { MEAL_OPTIONS, SHIRT_SIZES } from '../../member-server/src/methods/member.js';
import { hashPassword } from '../../member-server/src/passwords.js';

export interface BenchSeedSize {
  /** Events, and as many trainings. */
  events: number;
  posts: number;
  /** Members besides the demo ones: see `extraMember`. */
  extraMembers?: number;
  /** The chance that an extra member is registered for each item (0: registered for nothing). */
  extraRegistrations?: number;
}

/**
 * `members` is known before anything is written; the other figures go up by one with each row
 * inserted. Drafts count among events and trainings, extra members' registrations among
 * registrations, and replies among comments.
 */
export interface BenchSeedSummary {
  members: number;
  events: number;
  trainings: number;
  registrations: number;
  posts: number;
  comments: number;
}

/** The member whose registrations the lists show; calvarenta id 1000001. */
export const BENCH_MEMBER = 'MM-0001';

/** The n-th extra member (from 0): record MM-2nnnn, Calvarenta ID 2000001 + n, the demo password. */
export function extraMember(n: number): { name: string; usr: string } {
  // Both ids follow from n alone, so a benchmark can sign in as an extra member without looking
  // anything up: n = 0 gives MM-20000 and 2000001, n = 41 gives MM-20041 and 2000042.
  return { name: `MM-${20000 + n}`, usr: String(2000001 + n) };
}

/** A small seeded generator, so every run writes the same data. */
function random(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number and moves on with each call. The order of calls
  // is therefore part of the data: one draw added or removed shifts every value drawn later from
  // the same generator.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives 0 or more but never 1, which keeps
    // `Math.floor(rnd() * length)` inside a list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const DAY = 86_400_000;

/** "yyyy-MM-dd HH:mm:ss", as the tables keep dates. */
const dateTime = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');

/**
 * The length of a list matters as much as its texts: a draw of 0.6 picks index 9 of 16 topics, but
 * would pick index 10 of 17.
 */
const ACTIVITY_TOPICS = [
  'Agency Rally',
  'Leadership Summit',
  'Product Launch',
  'Sales Convention',
  'Compliance Briefing',
  'Family Day',
  'Awards Night',
  'Recruitment Drive',
  'Underwriting Workshop',
  'Claims Clinic',
  'Digital Tools Roadshow',
  'Financial Planning Seminar',
  'Takaful Refresher',
  'Medical Card Update',
  'Motor Claims Briefing',
  'Investment-Linked Masterclass',
];
const ACTIVITY_QUALIFIERS = [
  'Northern',
  'Central',
  'Southern',
  'East Coast',
  'National',
  'Young Agents',
];
const VENUES = [
  'Grand Ballroom, City Convention Hall, Kuala Lumpur',
  'Seaview Hotel, Penang',
  'Menara MIRUVA, Level 12',
  'Johor Bahru Convention Hall',
  'Kota Bharu Trade Centre, Hall B',
  'Ipoh Heritage Hotel, Perak Room',
  'Online (link sent after registration)',
  'Kuching Riverside Suites, Borneo Hall',
  'Melaka International Trade Centre',
  'Petaling Jaya Civic Centre, Auditorium 2',
];
const ACTIVITY_LINES = [
  'Talks by the regional directors and a question time with the panel.',
  'Bring your agency code and a photo ID for the registration desk.',
  'Lunch and two tea breaks are served; tell us your meal option.',
  'Continuing professional development hours are recorded on attendance.',
  'Parking is free for the day at the basement levels.',
  'Slides are shared with every member who attends.',
];

/** Status, shown-as-open flag: open 35 %, published 30 % (half shown as open), closed 25 %, drafts 10 %. */
function activityStatus(r: number): [ActivityStatus, Flag] {
  // The bounds add up and must stay in ascending order. A draw of 0.42 fails the first test and
  // passes the second, giving a published item shown as open; 0.95 falls through to a draft.
  if (r < 0.35) return ['Open For Registration', 0];
  if (r < 0.5) return ['Publish', 1];
  if (r < 0.65) return ['Publish', 0];
  if (r < 0.9) return ['Registration Closed', 0];
  return ['Draft', 0];
}

/**
 * Makes the records without storing them. Events and trainings share the code, but an event takes
 * extra draws for its break-up session, so the two kinds use up the generator at different rates.
 */
function activities(prefix: 'EV' | 'TR', count: number, now: number, rnd: () => number) {
  const perYear = new Map<string, number>();
  const items: ActivityRecord[] = [];
  for (let i = 0; i < count; i++) {
    // Half a year back to a year ahead, at a whole hour of the morning or the afternoon.
    const day = Math.floor(now / DAY) + Math.floor(rnd() * 545) - 180;
    // Days are counted from midnight UTC. A day draw of 0.5 gives 272 - 180, so 92 days ahead; the
    // start is then 09:00 in about six cases of ten and 14:00 in the rest.
    const start = day * DAY + (rnd() < 0.6 ? 9 : 14) * 3_600_000;
    // One item in five ends 32 hours after it starts, so 09:00 leads to 17:00 the next day. The
    // others last 3 to 8 hours, and even a 14:00 start ends by 22:00 on the same day. The length
    // is drawn only for these shorter ones.
    const end =
      start + (rnd() < 0.2 ? DAY + 8 * 3_600_000 : (3 + Math.floor(rnd() * 6)) * 3_600_000);
    // The UTC year matches the UTC text that `dateTime` writes, so a name and its start date agree
    // on the year. Numbers follow the order of creation within a year, not the order of dates.
    const year = new Date(start).getUTCFullYear().toString();
    const seq = (perYear.get(year) ?? 0) + 1;
    perYear.set(year, seq);
    const [status, shown] = activityStatus(rnd());
    const topic = ACTIVITY_TOPICS[Math.floor(rnd() * ACTIVITY_TOPICS.length)];
    const qualifier = ACTIVITY_QUALIFIERS[Math.floor(rnd() * ACTIVITY_QUALIFIERS.length)];
    const line = ACTIVITY_LINES[Math.floor(rnd() * ACTIVITY_LINES.length)];
    // The prefix is tested first, so a training takes no draw here.
    const breakUp = prefix === 'EV' && rnd() < 0.25;
    // The draws inside this literal happen in the order of its properties, so reordering them
    // changes the data. Trainings lack the two break-up fields altogether instead of holding
    // zeros. The restriction to agency managers falls on about one event in ten, 0.25 × 0.4.
    items.push({
      name: `${prefix}-${year}-${String(seq).padStart(4, '0')}`,
      title: `${qualifier} ${topic} ${year}`,
      image: null,
      description: `<p>Join the <strong>${qualifier} ${topic}</strong>.</p><p>${line}</p>`,
      start_date_time: dateTime(start),
      end_date_time: dateTime(end),
      venue: VENUES[Math.floor(rnd() * VENUES.length)],
      status,
      show_open_for_registration: shown,
      display_shirt_option: rnd() < 0.3 ? 1 : 0,
      display_accomodation_option: rnd() < 0.3 ? 1 : 0,
      ...(prefix === 'EV'
        ? {
            break_up_session: breakUp ? 1 : 0,
            position_restriction: breakUp && rnd() < 0.4 ? 'Agency Manager' : 'All',
          }
        : {}),
    });
  }
  return items;
}

/** Topics of the posts; a search for one of them finds roughly one post in this many. */
export const PEDIA_SUBJECTS = [
  'grace period',
  'reinstatement',
  'claim rejection',
  'waiting period',
  'pre-existing condition',
  'beneficiary nomination',
  'premium holiday',
  'fund switching',
  'surrender value',
  'rider upgrade',
  'panel hospital',
  'cashless admission',
  'windscreen cover',
  'flood damage',
  'no-claim discount',
  'flight delay',
  'trip cancellation',
  'renovation cover',
  'medical report',
  'policy loan',
  'underwriting questionnaire',
  'e-submission portal',
  'commission statement',
  'licence renewal',
  'CPD hours',
  'needs analysis form',
  'free-look period',
  'policy assignment',
  'deductible',
  'co-payment',
  'sum assured increase',
  'juvenile policy',
  'maturity payout',
  'critical illness staging',
  'room and board limit',
  'outpatient cancer treatment',
  'accidental death benefit',
  'lapse notice',
  'direct debit failure',
  'change of occupation',
  'hazardous sports exclusion',
  'foreign worker cover',
  'home contents claim',
  'theft of vehicle',
  'third party claim',
  'workshop panel',
  'annual statement',
  'unit price drop',
  'top-up premium',
  'agency transfer',
  'mentor programme',
  'client complaint',
  'duplicate receipt',
  'address change',
  'signature mismatch',
  'death claim documents',
  'hospital deposit',
  'second opinion',
  'tax relief letter',
  'payout to minors',
];
/**
 * The keys are stored as a post's category, and the values are the same products as worded inside
 * a sentence.
 */
const PRODUCTS = {
  'Term Life': 'term life',
  'Whole Life': 'whole life',
  'Investment-Linked': 'investment-linked',
  Motor: 'motor',
  Travel: 'travel',
  Fire: 'fire',
  'Medical Card': 'medical card',
  'Critical Illness': 'critical illness',
} as const;
/**
 * Taken from the keys, so each category that can be picked has a product wording. `Object.keys` is
 * typed as plain strings, hence the cast.
 */
const CATEGORIES = Object.keys(PRODUCTS) as (keyof typeof PRODUCTS)[];
const OTHER_CATEGORIES = ['Claims', 'Underwriting', 'Compliance', 'Sales Practice', 'Others'];
const FEEDBACK_TYPES = ['Compliment', 'Suggestion', 'Complaint'];
const TOWNS = ['Kuala Lumpur', 'Penang', 'Johor Bahru', 'Kota Bharu', 'Ipoh', 'Kuching', 'Melaka'];

/**
 * Every template is called with subject, product and town, and takes just what it needs. `cap` is
 * defined further down, which works because the templates run only once the module has loaded.
 */
const HELP_TITLES: ((subject: string, product: string, town: string) => string)[] = [
  (s, p) => `Question about ${s} on a ${p} policy`,
  (s, p) => `How does ${s} work for ${p}?`,
  (s, _p, t) => `${cap(s)} for a client in ${t}`,
  (s, p) => `Clarification on ${s} (${p})`,
  (s) => `Is a letter needed for ${s}?`,
  (s, p) => `${cap(s)}: ${p} client asking again`,
];
const FEEDBACK_TITLES: ((subject: string, product: string, town: string) => string)[] = [
  (s, _p, t) => `Faster handling of ${s} in ${t}, please`,
  (s, p) => `Thank you for the help with ${s} on ${p}`,
  (s) => `The guide on ${s} is out of date`,
  (s, _p, t) => `Branch in ${t} could explain ${s} better`,
];
/**
 * The post text takes up to three lines in a row from one of these lists, so a list needs at least
 * three entries to avoid a repeated sentence.
 */
const HELP_LINES = [
  (s: string, p: string) => `My client holds a ${p} policy and asks about the ${s}.`,
  (s: string) => `The branch gave two different answers on ${s} and I would like to be sure.`,
  () => 'Which documents should I collect before I submit?',
  () => 'The client is overseas until next month, so a visit to the branch is not possible.',
  (_s: string, p: string) =>
    `Does the answer change when the ${p} policy was bought through Takaful?`,
  () => 'Any tips from members who handled a similar case are welcome.',
];
const FEEDBACK_LINES = [
  (s: string) => `Cases involving ${s} took more than three weeks last quarter.`,
  () => 'A short checklist on the portal would save everyone calls to the helpdesk.',
  (_s: string, p: string) => `Several ${p} clients mentioned this at renewal.`,
  () => 'The staff at the counter were patient and explained every step.',
];
const COMMENTS = [
  'We had the same case last month; the branch accepted a statutory declaration.',
  'Please call the helpdesk with the policy number and they will check the record.',
  'Thank you, that answered my question.',
  'The guideline was updated in March, see the latest circular on the portal.',
  'Same here in our agency. Following this thread.',
  'Attach the medical report and the claim form together, otherwise it is returned.',
];

/**
 * Needs a text of at least one character, since it reads the first one.
 */
const cap = (text: string) => text[0].toUpperCase() + text.slice(1);
/**
 * Takes exactly one draw whatever the length of the list. The list must not be empty, or the
 * result is undefined despite its type.
 */
const pick = <T>(list: readonly T[], rnd: () => number): T => list[Math.floor(rnd() * list.length)];

/**
 * Fills an empty database for a benchmark in one transaction: the demo members (signing in with the demo
 * password), `events` events and as many trainings around now, and `posts` Pedia posts with comments on some.
 */
export async function seedBench(
  ctx: ServerContext,
  { events, posts, extraMembers = 0, extraRegistrations = 0 }: BenchSeedSize,
): Promise<BenchSeedSummary> {
  // Checked before any work, because the fixed names and ids below are meant for a database
  // without members.
  if (ctx.members.count() > 0) throw new Error('seedBench needs an empty database');
  // Hashed once and shared by all members, so thousands of extra ones cost no further hashing. It
  // is awaited here because the transaction's callback below runs synchronously.
  const passwordHash = await hashPassword(ctx.settings.demoPassword);
  const rnd = random(20260101);
  const extraRnd = random(20260102);
  // Read once, so that the dates and the test for what is already past use the same moment. The
  // draws repeat from run to run, while the dates move with the clock.
  const now = Date.now();
  const summary: BenchSeedSummary = {
    members: SEED_MEMBERS.length + extraMembers,
    events: 0,
    trainings: 0,
    registrations: 0,
    posts: 0,
    comments: 0,
  };
  // Only the demo members are listed, so extra members never own a post or write a comment.
  const members = SEED_MEMBERS.map((m) => m.name);
  const fullName = new Map(SEED_MEMBERS.map((m) => [m.name, m.full_name]));

  // The repository's insert is a transaction of its own, whose savepoint makes the search index flush each post.
  const insertPost = ctx.db.prepare(
    `INSERT INTO pedia_posts (name, owner, creation, modified, title, full_name, category, other_cat,
       published_date, mode, field_values)
     VALUES (@name, @owner, @creation, @creation, @title, @full_name, @category, @other_cat,
       @published_date, @mode, @field_values)`,
  );
  // Everything is written in one synchronous callback, called at once by the trailing parentheses.
  // An error inside undoes all of it, so no half-filled database is left behind to fail the check
  // for emptiness.
  ctx.db.transaction(() => {
    for (const member of SEED_MEMBERS) {
      ctx.members.insert({ ...member, profile_photo: null, password_hash: passwordHash });
    }
    // The second demo member supplies the fields that are not replaced below, so an extra member
    // is a complete record.
    const template = SEED_MEMBERS[1];
    for (let n = 0; n < extraMembers; n++) {
      const { name, usr } = extraMember(n);
      // The fields that tell people apart are built from n: n = 7 gives "Bench Member 8",
      // 900101-14-0007 and +60120000007. Padding sets only a minimum width, so larger numbers grow
      // longer and stay distinct.
      ctx.members.insert({
        ...template,
        name,
        calvarenta_id: usr,
        full_name: `Bench Member ${n + 1}`,
        nric_number: `900101-14-${String(n).padStart(4, '0')}`,
        cell_number: `+6012${String(n).padStart(7, '0')}`,
        email: `bench.member.${n + 1}@example.com`,
        profile_photo: null,
        password_hash: passwordHash,
      });
    }
    for (const [name, standing] of Object.entries(SEED_STANDING)) {
      ctx.reports.setStanding(name, standing);
    }
    for (const [position, languages] of Object.entries(SEED_LANGUAGES)) {
      ctx.languages.add(position, languages);
    }

    for (const [kind, prefix] of [
      ['events', 'EV'],
      ['trainings', 'TR'],
    ] as const) {
      // `kind` names both the repository in the context and the counter in the summary; `as const`
      // keeps the two words as literal types so that both lookups type-check.
      const repository = ctx[kind];
      // The whole list is made before the loop starts, so all draws for the events come before the
      // first draw for their registrations, and the trainings follow after both.
      for (const item of activities(prefix, events, now, rnd)) {
        repository.insert(item);
        summary[kind]++;
        // A draft is stored and counted but gets no registrations, and takes no draws for them.
        if (item.status === 'Draft') continue;
        // The stored text is UTC without saying so. "2026-03-05 17:00:00" becomes
        // "2026-03-05T17:00:00Z"; without the Z it would be read in the machine's own time zone.
        const past = Date.parse(`${item.end_date_time.replace(' ', 'T')}Z`) < now;
        // The caller passes the generator, so demo and extra members can share this code without
        // disturbing each other's draws. Choices that the item does not offer stay null, and one
        // registration in five has no meal option. The last argument is 1 for about 70 % of
        // registrations to items that are over, and 0 for all later ones.
        const register = (member: string, r: () => number) => {
          repository.register(
            member,
            item.name,
            {
              meal_option: r() < 0.8 ? pick(MEAL_OPTIONS, r) : null,
              shirt_size: item.display_shirt_option ? pick(SHIRT_SIZES, r) : null,
              accomodation: item.display_accomodation_option ? pick(['Yes', 'No'], r) : null,
              pref_lang: item.break_up_session ? pick(SEED_LANGUAGES['All'], r) : null,
            },
            past && r() < 0.7 ? 1 : 0,
          );
          summary.registrations++;
        };
        // The bench member is registered for about a quarter; a few others for some more.
        const registrants = members.filter((m) => rnd() < (m === BENCH_MEMBER ? 0.25 : 0.05));
        // The list of registrants is settled before the first of them draws any options, so who
        // registers for this item does not depend on what the others chose.
        for (const member of registrants) register(member, rnd);
        // A generator of their own, so the demo members' data stays the same with extras or without.
        for (let n = 0; n < extraMembers; n++) {
          // One draw is taken for each extra member and item even when the chance is 0. As draws
          // lie from 0 up to but not including 1, a chance of 0 registers nobody and a chance of 1
          // registers everybody.
          if (extraRnd() < extraRegistrations) register(extraMember(n).name, extraRnd);
        }
      }
    }

    // Posts spread over the last three years, numbered per year in publishing order.
    const span = 3 * 365 * DAY;
    // Sorting before numbering makes the numbers rise with the date, so PD-2025-0002 is never
    // older than PD-2025-0001.
    const published = Array.from({ length: posts }, () => now - Math.floor(rnd() * span)).sort(
      (a, b) => a - b,
    );
    // A count of its own, apart from the one in `activities`. The year is cut from the same text
    // that is stored as the publishing date, so name and date cannot disagree at the turn of a
    // year.
    const perYear = new Map<string, number>();
    for (const at of published) {
      const date = dateTime(at);
      const year = date.slice(0, 4);
      const seq = (perYear.get(year) ?? 0) + 1;
      perYear.set(year, seq);
      const name = `PD-${year}-${String(seq).padStart(4, '0')}`;
      const owner = pick(members, rnd);
      const category = pick(CATEGORIES, rnd);
      const product = PRODUCTS[category];
      const subject = pick(PEDIA_SUBJECTS, rnd);
      const town = pick(TOWNS, rnd);
      const mode = rnd() < 0.6 ? 'help' : 'feedback';
      const lines = mode === 'help' ? HELP_LINES : FEEDBACK_LINES;
      const first = Math.floor(rnd() * lines.length);
      const description = Array.from({ length: 1 + Math.floor(rnd() * 3) }, (_, n) =>
        lines[(first + n) % lines.length](subject, product),
      ).join(' ');
      const common: Record<string, PediaValue> = {
        title: pick(mode === 'help' ? HELP_TITLES : FEEDBACK_TITLES, rnd)(subject, product, town),
        category,
        other_cat: rnd() < 0.7 ? pick(OTHER_CATEGORIES, rnd) : null,
        description,
        agree_rnr: 1,
      };
      // The second status draw is made only when the first misses: half of the help posts are
      // answered, 0.5 × 0.8 = 40 % open and 10 % closed. Feedback is always open. The status is
      // independent of the comments added below.
      const values: Record<string, PediaValue> =
        mode === 'help'
          ? {
              ...common,
              yes_check: 1,
              event_date: rnd() < 0.5 ? date.slice(0, 10) : null,
              reference_no: `MPD/${year}/${String(seq).padStart(4, '0')}`,
              status: rnd() < 0.5 ? 'Answered' : rnd() < 0.8 ? 'Open' : 'Closed',
            }
          : { ...common, status: 'Open', feedback_type: pick(FEEDBACK_TYPES, rnd) };
      // What has a column of its own is taken out, and the rest goes into `field_values` as JSON,
      // so no value is stored twice. The category is pulled out under another name only to drop
      // it, since `category` already exists here.
      const { title, category: _category, other_cat, ...rest } = values;
      insertPost.run({
        name,
        owner,
        creation: `${date}.000000`,
        title,
        full_name: fullName.get(owner)!,
        category,
        other_cat,
        published_date: date,
        mode,
        field_values: JSON.stringify(rest),
      });
      summary.posts++;

      // One post in five has a thread: top-level comments, some answered by a reply.
      if (rnd() >= 0.2) continue;
      // Carries the time of the latest entry through the thread, starting from the post itself.
      let at2 = at;
      for (let c = 1 + Math.floor(rnd() * 3); c > 0; c--) {
        // Each step is at least a minute and at most about two days. The cap at `now` prevents
        // future dates, so the last comments of a very recent post can share one time.
        at2 = Math.min(now, at2 + Math.floor(rnd() * 2 * DAY) + 60_000);
        // About three comments in ten come from "Administrator"; a commenter without an entry in
        // `fullName` is shown under the plain owner name.
        const commenter = rnd() < 0.3 ? 'Administrator' : pick(members, rnd);
        // The returned record is kept because its name, given on insertion, is what a reply must
        // point to.
        const top = ctx.pedia.insertComment({
          owner: commenter,
          parent: name,
          comment: pick(COMMENTS, rnd),
          commenter_name: fullName.get(commenter) ?? commenter,
          comment_date: dateTime(at2),
          reply_to: null,
        });
        summary.comments++;
        // Four comments in ten get one reply, written by the post's owner, who may also have
        // written the comment. Moving `at2` on here places the next top-level comment after this
        // reply, unless both reach the cap.
        if (rnd() < 0.4) {
          at2 = Math.min(now, at2 + Math.floor(rnd() * DAY) + 60_000);
          ctx.pedia.insertComment({
            owner,
            parent: name,
            comment: pick(COMMENTS, rnd),
            commenter_name: fullName.get(owner)!,
            comment_date: dateTime(at2),
            reply_to: top.name,
          });
          summary.comments++;
        }
      }
    }
  })();
  return summary;
}
