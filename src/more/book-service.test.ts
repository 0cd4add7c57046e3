/*
 * Checks the book and banner services against scripted server answers, and the plain book
 * functions without a server. Each service test queues its answers first, calls the service and
 * then compares `server.sent`, which shows whether a result came from the cache or from a request.
 * The second group covers dates, outside links and the cutting into rows.
 */
import { TestBed } from '@angular/core/testing';
import { provideFakeDevice } from '../testing/fake-device';
import { fakeFetch, json } from '../testing/fake-fetch';
import { bookRows } from './book-list-screen';
import { BookService, bookDateText, opensOutside } from './book-service';
import { PartnerBannerService } from './partner-banner-service';
import { provideServerHttp } from '../server/http-service';

const BOOKS =
  'https://members.test/api/method/zorq_miruva.miruva_news.doctype.miruva_book.miruva_book.get_books_list';
const BANNERS =
  'https://members.test/api/method/zorq_miruva.miruva_news.doctype.miruva_banner.miruva_banner.get_banner';
const WORD_MARK = 'assets/images/Miruva-word-logo.png';

/**
 * Each row holds a label, the picture value the server sends and the address the app must show.
 * Null, absent and empty values all end at the word mark.
 */
const PICTURES: [string, unknown, string][] = [
  ['null', null, WORD_MARK],
  ['absent', undefined, WORD_MARK],
  ['empty', '', WORD_MARK],
  [
    'a server path, without an added separator',
    '/files/offer.png',
    'https://members.test/files/offer.png',
  ],
  ['an absolute address', 'https://cdn.test/b.png', 'https://cdn.test/b.png'],
];

describe('BookService and PartnerBannerService', () => {
  let server: ReturnType<typeof fakeFetch>;

  // Each test gets its own server and injector, so neither queued answers nor a service's cached
  // list carry over.
  beforeEach(() => {
    server = fakeFetch();
    TestBed.configureTestingModule({
      providers: [provideServerHttp(), ...provideFakeDevice()],
    });
  });

  it.each(PICTURES)(
    'a book picture %s becomes %j, also after a reload without a list',
    async (_c, value, shown) => {
      const books = TestBed.inject(BookService);
      // The second answer holds an object where a list belongs. The forced reload then has to
      // return the cached book with its address already complete.
      server.answer(
        json({ message: [{ name: 'BK-1', book_image: value }] }),
        json({ message: {} }),
      );
      expect((await books.getListing())[0].book_image).toBe(shown);
      expect((await books.getListing(true))[0].book_image).toBe(shown);
      // Two requests prove that the reload did ask the server and did not simply return the cache.
      expect(server.sent.map((s) => s.url)).toEqual([BOOKS, BOOKS]);
    },
  );

  it.each(PICTURES)('a banner picture %s becomes %j', async (_c, value, shown) => {
    const partners = TestBed.inject(PartnerBannerService);
    server.answer(json({ message: [{ name: 'PB-1', image: value }] }));
    expect((await partners.getListing())[0].image).toBe(shown);
    expect((await partners.getListing())[0].image).toBe(shown);
    // Both reads went without a forced reload, so the second came from the cache and a single
    // request remains.
    expect(server.sent.map((s) => s.url)).toEqual([BANNERS]);
  });

  it('an empty banner list is asked for again; getItem gives the last match or none', async () => {
    const partners = TestBed.inject(PartnerBannerService);
    server.answer(
      json({ message: [] }),
      json({
        message: [
          { name: 'PB-1', banner_name: 'first' },
          { name: 'PB-1', banner_name: 'second' },
        ],
      }),
    );
    expect(await partners.getListing()).toEqual([]);
    // The empty list before it does not count as loaded, so this lookup sends the second request.
    // Two banners share the key, and the later one wins.
    expect((await partners.getItem('PB-1'))?.banner_name).toBe('second');
    // Keys are compared with their case. The cache is filled by now, so the miss causes no third
    // request.
    expect(await partners.getItem('pb-1')).toBeUndefined();
    expect(server.sent).toHaveLength(2);
  });

  it('a forced reload replaces the cache, while a page holds on to the copy it has', async () => {
    const books = TestBed.inject(BookService);
    server.answer(
      json({ message: [{ name: 'BK-1', title: 'Old' }, { name: 'BK-2' }] }),
      json({ message: [{ name: 'BK-2' }] }),
    );
    // This keeps a reference to the old book object. The reload puts a new array in place instead
    // of changing the old objects, so the title stays "Old" below.
    const shown = await books.getItem('BK-1');
    expect((await books.getListing(true)).map((b) => b.name)).toEqual(['BK-2']);
    expect(shown?.title).toBe('Old');
    // The cache still holds BK-2, so it counts as loaded and the lookup finds nothing without
    // asking the server.
    expect(await books.getItem('BK-1')).toBeUndefined();
  });
});

describe('the book rules', () => {
  const zone = process.env['TZ'];
  afterEach(() => (process.env['TZ'] = zone));

  // The zones lie on both sides of UTC. Read as midnight UTC, 2024-03-05 would show as Mar 4 in
  // Los Angeles. February 30 matches the written pattern but is no real day, so it gives an empty
  // text.
  it.each<[string, unknown, string]>([
    ['America/Los_Angeles', '2024-03-05', 'Mar 5, 2024'],
    ['Asia/Kuala_Lumpur', '2024-03-05', 'Mar 5, 2024'],
    ['Pacific/Kiritimati', '2024-12-31', 'Dec 31, 2024'],
    ['America/Los_Angeles', '2024-02-30', ''],
    ['America/Los_Angeles', null, ''],
    ['America/Los_Angeles', 'soon', ''],
  ])('in %s the date %j shows %j', (tz, value, text) => {
    // The zone has to be set before the date is formatted, since the formatting happens inside the
    // call below.
    process.env['TZ'] = tz;
    expect(bookDateText({ name: 'BK-1', publish_date: value as string | null })).toBe(text);
  });

  it.each<[string | null | undefined, boolean]>([
    ['https://shop.example.test/book', true],
    ['', false],
    [null, false],
    [undefined, false],
  ])('a book with the link %j opens outside: %s', (link, outside) => {
    // The book also has content of its own, so the result depends on the link alone.
    expect(opensOutside({ name: 'BK-1', link, content: '<p>About</p>' })).toBe(outside);
  });

  // The columns are the row width, the number of books and the expected row sizes. Five books in
  // rows of three make 3 and 2, and no books make no rows.
  it.each([
    [2, 5, [2, 2, 1]],
    [3, 5, [3, 2]],
    [3, 0, []],
  ])('in rows of %i, %i books make rows of %j, in list order', (columns, count, sizes) => {
    const books = Array.from({ length: count }, (_, i) => ({ name: `BK-${i}` }));
    const rows = bookRows(books, columns);
    expect(rows.map((r) => r.length)).toEqual(sizes);
    // Joining the rows again must give the input back, which rules out lost, doubled or reordered
    // books that the sizes alone would not reveal.
    expect(rows.flat()).toEqual(books);
  });
});
