/*
 * Drives the news and home services over a fake fetch and checks what they cache, what they reject
 * and how often they ask. Replies are queued before the calls that use them, one per expected
 * request, and the requests recorded in `server.sent` show whether a call went to the server or
 * was answered from memory. Comparing lists with `toBe` proves that the same array came back, not
 * an equal copy.
 */
import { TestBed } from '@angular/core/testing';
import { HttpFailure } from '../server/http-failure';
import { provideFakeDevice } from '../testing/fake-device';
import { fakeFetch, json } from '../testing/fake-fetch';
import { HomeService } from './home-service';
import { NewsService } from './news-service';
import { provideServerHttp } from '../server/http-service';

const NEWS =
  'https://members.test/api/method/zorq_miruva.miruva_news.doctype.miruva_newsletter.miruva_newsletter';
const HOME =
  'https://members.test/api/method/zorq_miruva.miruva_news.doctype.miruva_home.miruva_home.get_home';

describe('NewsService and HomeService', () => {
  let server: ReturnType<typeof fakeFetch>;

  beforeEach(() => {
    // A new fake server and a newly configured injector for each test: the services cache for as
    // long as they live, so a shared instance would carry one test's list into the next.
    server = fakeFetch();
    TestBed.configureTestingModule({
      providers: [provideServerHttp(), ...provideFakeDevice()],
    });
  });

  it('normalises pictures and dates once, and a reply without a list keeps the cache as it was', async () => {
    const news = TestBed.inject(NewsService);
    // The second reply holds null instead of a list and is used up by the reload further down.
    server.answer(
      json({
        message: [
          { name: 'A', news_image: '/files/a.png', publish_date: '2024-03-05' },
          { name: 'B', news_image: 'https://cdn.test/b.png', publish_date: '2024-02-30' },
          { name: 'C', news_image: null, publish_date: null },
        ],
      }),
      json({ message: null }),
    );
    const first = await news.getListing();
    expect(server.sent[0].url).toBe(`${NEWS}.get_newsletter_list`);
    expect(first.map((n) => n.news_image)).toEqual([
      'https://members.test/files/a.png',
      'https://cdn.test/b.png',
      'assets/images/Miruva-word-logo.png',
    ]);
    // Midnight of 5 March at UTC+08:00 is 16:00 of 4 March in UTC.
    expect((first[0].publish_date as Date).toISOString()).toBe('2024-03-04T16:00:00.000Z');
    // B's date has the right form but 30 February does not exist, so it ends as null, just like
    // C's missing date.
    expect(first.slice(1).map((n) => n.publish_date)).toEqual([null, null]);
    const again = await news.getListing(true);
    // The reload did ask the server, but without a list in the reply the service returns its
    // cached array untouched. Normalising that array again could put the server address in front
    // of A's picture twice.
    expect(again).toBe(first);
    expect(again[0].news_image).toBe('https://members.test/files/a.png');
  });

  it('an empty list stays empty and is asked for again; getItem gives the last match or none', async () => {
    const news = TestBed.inject(NewsService);
    server.answer(
      json({ message: [] }),
      json({
        message: [
          { name: 'A', title: 'first' },
          { name: 'A', title: 'second' },
        ],
      }),
    );
    // An empty cache counts as not loaded, so the next getItem sends the second request. The
    // lookup of 'a' then finds the list filled and sends none, which makes two in total; it also
    // shows that the key is case-sensitive.
    expect(await news.getListing()).toEqual([]);
    expect((await news.getItem('A'))?.title).toBe('second');
    expect(await news.getItem('a')).toBeUndefined();
    expect(server.sent).toHaveLength(2);
  });

  it.each<[string, unknown, boolean]>([
    ['a list', { message: [{ news_image: '/p.png' }] }, true],
    ['an empty list', { message: [] }, false],
    ['no list', {}, false],
  ])('getPopup with %s: asked afresh each time, fails without popups', async (_case, body, ok) => {
    const news = TestBed.inject(NewsService);
    // Two replies for two rounds: getPopup keeps nothing, so the second round has to send its own
    // request.
    server.answer(json(body), json(body));
    for (let i = 0; i < 2; i++) {
      const result = news.getPopup();
      // The picture address comes back as the server sent it; unlike getListing, getPopup does not
      // normalise its entries.
      if (ok) await expect(result).resolves.toEqual([{ news_image: '/p.png' }]);
      else {
        await expect(result).rejects.toBeInstanceOf(HttpFailure);
        // The request itself succeeded, so the failure carries status 200 although the service
        // rejects the answer.
        await expect(result).rejects.toMatchObject({ status: 200 });
      }
    }
    expect(server.sent.map((s) => s.url)).toEqual([
      `${NEWS}.get_newsletter_popup`,
      `${NEWS}.get_newsletter_popup`,
    ]);
  });

  it('the home feed: pictures once, a reply without a list keeps it, one without message fails', async () => {
    const home = TestBed.inject(HomeService);
    // Three replies for the three reloads below: a full feed, a message without content, and a
    // body without any message.
    server.answer(
      json({
        message: {
          content: [
            { name: 'H', image: '/files/banner.jpg' },
            { name: 'L', image: '' },
          ],
        },
      }),
      json({ message: {} }),
      json({}),
    );
    const feed = await home.getListing(true);
    expect(server.sent[0].url).toBe(HOME);
    expect(feed.map((h) => h.image)).toEqual([
      'https://members.test/files/banner.jpg',
      'assets/images/Miruva-word-logo.png',
    ]);
    expect(await home.getListing(true)).toBe(feed);
    expect(feed[0].image).toBe('https://members.test/files/banner.jpg');
    const failed = home.getListing(true);
    await expect(failed).rejects.toBeInstanceOf(HttpFailure);
    await expect(failed).rejects.toMatchObject({ status: 200 });
    // The failed reload has not cost the cache: a plain call still returns the first array, and no
    // reply is left in the queue for a further request.
    expect(await home.getListing()).toBe(feed);
  });

  it('a feed load started ahead is the home tab first load, failure included; the next reload asks again', async () => {
    const home = TestBed.inject(HomeService);
    server.answer(
      new TypeError('Failed to fetch'),
      json({ message: { content: [{ name: 'H' }] } }),
    );
    home.prefetch();
    // Even with reload set, this call joins the request that prefetch began, so it receives that
    // request's network failure, status 0, and the count stays at one.
    const first = home.getListing(true);
    await expect(first).rejects.toBeInstanceOf(HttpFailure);
    await expect(first).rejects.toMatchObject({ status: 0 });
    expect(server.sent).toHaveLength(1);
    expect((await home.getListing(true)).map((h) => h.name)).toEqual(['H']);
    expect(server.sent).toHaveLength(2);
  });

  it('a feed load started ahead is handed over as it is once it has come, and only once', async () => {
    const home = TestBed.inject(HomeService);
    server.answer(
      json({ message: { content: [{ name: 'H' }] } }),
      json({ message: { content: [{ name: 'K' }] } }),
    );
    home.prefetch();
    expect(home.arrived()).toBeUndefined();
    let arrived: string[] | undefined;
    // A successful `arrived()` also uses the feed up, so the names are stored inside the polled
    // callback; a second call after the wait would find nothing.
    await vi.waitFor(() => expect((arrived = home.arrived()?.map((h) => h.name))).toBeDefined());
    expect(arrived).toEqual(['H']);
    expect(home.arrived()).toBeUndefined();
    // The prefetched feed is spent once handed over, so this reload sends a request of its own and
    // gets K.
    expect((await home.getListing(true)).map((h) => h.name)).toEqual(['K']);
    expect(server.sent).toHaveLength(2);
  });

  it('a feed load started ahead that failed is not handed over; the tab learns of the failure from its load', async () => {
    const home = TestBed.inject(HomeService);
    server.answer(new TypeError('Failed to fetch'));
    home.prefetch();
    // Gives the prefetch time to fail, so that `arrived()` is asked after the failure and not
    // while the request is still open.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(home.arrived()).toBeUndefined();
    // The stored failure is delivered here without a second request.
    await expect(home.getListing(true)).rejects.toMatchObject({ status: 0 });
    expect(server.sent).toHaveLength(1);
  });
});
