/*
 * Feeds unreadable, odd and oversized server answers to the screens and to the greeting, and
 * checks what the member is told and what reaches the console. A test queues its answers on the
 * fake `server` in the order the code will ask for them, then renders the screen or calls the
 * action, and reads the page through `shown` and the logged lead texts through `errors.leads()`.
 * The queue has to be filled before the load that uses it, so a test of a save or a reload queues
 * in two steps. The cases come from tables of answers, often crossed with a table of screens.
 */
import { type Type } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { of } from 'rxjs';
import { BiometricAuthService } from '../auth/biometric-auth-service';
import { EventBus } from '../core/event-bus';
import { Modals } from '../core/modals';
import { LoadingOverlay } from '../core/loading-overlay';
import { ToastService } from '../core/toast-service';
import { EventListScreen, TrainingListScreen } from '../events/activity-list-screen';
import { BookDetailsScreen } from '../news/item-page-screen';
import { BookListScreen } from '../more/book-list-screen';
import { FeedbackScreen } from '../more/feedback-screen';
import {
  HomeScreen,
  NewsListScreen,
  PARTNERS_UNREADABLE,
  PartnerListScreen,
} from '../news/picture-list-screen';
import { PediaDetailsScreen } from '../pedia/pedia-details-screen';
import { PediaListScreen } from '../pedia/pedia-list-screen';
import { PersonalInfoScreen } from '../profile/personal-info-screen';
import { provideFakeDevice } from '../testing/fake-device';
import { createRouted } from '../testing/route-inputs';
import { fakeFetch, json } from '../testing/fake-fetch';
import {
  MEGABYTE_TEXTS,
  ODD_BODIES,
  ODD_REFUSALS,
  UNREADABLE_ANSWERS,
  refusalWith,
  riddled,
  settle,
  watchErrors,
} from '../testing/hostile-answers';
import { NO_CONNECTION_TEXT } from '../server/failure-text';
import { LIST_UNREADABLE } from '../ui/list-state';
import { Greeting } from './greeting';
import { provideServerHttp } from '../server/http-service';

/**
 * Builds a new `Response` on each call, because the body of one can be read only once.
 */
const profile = () =>
  json({ message: { name: 'M-1', full_name: 'Aisyah Rahman', agency_no: 'AG1001' } });

/**
 * One row per list screen: how to answer it and which texts it then shows. The tests below cross
 * these rows with the kinds of answers.
 */
interface ListScreenCase {
  screen: string;
  component: Type<unknown>;
  /** Answers the screen's first load asks for before its list. */
  before?: () => Response[];
  /**
   * Wraps a list the way this screen expects it, so that one test body can serve screens with
   * differently shaped answers.
   */
  answer: (list: unknown) => Response;
  /** The field a card shows as its title. */
  title: string;
  /**
   * The header over a list that loaded and holds nothing; it must not appear after a failed load.
   */
  empty: string;
  /**
   * What the screen says when the answer itself gives no better reason.
   */
  fallback: string;
  /** Whether a 2xx answer without the `message` object fails the load. */
  needsMessage?: boolean;
  /** The lead text of a failed load in the console. */
  logs: string;
}

/**
 * A row added here takes part in each table of 'the list screens', so it needs its `before`
 * answers if the screen asks for something ahead of its list.
 */
