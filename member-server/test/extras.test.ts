/*
 * Checks that the banner and book lists return the seeded records in the right order, with the
 * exact fields of a Frappe record, and that Guests are refused. Before each test a seeded server
 * is set up and one member signs in, whose cookie the list helper sends with its requests.
 * Expected values are derived from the seed itself, with the picture handled apart because it
 * changes form on its way to the client.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEED_BANNERS, SEED_BOOKS } from '../src/db/seed-extras.js';
import type { SeedPicture } from '../src/db/seed-news.js';
import { BANNER_METHODS, BOOK_METHODS } from '../src/methods/extras.js';
import { seededServer, signIn } from './helpers.js';

let app: Awaited<ReturnType<typeof seededServer>>;
let rajesh: string;
beforeEach(async () => {
  app = await seededServer();
  rajesh = await signIn(app, '1000007');
});
afterEach(() => app.close());

const BANNERS = `${BANNER_METHODS}.get_banner`;
const BOOKS = `${BOOK_METHODS}.get_books_list`;

/**
 * The record fields that come first in both lists. Their order matters, since the tests compare it
 * with the order of the keys in the answer.
 */
const STAMPS = ['name', 'owner', 'creation', 'modified', 'docstatus', 'idx'];
const BANNER_FIELDS = [...STAMPS, 'banner_name', 'image', 'type', 'link', 'content'];
const BOOK_FIELDS = [...STAMPS, 'title', 'author', 'book_image', 'link', 'publish_date', 'content'];

/**
 * Without a cookie the request is a Guest's; the last group of tests depends on that.
 */
const get = (url: string, cookie?: string) =>
  app.inject({ method: 'GET', url, headers: cookie ? { cookie } : {} });
/**
 * Signs in as the member and insists on 200. The type parameter only informs the compiler: nothing
 * checks the shape of the answer at run time.
 */
const messageOf = async <T>(url: string): Promise<T> => {
  const response = await get(url, rajesh);
  expect(response.statusCode).toBe(200);
  return response.json().message;
};

/** What a seeded picture becomes on the wire. */
const expectedPicture = (picture: SeedPicture) =>
  Array.isArray(picture)
    ? expect.stringMatching(/^\/files\/[0-9a-f]{32}\.png$/)
    : (picture ?? null);

describe('get_banner', () => {
  it('lists every banner in its order, each as a Frappe record', async () => {
    const banners = await messageOf<Record<string, unknown>[]>(BANNERS);
    expect(banners.map((b) => b['name'])).toEqual(SEED_BANNERS.map((b) => b.name));
    for (const [i, banner] of banners.entries()) {
      // The seed's `picture` is not a field of the answer, so it is taken out and compared as
      // `image`. The remaining seeded fields must come back unchanged.
      const { picture, ...seeded } = SEED_BANNERS[i];
      expect(Object.keys(banner)).toEqual(BANNER_FIELDS);
      // toEqual allows no additional fields, so idx, which is not named here, has to come from the
      // seed. The creation time carries six decimals of a second.
      expect(banner).toEqual({
        ...seeded,
        image: expectedPicture(picture),
        owner: 'Administrator',
        docstatus: 0,
        creation: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{6}$/),
        modified: expect.any(String),
      });
    }
  });

  it('seeds pictures on the server, at outside addresses and none, and links with and without content', async () => {
    const banners =
      await messageOf<{ image: string | null; type: string; content: unknown }[]>(BANNERS);
    // These checks keep the seed varied. If one sort of banner were dropped, the other tests could
    // still pass without covering it. The optional chaining lets banners with a null image
    // through.
    expect(banners.some((b) => b.image?.startsWith('/files/'))).toBe(true);
    expect(banners.some((b) => b.image?.startsWith('https://'))).toBe(true);
    expect(banners.some((b) => b.image === null)).toBe(true);
    expect(banners.some((b) => b.type === 'Link' && b.content)).toBe(true);
    expect(banners.some((b) => b.type === 'Page' && b.content)).toBe(true);
  });

  it('serves a picture drawn on the server as a PNG', async () => {
    const banners = await messageOf<{ image: string | null }[]>(BANNERS);
    const drawn = banners.find((b) => b.image?.startsWith('/files/'))!;
    const response = await get(drawn.image!, rajesh);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
  });
});

describe('get_books_list', () => {
  it('lists every book newest first, each as a Frappe record with its date as written', async () => {
    const books = await messageOf<Record<string, unknown>[]>(BOOKS);
    // Copied before sorting, because sort works in place and would reorder the shared seed.
    // Swapping a and b puts the latest date first.
    const expected = [...SEED_BOOKS].sort((a, b) => b.publish_date.localeCompare(a.publish_date));
    expect(books.map((b) => b['name'])).toEqual(expected.map((b) => b.name));
    for (const [i, book] of books.entries()) {
      const { picture, ...seeded } = expected[i];
      expect(Object.keys(book)).toEqual(BOOK_FIELDS);
      // Looser than the banner test: owner and the timestamps are only checked as keys above.
      // Books answer idx 0 throughout.
      expect(book).toMatchObject({ ...seeded, book_image: expectedPicture(picture), idx: 0 });
    }
    // A fixed value, so that a date shifted by a time zone or given a time of day is noticed.
    expect(books.find((b) => b['name'] === 'BK-0001')!['publish_date']).toBe('2024-03-05');
  });

  it('answers "" for a book without a link and keeps the content of one with a link', async () => {
    const books =
      await messageOf<{ link: string; content: string | null; book_image: unknown }[]>(BOOKS);
    // A missing link is an empty string while a missing picture is null. A null link would make
    // startsWith on the next line throw.
    expect(books.some((b) => b.link === '' && b.content)).toBe(true);
    expect(books.some((b) => b.link.startsWith('https://') && b.content)).toBe(true);
    expect(books.some((b) => b.book_image === null)).toBe(true);
  });
});

describe('who may list banners and books', () => {
  // No cookie, the session named Guest and an unknown session must all be treated alike.
  it.each([
    [BANNERS, undefined],
    [BANNERS, 'sid=Guest'],
    [BOOKS, undefined],
    [BOOKS, 'sid=not-a-session'],
  ])('refuses a Guest %s (cookie %s) with 403', async (url, cookie) => {
    const response = await get(url, cookie);
    expect(response.statusCode).toBe(403);
    expect(response.json().exc_type).toBe('PermissionError');
    // The refusal must not carry any of the list along with the error.
    expect(response.json()).not.toHaveProperty('message');
  });
});
