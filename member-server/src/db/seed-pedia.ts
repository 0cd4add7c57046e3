/*
 * Supplies demo posts and the comments on them, which `seed` in seed.ts inserts, posts first. The
 * two types leave out what the seeding derives: the display names, looked up from `owner`, and a
 * post's `creation`, built from `published_date`. A comment hangs on a post through `parent` and
 * on another comment through `reply_to`, and both hold `name` values. The helper functions fill in
 * the form fields that posts of the same mode share.
 */
import type { NewComment, NewPost } from './pedia.js';

/** The author's name is the member's full name at seed time. */
export type SeedPost = Omit<NewPost, 'full_name' | 'creation'> & { name: string };
/** The commenter's name is the member's full name, or "Administrator" for the association's answers. */
export type SeedComment = Omit<NewComment, 'commenter_name'> & { name: string };

/**
 * Builds the form values of a 'help' post. The spread comes last, so a caller's value replaces the
 * default: PD-2025-0001 passes status 'Answered' and ends up with that, while PD-2026-0001 passes
 * none and stays 'Open'. Optional answers are simply left out, as in PD-2026-0004, which has no
 * `other_cat`, `event_date` or `reference_no`. The parameter accepts any key, so spell field names
 * with care.
 */
const help = (values: Record<string, string | number | null>) => ({
  status: 'Open',
  yes_check: 1,
  agree_rnr: 1,
  ...values,
});
/**
 * The counterpart for 'feedback' posts: it sets no `yes_check`, and each caller adds a
 * `feedback_type`. None of the posts below overrides the status, so all the feedback stays 'Open'.
 * Defaults come first here too, and must stay before the spread to remain replaceable.
 */
const feedback = (values: Record<string, string | number | null>) => ({
  status: 'Open',
  agree_rnr: 1,
  ...values,
});

/*
 * Eight posts by six members across the categories, four questions and four pieces of feedback.
 * PD-2026-0003 (Motor, by Lim Mei Ling) holds the thread: three top-level comments, the first with two
 * replies and the third with one, a multi-line comment, and commenters with a one-word name
 * ("Administrator") and three-word names ("Tan Wei Ming", "Chong Kah Wai").
 */
export const SEED_PEDIA_POSTS: SeedPost[] = [
  {
    name: 'PD-2025-0001',
    owner: 'MM-0007',
    published_date: '2025-11-04 10:15:00',
    mode: 'help',
    values: help({
      title: 'Grace period for a lapsed whole life policy',
      category: 'Whole Life',
      other_cat: 'Underwriting',
      description:
        'A client missed two premiums on a whole life policy. Can it still be reinstated without a new medical report?',
      event_date: '2025-10-30',
      reference_no: 'MPD/2025/0001',
      status: 'Answered',
    }),
  },
  {
    name: 'PD-2025-0002',
    owner: 'MM-0002',
    published_date: '2025-12-12 16:40:00',
    mode: 'feedback',
    values: feedback({
      title: 'Trainings in Penang on weekends, please',
      category: 'Term Life',
      other_cat: 'Others',
      description:
        'Most agents in the north work weekdays with clients. Saturday sessions of the term life refresher would help.',
      feedback_type: 'Suggestion',
    }),
  },
  {
    name: 'PD-2026-0001',
    owner: 'MM-0001',
    published_date: '2026-01-08 09:05:00',
    mode: 'help',
    values: help({
      title: 'Investment-linked fund switch fees',
      category: 'Investment-Linked',
      other_cat: 'Compliance',
      description:
        'How many free fund switches does a client get each year, and must the agent disclose the fee in writing?',
    }),
  },
  {
    name: 'PD-2026-0002',
    owner: 'MM-0004',
    published_date: '2026-02-19 14:30:00',
    mode: 'feedback',
    values: feedback({
      title: 'Thank you for the claims clinic in Kota Bharu',
      category: 'Medical Card',
      other_cat: 'Claims',
      description:
        'The medical card claims clinic answered every question my team had. Please run it again next year.',
      feedback_type: 'Compliment',
    }),
  },
  {
    name: 'PD-2026-0003',
    owner: 'MM-0005',
    published_date: '2026-03-02 11:20:00',
    mode: 'help',
    values: help({
      title: 'Motor claim after a flood: what documents?',
      category: 'Motor',
      other_cat: 'Claims',
      description:
        'A client’s car was flooded in the basement car park.\nWhich documents does the insurer need for a total loss claim?',
      event_date: '2026-02-27',
      reference_no: 'MPD/2026/0003',
      status: 'Answered',
    }),
  },
  {
    name: 'PD-2026-0004',
    owner: 'MM-0003',
    published_date: '2026-04-15 08:45:00',
    mode: 'help',
    values: help({
      title: 'Travel cover for a pilgrimage of 45 days',
      category: 'Travel',
      description: 'Do the usual travel plans cover a trip of 45 days, or is an extension needed?',
    }),
  },
  {
    name: 'PD-2026-0005',
    owner: 'MM-0006',
    published_date: '2026-05-21 17:10:00',
    mode: 'feedback',
    values: feedback({
      title: 'The e-certificate download is hard to find',
      category: 'Critical Illness',
      other_cat: 'Sales Practice',
      description:
        'After the critical illness training I could not find the e-certificate. A link in the confirmation email would help.',
      feedback_type: 'Complaint',
    }),
  },
  {
    name: 'PD-2026-0006',
    owner: 'MM-0001',
    published_date: '2026-06-30 12:00:00',
    mode: 'feedback',
    values: feedback({
      title: 'Fire insurance for shop houses: a checklist',
      category: 'Fire',
      other_cat: 'Underwriting',
      description:
        'I made a one-page checklist for surveying shop houses before quoting fire cover. Happy to share it at the next branch meeting.',
      feedback_type: 'Suggestion',
    }),
  },
];

