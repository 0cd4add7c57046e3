/*
 * Fills a database that has no members with the demo data from the seed lists. `seed` works in two
 * stages: it first hashes the password and draws the pictures to stored files, then inserts all
 * rows in one transaction, linking each row to its picture. Two maps carry the drawn files from
 * the first stage to the second, and also tell the error path which files to remove. Members come
 * before everything else in the transaction, because later steps refer to them by name.
 */
import type { ServerContext } from '../context.js';
import { detectImageType, drawAvatar, drawBanner } from '../images.js';
import { hashPassword } from '../passwords.js';
import { fileUrl } from './files.js';
import type { NewMember } from './members.js';
import type { UserStatus } from './reports.js';
import {
  SEED_EVENTS,
  SEED_LANGUAGES,
  SEED_REGISTRATIONS,
  SEED_TRAININGS,
  type SeedActivity,
} from './seed-activities.js';
import { SEED_BANNERS, SEED_BOOKS, SEED_FEEDBACK_CATEGORIES } from './seed-extras.js';
import { SEED_HOME, SEED_NEWSLETTERS, type SeedPicture } from './seed-news.js';
import { SEED_PEDIA_COMMENTS, SEED_PEDIA_POSTS } from './seed-pedia.js';

/**
 * The hash is left out because it is computed from the settings at seed time and added to every
 * member on insert.
 */
type SeedMember = Omit<NewMember, 'password_hash'>;

