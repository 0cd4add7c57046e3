/*
 * Supplies the feedback categories, partner banners and books of the demo data, which `seed` in
 * seed.ts inserts. Categories get their `idx` from their place in the array, while banners state
 * theirs. A `picture` is turned into the stored image address during seeding: a colour is drawn to
 * a file, an address is kept and a missing one becomes null.
 */
import type { NewBanner, NewBook } from './extras.js';
import type { FeedbackCategory } from './feedback.js';
import type { SeedPicture } from './seed-news.js';

/** The feedback choices in their order; the keys differ from the captions, as the app must send the key. */
export const SEED_FEEDBACK_CATEGORIES: FeedbackCategory[] = [
  { name: 'FBC-0001', category: 'Membership & Renewal' },
  { name: 'FBC-0002', category: 'Events and Trainings' },
  { name: 'FBC-0003', category: 'Insurance Cover (PA / PI)' },
  { name: 'FBC-0004', category: 'The Mobile App' },
  { name: 'FBC-0005', category: 'Others' },
];

/**
 * `picture` stands in for `image`; the seeding strips it from the entry and supplies the resolved
 * address.
 */
export type SeedBanner = Omit<NewBanner, 'image'> & { picture?: SeedPicture };
/**
 * Works like SeedBanner, except that the resolved address goes into `book_image`.
 */
export type SeedBook = Omit<NewBook, 'book_image'> & { picture?: SeedPicture };

/** Pictures drawn on the server, at outside addresses and none; a "Link" banner that also has content. */
export const SEED_BANNERS: SeedBanner[] = [
  {
    name: 'BN-0001',
    idx: 1,
    banner_name: 'Member Rates at Seaview Hotels',
    type: 'Page',
    link: null,
    content:
      '<p>Show your <strong>membership card</strong> for 20% off rooms at every Seaview hotel.</p><ul><li>Valid until 31 December 2027</li><li>Subject to availability</li></ul>',
    picture: [30, 110, 150],
  },
  {
    name: 'BN-0002',
    idx: 2,
    banner_name: 'Free Health Screening',
    type: 'Link',
    link: 'https://www.example.org/partners/health-screening',
    content: '<p>This text is never shown: the banner opens its address.</p>',
    picture: 'https://www.example.org/partners/health-screening.png',
  },
  {
    name: 'BN-0003',
    idx: 3,
    banner_name: 'Car Service Discounts',
    type: 'Page',
    link: null,
    content: '<p>Ten per cent off every <strong>car service</strong> at partner workshops.</p>',
  },
  {
    name: 'BN-0004',
    idx: 4,
    banner_name: 'Bookshop Vouchers',
    type: 'Link',
    link: 'https://www.example.org/partners/bookshop',
    content: null,
    picture: [150, 90, 40],
  },
];

/**
 * The entries cover each kind of picture: drawn from a colour (BK-0001 and BK-0004), an outside
 * address (BK-0002) and none (BK-0003). BK-0004 also has neither author nor content, so whatever
 * displays a book has to cope with null in both.
 */
export const SEED_BOOKS: SeedBook[] = [
  {
    name: 'BK-0001',
    title: 'The Trusted Adviser at Work',
    author: 'Maria Lindqvist',
    link: '',
    publish_date: '2024-03-05',
    content:
      '<p>How agents earn <strong>lasting trust</strong>, one conversation at a time.</p><p>Chapters on listening, follow-up and referrals.</p>',
    picture: [90, 60, 130],
  },
  {
    name: 'BK-0002',
    title: 'Selling Protection, Not Policies',
    author: 'Daniel Okafor',
    link: 'https://www.example.org/books/selling-protection',
    publish_date: '2025-07-14',
    content: '<p>Opens the shop page: this description is never shown.</p>',
    picture: 'https://www.example.org/books/selling-protection.jpg',
  },
  {
    name: 'BK-0003',
    title: 'A Field Guide to Claims',
    author: 'Siti Aminah Yusof',
    link: '',
    publish_date: '2026-01-30',
    content: '<p>What to do, step by step, when a client makes a <strong>claim</strong>.</p>',
  },
  {
    name: 'BK-0004',
    title: 'Money Habits for Young Families',
    author: null,
    link: 'https://www.example.org/books/money-habits.pdf',
    publish_date: '2026-05-02',
    content: null,
    picture: [60, 140, 80],
  },
];