/**
 * Comments are inserted in array order, so keep a comment ahead of its replies. Threads are one
 * level deep: `reply_to` names a top-level comment, even when the text answers another reply. For
 * example, a1c0000004 answers the question in a1c0000003, but both reply to a1c0000001. A reply
 * carries the same `parent` as the comment it answers. The owner 'Administrator' matches no seed
 * member, so the seeding uses that word itself as the commenter's name.
 */
export const SEED_PEDIA_COMMENTS: SeedComment[] = [
  {
    name: 'a1c0000001',
    owner: 'Administrator',
    parent: 'PD-2026-0003',
    comment:
      'The insurer needs:\n1. the police report\n2. photos of the car in the flood\n3. the registration card and keys',
    comment_date: '2026-03-02 15:00:00',
    reply_to: null,
  },
  {
    name: 'a1c0000002',
    owner: 'MM-0002',
    parent: 'PD-2026-0003',
    comment: 'Make the police report within 24 hours, or the claim may be delayed.',
    comment_date: '2026-03-02 18:30:00',
    reply_to: null,
  },
  {
    name: 'a1c0000003',
    owner: 'MM-0005',
    parent: 'PD-2026-0003',
    comment: 'Thank you! Does the client need to tow the car to a panel workshop first?',
    comment_date: '2026-03-03 09:10:00',
    reply_to: 'a1c0000001',
  },
  {
    name: 'a1c0000004',
    owner: 'Administrator',
    parent: 'PD-2026-0003',
    comment: 'Yes, to a panel workshop; the insurer pays the towing under the flood benefit.',
    comment_date: '2026-03-03 10:05:00',
    reply_to: 'a1c0000001',
  },
  {
    name: 'a1c0000005',
    owner: 'MM-0008',
    parent: 'PD-2026-0003',
    comment:
      'Check whether the policy has the special perils endorsement; without it flood is excluded.',
    comment_date: '2026-03-04 20:45:00',
    reply_to: null,
  },
  {
    name: 'a1c0000006',
    owner: 'MM-0005',
    parent: 'PD-2026-0003',
    comment: 'Good point, it does have the endorsement.',
    comment_date: '2026-03-05 08:00:00',
    reply_to: 'a1c0000005',
  },
  {
    name: 'a1c0000007',
    owner: 'Administrator',
    parent: 'PD-2025-0001',
    comment:
      'Within the grace period a health declaration is enough; after it, the insurer may ask for more.',
    comment_date: '2025-11-05 09:30:00',
    reply_to: null,
  },
];