/** The demo members; every one signs in with the demo password setting. */
export const SEED_MEMBERS: SeedMember[] = [
  {
    name: 'MM-0001',
    calvarenta_id: '1000001',
    full_name: 'Aisyah Binti Rahman',
    nric_number: '880101-14-5566',
    gender: 'Female',
    cell_number: '+60123456701',
    email: 'aisyah.rahman@example.com',
    profile_photo: null,
    branch: 'Kuala Lumpur',
    region: 'Central',
    position: 'Agency Manager',
    agency_no: 'AG1001',
    meal_option: 'Non-Vegetarian',
    shirt_size: 'Short Sleeve : M',
    pa_status: '2027-06-30',
    pi_status: '2027-03-31',
    maxis_status: null,
  },
  {
    name: 'MM-0002',
    calvarenta_id: '1000002',
    full_name: 'Tan Wei Ming',
    nric_number: '900215-07-1234',
    gender: 'Male',
    cell_number: '+60123456702',
    email: 'weiming.tan@example.com',
    profile_photo: null,
    branch: 'Penang',
    region: 'Northern',
    position: 'Agent',
    agency_no: 'AG2002',
    meal_option: 'Vegetarian',
    shirt_size: 'Long Sleeve : L',
    pa_status: null,
    pi_status: null,
    maxis_status: '2026-12-31',
  },
  {
    name: 'MM-0003',
    calvarenta_id: '1000003',
    full_name: 'Priya Devi A/P Subramaniam',
    nric_number: '850630-10-4321',
    gender: 'Female',
    cell_number: '+60123456703',
    email: 'priya.devi@example.com',
    profile_photo: null,
    branch: 'Johor Bahru',
    region: 'Southern',
    position: 'QA',
    agency_no: 'AG3003',
    meal_option: 'Vegetarian',
    shirt_size: 'Short Sleeve : S',
    pa_status: '2026-09-15',
    pi_status: '2026-09-15',
    maxis_status: '2026-09-15',
  },
  {
    name: 'MM-0004',
    calvarenta_id: '1000004',
    full_name: 'Muhammad Hafiz Bin Osman',
    nric_number: '920812-03-8765',
    gender: 'Male',
    cell_number: '+60123456704',
    email: 'hafiz.osman@example.com',
    profile_photo: null,
    branch: 'Kota Bharu',
    region: 'East Coast',
    position: 'Group Agency Manager',
    agency_no: 'AG4004',
    meal_option: 'Non-Vegetarian',
    shirt_size: 'Long Sleeve : XL',
    pa_status: '2027-01-31',
    pi_status: null,
    maxis_status: null,
  },
  {
    name: 'MM-0005',
    calvarenta_id: '1000005',
    full_name: 'Lim Mei Ling',
    nric_number: '950403-08-2468',
    gender: 'Female',
    cell_number: '+60123456705',
    email: 'meiling.lim@example.com',
    profile_photo: null,
    branch: 'Kuala Lumpur',
    region: 'Central',
    position: 'Agent',
    agency_no: 'AG1001',
    meal_option: 'Non-Vegetarian',
    shirt_size: 'Short Sleeve : XS',
    pa_status: null,
    pi_status: null,
    maxis_status: null,
  },
  {
    name: 'MM-0006',
    calvarenta_id: '1000006',
    full_name: 'Nurul Izzah Binti Kamal',
    nric_number: '910215-10-1357',
    gender: 'Female',
    cell_number: '+60123456706',
    email: 'nurul.kamal@example.com',
    profile_photo: null,
    branch: 'Penang',
    region: 'Northern',
    position: 'Agent',
    agency_no: 'AG2002',
    meal_option: 'Vegetarian',
    shirt_size: 'Long Sleeve : L',
    pa_status: null,
    pi_status: null,
    maxis_status: null,
  },
  {
    name: 'MM-0007',
    calvarenta_id: '1000007',
    full_name: 'Rajesh Kumar A/L Muthu',
    nric_number: '870930-07-9753',
    gender: 'Male',
    cell_number: '+60123456707',
    email: 'rajesh.muthu@example.com',
    profile_photo: null,
    branch: 'Johor Bahru',
    region: 'Southern',
    position: 'Senior Agent',
    agency_no: 'AG3003',
    meal_option: 'Vegetarian',
    shirt_size: 'Long Sleeve : L',
    pa_status: null,
    pi_status: null,
    maxis_status: null,
  },
  {
    name: 'MM-0008',
    calvarenta_id: '1000008',
    full_name: 'Chong Kah Wai',
    nric_number: '930511-01-8642',
    gender: 'Male',
    cell_number: '+60123456708',
    email: 'kahwai.chong@example.com',
    profile_photo: null,
    branch: 'Kuala Lumpur',
    region: 'Central',
    position: 'Agent',
    agency_no: 'AG1001',
    meal_option: 'Vegetarian',
    shirt_size: 'Long Sleeve : L',
    pa_status: null,
    pi_status: null,
    maxis_status: null,
  },
  // Agency mates for the reports: a name that CSV must quote, a member without a cell number, an inactive one.
  {
    name: 'MM-0009',
    calvarenta_id: '1000009',
    full_name: 'Tan "Ah Kow", Albert',
    nric_number: '890722-14-3579',
    gender: 'Male',
    cell_number: '+60123456709',
    email: 'albert.tan@example.com',
    profile_photo: null,
    branch: 'Kuala Lumpur',
    region: 'Central',
    position: 'Agent',
    agency_no: 'AG1001',
    meal_option: 'Non-Vegetarian',
    shirt_size: 'Short Sleeve : L',
    pa_status: '2027-02-28',
    pi_status: null,
    maxis_status: null,
  },
  {
    name: 'MM-0010',
    calvarenta_id: '1000010',
    full_name: 'Siti Hajar Binti Yusof',
    nric_number: '960118-10-2244',
    gender: 'Female',
    cell_number: null,
    email: 'siti.hajar@example.com',
    profile_photo: null,
    branch: 'Kuala Lumpur',
    region: 'Central',
    position: 'Senior Agent',
    agency_no: 'AG1001',
    meal_option: 'Vegetarian',
    shirt_size: 'Long Sleeve : S',
    pa_status: null,
    pi_status: null,
    maxis_status: null,
  },
  {
    name: 'MM-0011',
    calvarenta_id: '1000011',
    full_name: 'Wong Kar Fai',
    nric_number: '820304-08-6688',
    gender: 'Male',
    cell_number: '+60123456711',
    email: 'karfai.wong@example.com',
    profile_photo: null,
    branch: 'Petaling Jaya',
    region: 'Central',
    position: 'Agent',
    agency_no: 'AG1001',
    meal_option: 'Non-Vegetarian',
    shirt_size: 'Short Sleeve : XL',
    pa_status: null,
    pi_status: null,
    maxis_status: null,
  },
  {
    name: 'MM-0012',
    calvarenta_id: '1000012',
    full_name: 'Deepa A/P Raman',
    nric_number: '940909-07-1122',
    gender: 'Female',
    cell_number: '+60123456712',
    email: 'deepa.raman@example.com',
    profile_photo: null,
    branch: 'Penang',
    region: 'Northern',
    position: 'Agent',
    agency_no: 'AG2002',
    meal_option: 'Vegetarian',
    shirt_size: 'Short Sleeve : M',
    pa_status: null,
    pi_status: null,
    maxis_status: null,
  },
];