const LIST_SCREENS: ListScreenCase[] = [
  {
    screen: 'HomeScreen',
    logs: 'Error loading the home feed:',
    component: HomeScreen,
    // The list sits one level deeper here, inside an object. That is why this row sets
    // `needsMessage`: without the object there is no `content` to read.
    answer: (list) => json({ message: { content: list } }),
    title: 'title',
    empty: 'No Home Content Setup',
    fallback: LIST_UNREADABLE,
    needsMessage: true,
  },
  {
    screen: 'NewsListScreen',
    logs: 'Error loading the newsletters:',
    component: NewsListScreen,
    answer: (list) => json({ message: list }),
    title: 'title',
    empty: 'No News Found',
    fallback: LIST_UNREADABLE,
  },
  {
    screen: 'BookListScreen',
    logs: 'Error loading the books:',
    component: BookListScreen,
    answer: (list) => json({ message: list }),
    title: 'title',
    empty: 'No Books Found',
    fallback: LIST_UNREADABLE,
  },
  {
    screen: 'PartnerListScreen',
    logs: 'Error loading the partner banners:',
    component: PartnerListScreen,
    answer: (list) => json({ message: list }),
    title: 'banner_name',
    empty: 'No Partner Content Setup',
    fallback: PARTNERS_UNREADABLE,
  },
  {
    screen: 'EventListScreen',
    logs: 'Error loading the list:',
    component: EventListScreen,
    // The member record is asked for first; without this answer at the head of the queue, the list
    // answer would go to the wrong request.
    before: () => [profile()],
    answer: (list) => json({ message: list }),
    title: 'event_name',
    empty: 'No Events Found',
    fallback: LIST_UNREADABLE,
  },
  {
    screen: 'TrainingListScreen',
    logs: 'Error loading the list:',
    component: TrainingListScreen,
    before: () => [profile()],
    answer: (list) => json({ message: list }),
    title: 'training_name',
    empty: 'No Training Found',
    fallback: LIST_UNREADABLE,
  },
  {
    screen: 'PediaListScreen',
    logs: 'Error loading the posts:',
    component: PediaListScreen,
    answer: (list) => json({ message: list }),
    title: 'title',
    empty: 'No Pedia Found',
    fallback: LIST_UNREADABLE,
  },
];

/**
 * Renders the screen and lets its loads and the rendering after them run; `painted` waits for a frame too,
 * after which a card list renders the cards beyond the viewport (which measures nothing here).
 */
async function render<T>(component: Type<T>, painted = false): Promise<ComponentFixture<T>> {
  const fixture = await createRouted(component);
  // Lets the fixture render by itself when a load changes the state, as no test calls
  // `detectChanges`.
  fixture.autoDetectChanges();
  // One round is not enough where one answer starts the next request, as with the member record
  // before the events; each round lets pending work finish and then the rendering it caused.
  for (let i = 0; i < 4; i++) {
    await settle();
    await fixture.whenStable();
  }
  if (painted) {
    await new Promise((frame) => requestAnimationFrame(frame));
    await settle();
    await fixture.whenStable();
  }
  return fixture;
}

/** Lets the loads that a tap or an event started run, and the cards they bring render. */
async function repaint(fixture: ComponentFixture<unknown>): Promise<void> {
  // The same rounds as in `render`, but the frame after them is not optional here, since a reload
  // may bring cards that wait for it.
  for (let i = 0; i < 4; i++) {
    await settle();
    await fixture.whenStable();
  }
  await new Promise((frame) => requestAnimationFrame(frame));
  await settle();
  await fixture.whenStable();
}

/**
 * Trimmed texts of the matching elements, in document order. The result tells two states apart:
 * `[]` means that no such element is there, `['']` that it is there but empty.
 */
function shown(fixture: ComponentFixture<unknown>, selector: string): string[] {
  const host = fixture.nativeElement as HTMLElement;
  return Array.from(host.querySelectorAll(selector)).map((e) => e.textContent?.trim() ?? '');
}

