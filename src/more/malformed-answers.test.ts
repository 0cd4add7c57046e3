/*
 * Runs the partner, book and feedback services against broken server answers and checks whether
 * each call fails, keeps what it had or completes. The three list loads share one suite,
 * listFamilyTests; each hands it an adapter that says how to load, how to read the cache, how an
 * answer wraps the list and what a complete record looks like. Submitting feedback is tested
 * apart, because it takes two requests in a fixed order, the member record and then the submit.
 * Answers are queued on the fake server in that same order, so their position decides which
 * request meets the bad body.
 */
import { TestBed } from '@angular/core/testing';
import { provideFakeDevice } from '../testing/fake-device';
import { fakeFetch, json } from '../testing/fake-fetch';
import {
  ODD_BODIES,
  UNREADABLE_ANSWERS,
  expectFailure,
  failureOf,
  watchErrors,
} from '../testing/hostile-answers';
import { listFamilyTests } from '../testing/list-family';
import { BookService } from './book-service';
import { FeedbackService, feedbackStored } from './feedback-service';
import { PartnerBannerService } from './partner-banner-service';
import { provideServerHttp } from '../server/http-service';

describe('PartnerBannerService.getListing with malformed answers', () => {
  listFamilyTests(() => {
    // Injected inside the callback rather than in the describe body, so the service comes from the
    // test module in force when the suite calls this.
    const partners = TestBed.inject(PartnerBannerService);
    return {
      load: (reload) => partners.getListing(reload),
      // A function and not a value: a successful load assigns a new array to listing, and a
      // reference taken earlier would go on showing the old one.
      cached: () => partners.listing,
      find: (name) => partners.getItem(name),
      answer: (list) => json({ message: list }),
      whole: () => ({
        name: 'X-whole',
        banner_name: 'Travel cover',
        image: '/files/p.png',
        type: 'Page',
        content: '<p>Ten percent off</p>',
      }),
      // getListing returns the present listing when message is no array, so a bad body must not
      // empty the cache.
      noList: () => 'keeps',
      picture: 'image',
      texts: ['banner_name', 'content'],
    };
  });
});

describe('BookService.getListing with malformed answers', () => {
  listFamilyTests(() => {
    const books = TestBed.inject(BookService);
    return {
      load: (reload) => books.getListing(reload),
      cached: () => books.listing,
      find: (name) => books.getItem(name),
      answer: (list) => json({ message: list }),
      whole: () => ({
        name: 'X-whole',
        title: 'Selling with Care',
        book_image: '/files/b.png',
        publish_date: '2025-06-01',
        content: '<p>A book</p>',
      }),
      noList: () => 'keeps',
      picture: 'book_image',
      texts: ['title', 'content', 'publish_date'],
    };
  });
});

describe('FeedbackService.get_categories with malformed answers', () => {
  listFamilyTests(() => {
    const feedback = TestBed.inject(FeedbackService);
    // This adapter gives no find and no picture, which leaves the suite the load, the cache and
    // the category text to work with.
    return {
      load: (reload) => feedback.get_categories(reload),
      cached: () => feedback.categories,
      answer: (list) => json({ message: list }),
      whole: () => ({ name: 'X-whole', category: 'Membership & Renewal' }),
      noList: () => 'keeps',
      texts: ['category'],
    };
  });
});

describe('FeedbackService.submit_feedback with malformed answers', () => {
  let server: ReturnType<typeof fakeFetch>;
  const errors = watchErrors();
  // A readable member record, queued first wherever the call has to get as far as the submit.
  const profile = () => json({ message: { name: 'M-1', full_name: 'Aisyah' } });

  beforeEach(() => {
    server = fakeFetch();
    TestBed.configureTestingModule({
      providers: [provideServerHttp(), ...provideFakeDevice()],
    });
  });

  it.each(UNREADABLE_ANSWERS)('$case for the submit fails it', async (a) => {
    server.answer(profile(), a.answer());
    expectFailure(await failureOf(TestBed.inject(FeedbackService).submit_feedback('C', 'r')), a);
  });

  it.each(UNREADABLE_ANSWERS)('$case for the member record fails before any submit', async (a) => {
    server.answer(a.answer());
    expectFailure(await failureOf(TestBed.inject(FeedbackService).submit_feedback('C', 'r')), a);
    // One request means the bad member record ended the call; a submit would have made it two.
    expect(server.sent).toHaveLength(1);
  });

  // Names of ODD_BODIES cases whose reply counts as stored. They are compared as whole strings, so
  // a case renamed there has to be renamed here, or it will be expected to count as not stored.
  const WITH_A_VALUE = [
    'message a number',
    'message a text',
    'message an object where a list is expected',
  ];

  it.each(ODD_BODIES)(
    '$case completes with the reply; only a value counts as stored',
    async (body) => {
      server.answer(profile(), body.answer());
      const reply = await TestBed.inject(FeedbackService).submit_feedback('C', 'r');
      // For 'message a number' the list holds the name and feedbackStored must say true; for a
      // case that is not listed it must say false, although the call itself completes in both.
      expect(feedbackStored(reply)).toBe(WITH_A_VALUE.includes(body.case));
      expect(errors.leads()).toEqual([]);
    },
  );
});