/** Standing for the reports; members left out are active with no fee status. */
export const SEED_STANDING: Record<string, { user_status: UserStatus; fees: string | null }> = {
  'MM-0001': { user_status: 'Active', fees: 'Paid' },
  'MM-0005': { user_status: 'Active', fees: 'Paid' },
  'MM-0008': { user_status: 'Active', fees: 'Unpaid' },
  'MM-0009': { user_status: 'Active', fees: 'Paid' },
  'MM-0010': { user_status: 'Active', fees: 'Unpaid' },
  'MM-0011': { user_status: 'Inactive', fees: null },
  'MM-0012': { user_status: 'Active', fees: 'Paid' },
};

/** Members who start with a photo, drawn at seed time on a disc of the given colour. */
export const SEED_PHOTOS: Record<string, [number, number, number]> = {
  'MM-0001': [46, 125, 140],
  'MM-0004': [176, 98, 60],
};

/** Fills an empty database with the demo data; a database that has members is left alone. */
export async function seed(ctx: ServerContext): Promise<boolean> {
  // Checked before any file is written, so a repeated start changes nothing. Only members are
  // counted; rows in other tables do not stop the seeding.
  if (ctx.members.count() > 0) return false;
  // Hashed once, so all demo members share the same hash. The await has to happen here, since the
  // transaction callback below is synchronous.
  const passwordHash = await hashPassword(ctx.settings.demoPassword);
  // Drawn avatars by member `name`. The bytes are kept because the file is recorded only later,
  // inside the transaction.
  const photos = new Map<string, { bytes: Buffer; storedName: string }>();
  // Drawn pictures of every other list, keyed by item `name`. Names must be unique across all
  // those lists: a second entry under the same key would replace the first, and the first file's
  // stored name would be lost to the cleanup.
  const banners = new Map<string, { bytes: Buffer; storedName: string }>();
  // Writes the file straight away and remembers its stored name, which the insert step needs for
  // the address and the error path for removal. The `!` relies on the drawn bytes being of a type
  // that `detectImageType` recognises.
  const draw = (target: typeof photos, key: string, bytes: Buffer) =>
    target.set(key, { bytes, storedName: ctx.files.write(bytes, detectImageType(bytes)!) });
  // Registers a file that `draw` has already written, so it takes the stored name instead of
  // writing again. `memberName` is null for pictures that belong to no member.
  const record = (memberName: string | null, fileName: string, bytes: Buffer, storedName: string) =>
    ctx.files.record({ memberName, fileName, bytes, type: detectImageType(bytes)! }, storedName);
  // Serves both events and trainings; `insert` is the repository, not a function.
  const insertItems = (items: SeedActivity[], insert: typeof ctx.events) => {
    // Taking `banner` out here keeps the colour, which is seed-only data, out of the inserted
    // record.
    for (const { banner: _colour, ...item } of items) {
      const banner = banners.get(item.name);
      insert.insert({ ...item, image: banner ? fileUrl(banner.storedName) : null });
      if (banner) record(null, `${item.name}.png`, banner.bytes, banner.storedName);
    }
  };
  // Resolves a picture to the address to store, and records the drawn file as a side effect, so
  // call it once per item and inside the transaction. HM-0001 has a colour and gets the address of
  // its drawn file, NL-2026-0002 keeps its outside address, and HM-0004 has no picture and gets
  // null.
  const pictureOf = (name: string, picture: SeedPicture) => {
    const banner = banners.get(name);
    if (!banner) return typeof picture === 'string' ? picture : null;
    record(null, `${name}.png`, banner.bytes, banner.storedName);
    return fileUrl(banner.storedName);
  };
  // Covers both the drawing and the transaction, so a failure in either one leads to the file
  // cleanup.
  try {
    for (const [name, colour] of Object.entries(SEED_PHOTOS))
      draw(photos, name, drawAvatar(128, colour));
    // Five of the twelve items have a colour; the rest are skipped here and get a null image.
    for (const item of [...SEED_EVENTS, ...SEED_TRAININGS]) {
      if (item.banner) draw(banners, item.name, drawBanner(320, 160, item.banner));
    }
    for (const { name, picture } of [
      ...SEED_NEWSLETTERS,
      ...SEED_HOME,
      ...SEED_BANNERS,
      ...SEED_BOOKS,
    ]) {
      // Only a colour is an array. Addresses and missing pictures are left for `pictureOf` to
      // settle, as they get no entry in `banners`.
      if (Array.isArray(picture)) draw(banners, name, drawBanner(640, 320, picture));
    }
    // `transaction` returns a function, which the trailing `()` runs. An exception inside rolls
    // back every row, so the member count stays at zero and a later start can seed again.
    ctx.db.transaction(() => {
      for (const member of SEED_MEMBERS) {
        const photo = photos.get(member.name);
        // `profile_photo` must follow the spread, as it replaces the null in the list. MM-0001 and
        // MM-0004 get an address; the others stay null.
        ctx.members.insert({
          ...member,
          profile_photo: photo ? fileUrl(photo.storedName) : null,
          password_hash: passwordHash,
        });
        if (photo) record(member.name, 'avatar.png', photo.bytes, photo.storedName);
      }
      // `setStanding` is an UPDATE by name, so it has to come after the member inserts. For a name
      // with no row it would change nothing and raise no error.
      for (const [name, standing] of Object.entries(SEED_STANDING)) {
        ctx.reports.setStanding(name, standing);
      }
      insertItems(SEED_EVENTS, ctx.events);
      insertItems(SEED_TRAININGS, ctx.trainings);
      for (const [position, languages] of Object.entries(SEED_LANGUAGES)) {
        ctx.languages.add(position, languages);
      }
      // Runs after members, events and trainings are in, since each entry names one member and one
      // item. `kind` picks the repository.
      for (const { kind, member, item, preferences, attended } of SEED_REGISTRATIONS) {
        ctx[kind].register(member, item, preferences, attended);
      }
      // Newsletters have only a date, so `creation` adds a fixed time: '2026-01-20' becomes
      // '2026-01-20 09:00:00.000000'.
      for (const { picture, ...newsletter } of SEED_NEWSLETTERS) {
        ctx.news.insertNewsletter({
          ...newsletter,
          news_image: pictureOf(newsletter.name, picture),
          creation: `${newsletter.publish_date} 09:00:00.000000`,
        });
      }
      for (const { picture, ...item } of SEED_HOME) {
        ctx.news.insertHomeItem({ ...item, image: pictureOf(item.name, picture) });
      }
      // Looks up the display name for posts and comments: 'MM-0005' gives 'Lim Mei Ling'. An owner
      // that is not a seed member is returned unchanged, which is how 'Administrator' becomes its
      // own name; a mistyped member name would show up in the same way.
      const fullName = (owner: string) =>
        SEED_MEMBERS.find((m) => m.name === owner)?.full_name ?? owner;
      // `published_date` already has a time, so only the fraction is added: '2026-03-02 11:20:00'
      // becomes '2026-03-02 11:20:00.000000'.
      for (const post of SEED_PEDIA_POSTS) {
        ctx.pedia.insertPost({
          ...post,
          full_name: fullName(post.owner),
          creation: `${post.published_date}.000000`,
        });
      }
      for (const comment of SEED_PEDIA_COMMENTS) {
        ctx.pedia.insertComment({ ...comment, commenter_name: fullName(comment.owner) });
      }
      // `idx` starts at 1 and follows the array, so FBC-0005 gets 5. Reordering the list renumbers
      // the categories.
      SEED_FEEDBACK_CATEGORIES.forEach((category, i) =>
        ctx.feedback.insertCategory({ ...category, idx: i + 1 }),
      );
      for (const { picture, ...banner } of SEED_BANNERS) {
        ctx.extras.insertBanner({ ...banner, image: pictureOf(banner.name, picture) });
      }
      for (const { picture, ...book } of SEED_BOOKS) {
        ctx.extras.insertBook({ ...book, book_image: pictureOf(book.name, picture) });
      }
    })();
  } catch (err) {
    // The rollback does not reach files on disk, so each drawn file is discarded here. The maps
    // hold just the files whose write succeeded, which makes this correct after a partial run too.
    for (const { storedName } of [...photos.values(), ...banners.values()]) {
      ctx.files.discard(storedName);
    }
    // Rethrown so that a failure is not mistaken for the `false` that means the database already
    // had members.
    throw err;
  }
  // Reached only once the transaction has committed.
  return true;
}