describe('screens with malformed answers', () => {
  let server: ReturnType<typeof fakeFetch>;
  const errors = watchErrors();

  beforeEach(() => {
    // The route built below carries the name 'X-whole', which the records in these tests share, so
    // a details screen finds its record by it.
    server = fakeFetch();
    TestBed.configureTestingModule({
      providers: [
        provideServerHttp(),
        provideRouter([]),
        ...provideFakeDevice(),
        {
          provide: ActivatedRoute,
          useValue: { paramMap: of(convertToParamMap({ name: 'X-whole' })) },
        },
      ],
    });
  });

  describe('the list screens', () => {
    // The answer is kept under `hostile` rather than spread into the row, because both have a
    // field `answer` and one would overwrite the other.
    it.each(UNREADABLE_ANSWERS.flatMap((a) => LIST_SCREENS.map((s) => ({ ...s, hostile: a }))))(
      '$screen after $hostile.case says why it is empty',
      async (c) => {
        server.answer(...(c.before?.() ?? []), c.hostile.answer());
        const fixture = await render(c.component);
        // `told` picks the text for this kind of answer and gets the screen's fallback for the
        // kinds that have none of their own.
        expect(shown(fixture, '.problem')).toEqual([c.hostile.told(c.fallback)]);
        // An empty-list header here would claim that there is nothing to show, when the truth is
        // that the load failed.
        expect(shown(fixture, 'ion-list-header')).toEqual([]);
        expect(errors.leads()).toEqual([c.logs]);
      },
    );

    // These answers can be read but hold something unexpected. Crossed as above, with the answer
    // under `body` for the same reason.
    it.each(ODD_BODIES.flatMap((b) => LIST_SCREENS.map((s) => ({ ...s, body: b }))))(
      '$screen after $body.case shows its empty list, or why it is empty',
      async (c) => {
        server.answer(...(c.before?.() ?? []), c.body.answer());
        const fixture = await render(c.component);
        // HomeScreen given a number as `message` fails, since it needs the object; NewsListScreen
        // given the same body takes it for an empty list and logs nothing.
        const fails = c.needsMessage && !c.body.objectMessage;
        expect(shown(fixture, '.problem')).toEqual(fails ? [c.fallback] : []);
        expect(shown(fixture, 'app-card-list ion-list-header')).toEqual(fails ? [] : [c.empty]);
        expect(errors.leads()).toEqual(fails ? [c.logs] : []);
      },
    );

    it.each(LIST_SCREENS)(
      '$screen shows the records of a list holding nulls and records without their fields',
      async (c) => {
        // The title goes under the field this screen reads, for example `banner_name` for the
        // partners.
        const whole = { name: 'X-whole', [c.title]: 'The whole record' };
        server.answer(...(c.before?.() ?? []), c.answer(riddled(whole)));
        // `painted` is needed to count the cards, because those beyond the viewport are rendered
        // only after a frame.
        const fixture = await render(c.component, true);
        const cards = shown(fixture, 'ion-card.card');
        expect(cards).toHaveLength(3);
        // The whole record has to appear exactly once among the three cards, so the odd entries
        // around it neither hide it nor repeat it.
        expect(cards.filter((text) => text.includes('The whole record'))).toHaveLength(1);
        expect(errors.leads()).toEqual([]);
      },
    );

    it.each(
      LIST_SCREENS.flatMap((s) => (['Retry', 'online'] as const).map((way) => ({ ...s, way }))),
    )('$screen loads again after a failed load by $way', async (c) => {
      // A `TypeError` is what `fetch` rejects with when the network fails. The member record
      // before it still succeeds, so it is the list request that breaks.
      server.answer(...(c.before?.() ?? []), new TypeError('Failed to fetch'));
      const fixture = await render(c.component);
      // A lost connection has its own text on these screens, so the row's `fallback` is not what
      // is expected.
      expect(shown(fixture, '.problem')).toEqual([NO_CONNECTION_TEXT]);
      const host = fixture.nativeElement as HTMLElement;
      const retry = host.querySelector<HTMLElement>('app-card-list .problem-state ion-button');
      expect(retry?.textContent?.trim()).toBe('Retry');

      // A single answer is enough, also for the two screens with a `before`: the member record is
      // not asked for again, and the count below allows one request only.
      server.answer(c.answer([{ name: 'X-whole', [c.title]: 'Back again' }]));
      // Counted after the failed load, so that the difference below is the reload alone.
      const before = server.sent.length;
      // A second tap while the first one loads asks for nothing more.
      if (c.way === 'Retry') [retry!, retry!].forEach((button) => button.click());
      else window.dispatchEvent(new Event('online'));
      await repaint(fixture);
      expect(server.sent).toHaveLength(before + 1);
      expect(shown(fixture, '.problem')).toEqual([]);
      expect(shown(fixture, 'ion-card.card').some((t) => t.includes('Back again'))).toBe(true);

      // Once loaded, the network coming back asks for nothing more.
      const asked = server.sent.length;
      // The same event that reloaded the failed list must now find nothing to repair.
      window.dispatchEvent(new Event('online'));
      await settle();
      expect(server.sent).toHaveLength(asked);
    });

    it.each(LIST_SCREENS)('$screen shows a title of 1 MB', async (c) => {
      // The tables hold pairs of a name and a text; this takes the text of the second pair.
      const big = MEGABYTE_TEXTS[1][1];
      server.answer(...(c.before?.() ?? []), c.answer([{ name: 'X-whole', [c.title]: big }]));
      const fixture = await render(c.component, true);
      const [card] = shown(fixture, 'ion-card.card');
      // Compared as a boolean, so that a failure prints true and false instead of a megabyte of
      // text.
      expect(card.includes(big)).toBe(true);
    });
  });

  describe('the details screens', () => {
    // `name` matches the route of this suite; the title and the description are what the screen is
    // expected to show.
    const post = {
      name: 'X-whole',
      title: 'Motor claim after a flood',
      full_name: 'Tan Wei Ming',
      description: 'What documents?',
    };
    // The section break opens the section 'Details', and the field after it falls into that
    // section, so the order of the two matters.
    const form = [
      { fieldname: 'details', fieldtype: 'Section Break', label: 'Details', options: 'show' },
      { fieldname: 'description', fieldtype: 'Data', label: 'Description' },
    ];
    const comment = { name: 'C-1', comment: 'Keep the receipts.', commenter_name: 'Chong' };
    // The answers to the three loads of the screen, in the order they are asked for: post,
    // comments, form. They are functions, so each use gets a fresh `Response`.
    const good = [
      () => json({ message: [post] }),
      () => json({ message: [comment] }),
      () => json({ message: { fields: form } }),
    ];

    // Each unreadable answer takes the place of each of the three loads in turn: one failed load
    // is enough to withhold the whole post.
    it.each(UNREADABLE_ANSWERS.flatMap((a) => [0, 1, 2].map((load) => ({ ...a, load }))))(
      'PediaDetailsScreen: $case to load $load shows nothing of the post, and says why with a Retry',
      async (c) => {
        // With `load` 1 the queue is the good post, the unreadable answer, the good form.
        server.answer(...good.map((answer, i) => (i === c.load ? c.answer() : answer())));
        const fixture = await render(PediaDetailsScreen);
        // The title element stays, but empty: a post that did arrive must not show through when
        // its comments or its form failed.
        expect(shown(fixture, 'ion-title')).toEqual(['']);
        expect(shown(fixture, '.section')).toEqual([]);
        expect(shown(fixture, '.comment')).toEqual([]);
        expect(shown(fixture, '.reason')).toEqual([c.told('This post could not be loaded.')]);
        expect(shown(fixture, 'ion-button')).toEqual(['Retry']);
        expect(shown(fixture, 'ion-fab-button')).toEqual([]);
        // One lead text, although the screen has three loads.
        expect(errors.leads()).toEqual(['Error loading the post:']);
      },
    );

    it.each(['Retry', 'online'] as const)(
      'PediaDetailsScreen loads the post again after a failed load by %s',
      async (way) => {
        // The post fails on the network while the comments and the form are answered well, hence
        // `slice(1)`.
        server.answer(new TypeError('Failed to fetch'), ...good.slice(1).map((a) => a()));
        const fixture = await render(PediaDetailsScreen);
        expect(shown(fixture, '.reason')).toEqual([NO_CONNECTION_TEXT]);
        // The whole set is queued, since loading again asks for all three and not just for the one
        // that failed.
        server.answer(...good.map((a) => a()));
        if (way === 'Retry')
          (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('ion-button')!.click();
        else window.dispatchEvent(new Event('online'));
        await repaint(fixture);
        expect(shown(fixture, 'ion-title')).toEqual([post.title]);
        expect(shown(fixture, '.reason')).toEqual([]);
        expect(shown(fixture, '.comment .text')).toEqual([comment.comment]);
      },
    );

    it('PediaDetailsScreen says that a post the board no longer holds is gone', async () => {
      // An empty list is a readable answer, so this is not a failed load: the post is gone, and no
      // Retry is offered for it.
      server.answer(json({ message: [] }), ...good.slice(1).map((a) => a()));
      const fixture = await render(PediaDetailsScreen);
      expect(shown(fixture, '.reason')).toEqual(['This post is no longer available.']);
      expect(shown(fixture, 'ion-button')).toEqual([]);
      // The comments were answered, but without their post they are not shown.
      expect(shown(fixture, '.comment')).toEqual([]);
    });

    it('PediaDetailsScreen shows the records of lists holding nulls and records without fields', async () => {
      // The whole data field is added after the riddled section breaks, so that a real field
      // follows them. The expected headers hold 'Details' once, so the odd entries add no header
      // of their own.
      server.answer(
        json({ message: riddled(post) }),
        json({ message: riddled(comment) }),
        json({ message: { fields: [...riddled(form[0]), form[1]] } }),
      );
      const fixture = await render(PediaDetailsScreen);
      expect(shown(fixture, 'ion-title')).toEqual([post.title]);
      expect(shown(fixture, '.section ion-list-header')).toEqual(['Details']);
      const comments = shown(fixture, '.comment .text');
      // Three comments with the whole one among them: a broken neighbour must not cost a readable
      // comment its place.
      expect(comments).toHaveLength(3);
      expect(comments).toContain(comment.comment);
      expect(errors.leads()).toEqual([]);
    });

    it.each(MEGABYTE_TEXTS)('PediaDetailsScreen shows 1 MB of %s whole', async (_c, big) => {
      server.answer(
        json({ message: [{ ...post, title: big }] }),
        json({ message: [{ ...comment, comment: big }] }),
        json({ message: { fields: form } }),
      );
      const fixture = await render(PediaDetailsScreen);
      // `shown` trims what it reads, so the expected text is trimmed too; the boolean again keeps
      // the megabyte out of a failure message.
      expect(shown(fixture, 'ion-title')[0] === big.trim()).toBe(true);
      expect(shown(fixture, '.comment .text')[0] === big.trim()).toBe(true);
    });

    it.each(UNREADABLE_ANSWERS)(
      'BookDetailsScreen after $case says why, with a Retry',
      async (a) => {
        // One answer serves this screen: it loads a list and looks for its book there.
        server.answer(a.answer());
        const fixture = await render(BookDetailsScreen);
        expect(shown(fixture, 'ion-title')).toEqual(['']);
        expect(shown(fixture, '.heading')).toEqual([]);
        expect(shown(fixture, '.reason')).toEqual([a.told('This book could not be loaded.')]);
        expect(shown(fixture, 'ion-button')).toEqual(['Retry']);
        expect(errors.leads()).toEqual(['Error loading the book:']);
      },
    );

    it('BookDetailsScreen finds its book in a list holding nulls', async () => {
      // Finding the record by 'X-whole' means passing over nulls and records without a name,
      // either of which could break a careless comparison.
      server.answer(json({ message: riddled({ name: 'X-whole', title: 'Selling with Care' }) }));
      const fixture = await render(BookDetailsScreen);
      expect(shown(fixture, '.heading')).toEqual(['Selling with Care']);
    });
  });

  describe('the saves', () => {
    // The toasts of a save, each as its colour and its text, whichever way the screen raises them.
    let steps: string[];

    beforeEach(() => {
      steps = [];
      // The outer `beforeEach` has configured the module by now, but nothing has been injected
      // yet. Overrides have to come before the first injection, after which `TestBed` refuses
      // them.
      TestBed.overrideProvider(ToastService, {
        useValue: {
          presentToast: async (text: string, color: string) => steps.push(`${color}: ${text}`),
        },
      });
      TestBed.overrideProvider(LoadingOverlay, {
        useValue: { presentLoading: async () => undefined, dismissLoading: async () => undefined },
      });
      // With an empty template only the class runs: these tests set the fields and call the save
      // on the instance, and need no form on the page.
      TestBed.overrideComponent(FeedbackScreen, { set: { template: '', imports: [] } });
      TestBed.overrideComponent(PersonalInfoScreen, { set: { template: '', imports: [] } });
    });

    const FEEDBACK_FAILED = "Something's wrong. Please try again";
    // Each row holds one refused save with the text expected on both screens. They differ when the
    // answer has no usable text, as each screen then falls back to its own; a readable text of the
    // refusal is shown whole, even at 1 MB.
    const refusals = [
      ...UNREADABLE_ANSWERS.map((a) => ({
        case: a.case,
        answer: a.answer,
        feedback: a.told(FEEDBACK_FAILED),
        profile: a.told('Forbidden'),
      })),
      ...ODD_REFUSALS.map((r) => ({
        case: `a refusal with ${r.case}`,
        answer: r.answer,
        feedback: FEEDBACK_FAILED,
        profile: 'Forbidden',
      })),
      ...MEGABYTE_TEXTS.slice(0, -1).map(([name, big]) => ({
        case: `a refusal of 1 MB of ${name}`,
        answer: () => refusalWith(big),
        feedback: big,
        profile: big,
      })),
    ];

    // Opens the screen and fills in both fields, leaving only the submit to the test. The answer
    // to the opening load must be queued before this is called.
    async function feedback() {
      const fixture = await render(FeedbackScreen);
      // Names just the members the tests use; the two fields are signals, so the remark is read
      // back by calling it.
      const screen = fixture.componentInstance as unknown as {
        category: { set(v: string): void };
        remark: { set(v: string): void; (): string };
        submitFeedback(): Promise<void>;
      };
      screen.category.set('FBC-0001');
      screen.remark.set('The renewal form is hard to find');
      return screen;
    }

    it.each(refusals)('FeedbackScreen: $case tells the member and keeps the remark', async (r) => {
      // Taken by the load on opening. The answers to the submit are queued after that, so that the
      // opening cannot use them up.
      server.answer(json({ message: [] }));
      const screen = await feedback();
      // The submit asks for the member record first, so the refusal has to stand second to reach
      // the save itself.
      server.answer(profile(), r.answer());
      await screen.submitFeedback();
      // Exactly one toast with exactly this text, compared as a boolean because the text can be a
      // megabyte long.
      expect(steps.length === 1 && steps[0] === `danger: ${r.feedback}`).toBe(true);
      // After a refusal the member can send the same remark again without typing it anew.
      expect(screen.remark()).toBe('The renewal form is hard to find');
      expect(errors.leads()).toEqual(['Error submitting the feedback:']);
    });

    it.each(ODD_BODIES)(
      'FeedbackScreen: $case to the submit says whether it was stored',
      async (b) => {
        server.answer(json({ message: [] }));
        const screen = await feedback();
        server.answer(profile(), b.answer());
        await screen.submitFeedback();
        // An object, a number or a text as `message` counts as a sign that the server stored the
        // feedback; the other bodies are reported as a failure, even though their status was a
        // success.
        const stored =
          b.objectMessage || b.case === 'message a number' || b.case === 'message a text';
        expect(steps).toEqual([
          stored ? 'success: Your feedback has been submitted' : `danger: ${FEEDBACK_FAILED}`,
        ]);
      },
    );

    it.each(refusals)('PersonalInfoScreen: $case to the save tells the member', async (r) => {
      // This screen raises its toasts on the event bus, so the `ToastService` override above does
      // not see them. Subscribed before the save, or its toast would be missed.
      TestBed.inject(EventBus).subscribe('toast', (toast) => {
        const { color, message } = toast as { color?: string; message: string };
        // A toast without a colour is noted as a success, so it cannot pass for the 'danger'
        // expected below.
        steps.push(`${color ?? 'success'}: ${message}`);
      });
      // Fills the form when the screen opens; the refusal is queued only after that, for the save.
      server.answer(profile());
      const fixture = await render(PersonalInfoScreen);
      const screen = fixture.componentInstance as unknown as {
        form: { field: Record<string, { set(v: string): void }> };
        update(): Promise<void>;
      };
      // Values that the form lets through, so that `update` goes on to the request and the refusal
      // is what gets tested.
      screen.form.field['nric_number'].set('880101-14-5566');
      screen.form.field['cell_number'].set('0123456789');
      server.answer(r.answer());
      await screen.update();
      expect(steps.length === 1 && steps[0] === `danger: ${r.profile}`).toBe(true);
      expect(errors.leads()).toEqual(['Error saving:']);
    });
  });
});

describe('the greeting with malformed answers', () => {
  let server: ReturnType<typeof fakeFetch>;
  // What was actually presented, alert or news; `[]` means the member saw neither.
  let shownUp: string[];
  const errors = watchErrors();
  // The version equals `APP_VERSION`, so `show` passes the check and goes on to the launch news.
  // It has to be kept in step with that constant.
  const current = () => json({ message: { version: '3.0.25', landingLink: 'https://store.test' } });

  beforeEach(() => {
    server = fakeFetch();
    shownUp = [];
    TestBed.configureTestingModule({
      providers: [
        provideServerHttp(),
        ...provideFakeDevice(),
        {
          provide: AlertController,
          useValue: {
            create: async (o: { header: string }) => ({
              present: async () => void shownUp.push(`alert ${o.header}`),
            }),
          },
        },
        {
          provide: Modals,
          useValue: {
            // The selection decides whether a sheet is made at all, so the pictures handed to it
            // are of no interest here.
            create: async () => ({ present: async () => void shownUp.push('news') }),
          },
        },
        {
          provide: BiometricAuthService,
          useValue: { confirmBiometricAuth: async () => undefined },
        },
      ],
    });
  });

  // `show` stops in its first catch: without a known version there is neither an alert nor news,
  // just the log entry.
  it.each(UNREADABLE_ANSWERS)('$case to the version check shows nothing', async (a) => {
    server.answer(a.answer());
    await TestBed.inject(Greeting).show();
    expect(shownUp).toEqual([]);
    expect(errors.leads()).toEqual(['Error checking the app version:']);
  });

  it.each(ODD_BODIES)(
    '$case to the version check: only a record without a version urges an update',
    async (b) => {
      server.answer(b.answer());
      await TestBed.inject(Greeting).show();
      // An object without a version compares `undefined` with `APP_VERSION`, which is unequal, so
      // the alert appears. Where `message` is missing or no object, `show` returns before it
      // compares.
      expect(shownUp).toEqual(b.objectMessage ? ['alert Update Available'] : []);
    },
  );

  // `getNews` reads the member record first and the popups second, so a row that breaks the popups
  // has to answer the record well, while a row that breaks the record needs no second answer.
  it.each([
    ...UNREADABLE_ANSWERS.flatMap((a) => [
      { case: `${a.case} to the member record`, answers: () => [a.answer()] },
      { case: `${a.case} to the popups`, answers: () => [profile(), a.answer()] },
    ]),
    ...ODD_BODIES.map((b) => ({
      case: `${b.case} to the popups`,
      // A body that can be read but holds no usable popups still fails the selection, which throws
      // when nothing is left for the member.
      answers: () => [profile(), b.answer()],
    })),
    {
      case: 'popups that are all null',
      // For a null entry `popup?.[field]` gives undefined, which is no array, so
      // `selectLaunchNews` throws at its first check, the position list.
      answers: () => [profile(), json({ message: [null, null] })],
    },
  ])('$case: no launch news, and nothing said', async (c) => {
    // The version check is the first request of `show`, so its answer leads the queue.
    server.answer(current(), ...c.answers());
    await TestBed.inject(Greeting).show();
    // `show` does not wait for the news, so its failure is logged only after the call has
    // resolved.
    await settle();
    expect(shownUp).toEqual([]);
    // Logged once and not shown: the member did not ask for the news, so its failure stays in the
    // console.
    expect(errors.leads()).toEqual(['No launch news:']);
  });
});
