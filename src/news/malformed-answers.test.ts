/*
 * Runs the news and home services against broken server answers. Both list loads go through the
 * shared suite listFamilyTests by way of an adapter, and two further groups cover a home answer
 * whose content is no list and the popup call. The home feed sits one level deeper than the
 * newsletters, which gives it two outcomes: without the message object the call fails, and with
 * the object but no list inside it the feed stays as it was.
 */
import { TestBed } from '@angular/core/testing';
import { provideFakeDevice } from '../testing/fake-device';
import { fakeFetch, json } from '../testing/fake-fetch';
import {
  ODD_BODIES,
  UNREADABLE_ANSWERS,
  expectFailure,
  failureOf,
  riddled,
  watchErrors,
} from '../testing/hostile-answers';
import { listFamilyTests } from '../testing/list-family';
import { HomeService } from './home-service';
import { NewsService } from './news-service';
import { provideServerHttp } from '../server/http-service';

describe('NewsService.getListing with malformed answers', () => {
  listFamilyTests(() => {
    const news = TestBed.inject(NewsService);
    return {
      load: (reload) => news.getListing(reload),
      cached: () => news.listing,
      find: (name) => news.getItem(name),
      answer: (list) => json({ message: list }),
      whole: () => ({
        name: 'X-whole',
        title: 'Awards Night',
        news_image: '/files/a.png',
        publish_date: '2026-01-05',
        content: '<p>Hello</p>',
      }),
      noList: () => 'keeps',
      picture: 'news_image',
      texts: ['title', 'content'],
    };
  });
});

describe('HomeService.getListing with malformed answers', () => {
  listFamilyTests(() => {
    const home = TestBed.inject(HomeService);
    return {
      load: (reload) => home.getListing(reload),
      cached: () => home.listing,
      find: (name) => home.getItem(name),
      // The list goes under message.content here, whereas the news answer above carries it as
      // message itself.
      answer: (list) => json({ message: { content: list } }),
      whole: () => ({
        name: 'X-whole',
        title: 'Welcome',
        image: '/files/h.png',
        content: '<p>Hi</p>',
      }),
      // The feed is inside `message`: without that object the call fails, without its list it keeps.
      noList: (body) => (body.objectMessage ? 'keeps' : 'fails'),
      picture: 'image',
      texts: ['title', 'content'],
    };
  });
});

describe('HomeService.getListing with a `message` whose `content` is no list', () => {
  let server: ReturnType<typeof fakeFetch>;
  watchErrors();
  beforeEach(() => {
    server = fakeFetch();
    TestBed.configureTestingModule({
      providers: [provideServerHttp(), ...provideFakeDevice()],
    });
  });

  // The first entry of each pair fills the %s in the title and the second is sent as content. An
  // empty array does not belong in this table: it is a list, so getListing would replace the feed
  // with it.
  it.each<[string, unknown]>([
    ['null', null],
    ['a number', 7],
    ['a text', 'soon'],
    ['an object', { name: 'H-1' }],
  ])('content %s keeps the feed', async (_case, content) => {
    const home = TestBed.inject(HomeService);
    // Queued in the order of the two loads below: the first answer fills the feed, the second
    // brings the content under test.
    server.answer(
      json({ message: { content: [{ name: 'H-1', image: '/files/h.png' }] } }),
      json({ message: { content } }),
    );
    const feed = await home.getListing(true);
    // toBe compares identity, so the second load must return the very array of the first and not
    // an equal copy. It needs true, because otherwise the filled cache would answer and the second
    // body would never be asked for.
    expect(await home.getListing(true)).toBe(feed);
    // The path '/files/h.png' got its host during the first load; prefixing it once more in the
    // second would show up here.
    expect(feed[0].image).toBe('https://members.test/files/h.png');
  });
});

describe('NewsService.getPopup with malformed answers', () => {
  let server: ReturnType<typeof fakeFetch>;
  let news: NewsService;
  const errors = watchErrors();

  beforeEach(() => {
    server = fakeFetch();
    TestBed.configureTestingModule({
      providers: [provideServerHttp(), ...provideFakeDevice()],
    });
    // Comes after the module is configured, because TestBed accepts no more providers once
    // something has been injected.
    news = TestBed.inject(NewsService);
  });

  it.each(UNREADABLE_ANSWERS)('$case fails', async (a) => {
    server.answer(a.answer());
    expectFailure(await failureOf(news.getPopup()), a);
  });

  it.each(ODD_BODIES)('$case fails: no popup', async (body) => {
    server.answer(body.answer());
    // Which failure comes is not compared here, unlike for the unreadable answers above, where
    // expectFailure checks it against the case.
    await failureOf(news.getPopup());
    expect(errors.leads()).toEqual([]);
  });

  it('a list holding nulls is handed on, for the selection to judge', async () => {
    server.answer(json({ message: riddled({ news_image: '/p.png' }) }));
    // The count takes in the nulls, so getPopup must not sift its list the way
    // HomeService.getListing does, which drops entries that are no objects.
    await expect(news.getPopup()).resolves.toHaveLength(8);
  });
});
