// Server calls per member flow: what the production build sends, counted in Chromium, beside what the design makes.
import type { BrowserContext, CDPSession, Page, Request, Response } from '@playwright/test';
import {
  DEMO_PASSWORD,
  QUIET_DEVICE,
  benchPort,
  buildApp,
  cleanUp,
  launchChromium,
  temporaryFolder,
} from './lib/served-app.js';
import { startMemberServer } from './lib/member-server-process.js';

const MEMBER = '/api/method/zorq_miruva.miruva_members.doctype.miruva_member.miruva_member';
const EVENTS = '/api/method/zorq_miruva.miruva_events.doctype.miruva_event.miruva_event';
const HOME = '/api/method/zorq_miruva.miruva_news.doctype.miruva_home.miruva_home';
const NEWSLETTERS =
  '/api/method/zorq_miruva.miruva_news.doctype.miruva_newsletter.miruva_newsletter';
const PEDIA = '/api/method/zorq_miruva.miruva_pedia.doctype.miruva_pedia.miruva_pedia';
const SESSION_CHECK = '/api/method/frappe.auth.get_logged_user';
const QR = '/v1/create-qr-code/';

/** The demo member who signs in; the demo seed leaves them free to register for the summit. */
const MEMBER_ID = '1000001';
const OPEN_EVENT = 'Leadership Summit 2027';
/** After the last call, this long without another counts as the flow having settled. */
const QUIET_MS = 1500;

type Call = `${'GET' | 'POST'} ${string}`;

/** A designed call and where the design makes it. */
interface Designed {
  call: Call;
  why: string;
}

/** What the flow's answers say about the pictures the design then shows, each a GET of a server path. */
interface Answers {
  home: unknown[];
  events: unknown[];
  newsletters: unknown[];
  popups: unknown[];
  profile: Record<string, unknown> | undefined;
}

interface Flow {
  name: string;
  /** The calls the design makes in this flow, pictures aside. */
  designed: Designed[];
  /** The pictures on the server that the flow shows; those the page showed before come from its cache. */
  pictures?: (answers: Answers) => string[];
  /** Whether the flow loads the page afresh, and with it an empty picture cache. */
  loadsPage?: boolean;
  run(page: Page): Promise<void>;
}

/** A picture address from the server that the app loads from the server itself: a path, not an http address. */
function serverPicture(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' && !value.startsWith('http') ? value : undefined;
}

function picturesOf(items: unknown[], field: string): string[] {
  const paths = items.map((item) => serverPicture((item as Record<string, unknown>)?.[field]));
  return [...new Set(paths.filter((p): p is string => p !== undefined))];
}

/**
 * The launch news pictures: popups whose position, region and branch lists are empty or name the member's
 * own; a picture at an http address gets the base URL in front, which names no host, so it reaches no server.
 */
function launchNewsPictures(answers: Answers): string[] {
  const member = answers.profile ?? {};
  const meant = answers.popups.filter((popup) =>
    (['position', 'region', 'branch'] as const).every((field) => {
      const audience = (popup as Record<string, unknown>)[field] as { name?: unknown }[];
      return audience.length === 0 || audience.some((entry) => entry?.name === member[field]);
    }),
  );
  return picturesOf(meant, 'news_image');
}

async function settle(page: Page, activity: { last: number; open: number }): Promise<void> {
  const until = Date.now() + 20_000;
  while (Date.now() < until) {
    if (activity.open === 0 && Date.now() - activity.last >= QUIET_MS) return;
    await page.waitForTimeout(100);
  }
  throw new Error('The app kept calling the server for 20 s');
}

const FLOWS: Flow[] = [
  {
    name: 'sign-in → home',
    designed: [
      { call: `GET ${SESSION_CHECK}`, why: 'start-up: the stored session is checked' },
      { call: 'POST /api/method/login', why: 'the sign-in' },
      {
        call: `GET ${HOME}.get_home`,
        why: 'home, first display: the feed with reload (the display hook fetches only a cold feed, which the first load is already fetching)',
      },
      { call: `GET ${MEMBER}.get_version_android_update`, why: 'greeting: the version check' },
      { call: `GET ${MEMBER}.mobile_member_login`, why: 'launch news: the member record, cold' },
      { call: `GET ${NEWSLETTERS}.get_newsletter_popup`, why: 'launch news: the popups' },
      {
        call: `GET ${MEMBER}.mobile_member_login`,
        why: 'push registration, 1000 ms after sign-in: the record with reload',
      },
    ],
    pictures: (a) => [...picturesOf(a.home, 'image'), ...launchNewsPictures(a)],
    loadsPage: true,
    async run(page) {
      await page.goto('/');
      await page.waitForURL(/\/login$/);
      await page.getByLabel('Calvarenta ID').fill(MEMBER_ID);
      await page.getByLabel('Password').fill(DEMO_PASSWORD);
      await page.getByRole('button', { name: 'Sign In' }).click();
      await page.waitForURL(/\/app\/home$/);
      await page.locator('app-home-screen ion-card').first().waitFor();
    },
  },
  {
    name: 'opening the event tab',
    designed: [
      {
        call: `GET ${EVENTS}.get_event_list`,
        why: 'event list, first display (the member record is cached)',
      },
    ],
    pictures: (a) => picturesOf(a.events, 'event_image'),
    async run(page) {
      await page.getByRole('tab', { name: 'Event' }).click();
      await page.locator('app-event-list-screen ion-card').first().waitFor();
    },
  },
  {
    name: 'registering for an event',
    designed: [
      { call: `POST ${EVENTS}.get_lang`, why: 'registration sheet, first display: the languages' },
      { call: `POST ${EVENTS}.add_attendance`, why: 'Save: the registration' },
      { call: `GET ${EVENTS}.get_event_list`, why: 'event:update: the list reloads' },
      {
        call: `GET ${EVENTS}.get_event_list`,
        why: 'event:update: the open details reload too (requests are not shared)',
      },
      { call: `GET ${QR}`, why: 'details: the attendance QR code of the now registered member' },
    ],
    // The details come from the cached list, and its picture is the one the list card showed.
    async run(page) {
      await page.locator('app-event-list-screen').getByText(OPEN_EVENT).click();
      const details = page.locator('app-event-details-screen');
      await details.getByRole('button', { name: 'Register' }).click();
      const sheet = page.locator('ion-modal');
      await sheet.getByRole('checkbox').click();
      await sheet.getByRole('button', { name: 'Save' }).click();
      await details.getByRole('img', { name: 'Attendance QR code' }).waitFor();
    },
  },
  {
    name: 'opening the Pedia list',
    designed: [
      { call: `POST ${PEDIA}.get_pedia_posts`, why: 'Pedia list, first display: all posts, cold' },
    ],
    async run(page) {
      await openMoreMenu(page);
      await page.locator('app-more-screen').getByText('MIRUVA Pedia').click();
      await page.locator('app-pedia-list-screen ion-card').first().waitFor();
    },
  },
  {
    name: 'opening a Pedia post',
    designed: [
      { call: `POST ${PEDIA}.get_pedia_comments`, why: 'post details: its comments, cold' },
      { call: `POST ${PEDIA}.get_pedia_meta`, why: 'post details: the form description, cold' },
      // The post itself comes from the cached list.
    ],
    async run(page) {
      await page.locator('app-pedia-list-screen ion-card').first().click();
      await page.locator('app-pedia-details-screen ion-list-header').first().waitFor();
    },
  },
  {
    name: 'leaving the post for Home and coming back',
    // Each tab keeps its stack: the post shows as it was left, and the cached feed needs no call either.
    designed: [],
    async run(page) {
      await page.getByRole('tab', { name: 'Home' }).click();
      await page.waitForURL(/\/app\/home$/);
      await page.getByRole('tab', { name: 'More' }).click();
      await page.waitForURL(/\/app\/more\/pedia\/.+/);
    },
  },
  {
    name: 'opening a news page (home item)',
    // The page is the cached feed's item: no call.
    designed: [],
    async run(page) {
      await page.getByRole('tab', { name: 'Home' }).click();
      const home = page.locator('app-home-screen');
      await home.locator('ion-card').first().waitFor();
      await home.getByText('Welcome to the MIRUVA Membership App').click();
      await page.waitForURL(/\/app\/home\/.+/);
      await page.locator('app-home-item-screen app-rich-text').waitFor();
    },
  },
  {
    name: 'opening a newsletter',
    designed: [
      {
        call: `GET ${NEWSLETTERS}.get_newsletter_list`,
        why: 'news list, first display: the newsletters, cold',
      },
      // The newsletter's page is the cached list's record: no call.
    ],
    pictures: (a) => picturesOf(a.newsletters, 'news_image'),
    async run(page) {
      await openMoreMenu(page);
      await page.locator('app-more-screen').getByText('News', { exact: true }).click();
      const list = page.locator('app-news-list-screen');
      await list.getByText('Staying Safe with Messages and Links').click();
      await page.locator('app-news-item-screen app-rich-text').waitFor();
    },
  },
  {
    name: 'start with a saved session → home',
    designed: [
      { call: `GET ${SESSION_CHECK}`, why: 'start-up: the stored session is checked' },
      { call: `GET ${HOME}.get_home`, why: 'home, first display: the feed with reload' },
      { call: `GET ${MEMBER}.get_version_android_update`, why: 'greeting: the version check' },
      { call: `GET ${MEMBER}.mobile_member_login`, why: 'launch news: the member record, cold' },
      { call: `GET ${NEWSLETTERS}.get_newsletter_popup`, why: 'launch news: the popups' },
      // No push registration: only a sign-in registers.
    ],
    pictures: (a) => [...picturesOf(a.home, 'image'), ...launchNewsPictures(a)],
    loadsPage: true,
    async run(page) {
      await page.goto('/');
      await page.waitForURL(/\/app\/home$/);
      await page.locator('app-home-screen ion-card').first().waitFor();
    },
  },
];

/** A counted call: every request to the member server's API, files, QR service and upload address. */
function counted(request: { url: string; method: string }, origin: string): Call | undefined {
  const url = new URL(request.url);
  if (url.origin !== origin) return undefined;
  const serverPath =
    /^\/(api|files)\//.test(url.pathname) ||
    url.pathname === QR ||
    (url.pathname === '/' && request.method === 'POST');
  return serverPath ? (`${request.method} ${url.pathname}` as Call) : undefined;
}

const asked = (request: Request) => ({ url: request.url(), method: request.method() });

function short(call: string): string {
  return call.replace(/\/api\/method\/zorq_miruva\.[\w.]+\.(\w+\.\w+)$/, '/api/method/…$1');
}

/** The More tab keeps its stack; a second tap on it goes back to its menu. */
async function openMoreMenu(page: Page): Promise<void> {
  const tab = page.getByRole('tab', { name: 'More' });
  await tab.click();
  if (!/\/app\/more$/.test(page.url())) await tab.click();
  await page.waitForURL(/\/app\/more$/);
}

async function closeLaunchNews(page: Page): Promise<void> {
  const sheet = page.locator('ion-modal');
  if ((await sheet.count()) === 0) return;
  await sheet.getByRole('button', { name: 'Close' }).click();
  await sheet.waitFor({ state: 'detached' });
}

async function main(): Promise<void> {
  const port = await benchPort();
  const work = temporaryFolder('miruva-bench-requests-');
  let stopServer: (() => Promise<void>) | undefined;
  try {
    console.log('Building the production app…');
    const staticDir = buildApp(`http://127.0.0.1:${port}`, `${work}/app`);
    const server = await startMemberServer({
      port,
      dbPath: ':memory:',
      filesDir: `${work}/files`,
      demoPassword: DEMO_PASSWORD,
      env: { STATIC_DIR: staticDir },
    });
    stopServer = server.stop;
    const browser = await launchChromium();
    try {
      const context: BrowserContext = await browser.newContext({
        baseURL: server.origin,
        timezoneId: 'Asia/Kuala_Lumpur',
        viewport: { width: 412, height: 915 },
      });
      await context.addInitScript((device) => {
        if (!localStorage.getItem('miruva.device-simulator')) {
          localStorage.setItem('miruva.device-simulator', device);
        }
      }, QUIET_DEVICE);
      const page = await context.newPage();
      page.on('pageerror', (error) => console.error('page error:', error.message));

      // What was sent comes from the browser's network events, which tell an answer of its own cache from the server's.
      const network: CDPSession = await context.newCDPSession(page);
      await network.send('Network.enable');
      let calls = new Map<string, { call: Call; cached: boolean }>();
      network.on('Network.requestWillBeSent', (e) => {
        const call = counted(e.request, server.origin);
        if (call) calls.set(e.requestId, { call, cached: false });
      });
      const fromCache = (requestId: string) => {
        const entry = calls.get(requestId);
        if (entry) entry.cached = true;
      };
      network.on('Network.requestServedFromCache', (e) => fromCache(e.requestId));
      network.on('Network.responseReceived', (e) => {
        if (e.response.fromDiskCache || e.response.fromPrefetchCache) fromCache(e.requestId);
      });
      const activity = { last: Date.now(), open: 0 };
      const answers: Answers = {
        home: [],
        events: [],
        newsletters: [],
        popups: [],
        profile: undefined,
      };
      const reading: Promise<void>[] = [];
      page.on('request', (request) => {
        if (!counted(asked(request), server.origin)) return;
        activity.open++;
        activity.last = Date.now();
      });
      const ended = (request: Request) => {
        if (!counted(asked(request), server.origin)) return;
        activity.open--;
        activity.last = Date.now();
      };
      page.on('requestfinished', ended);
      page.on('requestfailed', ended);
      page.on('response', (response: Response) => {
        const path = new URL(response.url()).pathname;
        const read = (into: (message: unknown) => void) =>
          reading.push(
            response
              .json()
              .then((body: { message?: unknown }) => into(body?.message))
              .catch(() => undefined),
          );
        if (path === `${HOME}.get_home`)
          read((m) => (answers.home = (m as { content?: unknown[] })?.content ?? []));
        if (path === `${EVENTS}.get_event_list`)
          read((m) => (answers.events = Array.isArray(m) ? m : []));
        if (path === `${NEWSLETTERS}.get_newsletter_list`)
          read((m) => (answers.newsletters = Array.isArray(m) ? m : []));
        if (path === `${NEWSLETTERS}.get_newsletter_popup`)
          read((m) => (answers.popups = Array.isArray(m) ? m : []));
        if (path === `${MEMBER}.mobile_member_login`)
          read((m) => (answers.profile = m as Record<string, unknown>));
      });

      let beyond = 0;
      let missing = 0;
      const shownBefore = new Set<string>();
      for (const flow of FLOWS) {
        calls = new Map();
        if (flow.loadsPage) shownBefore.clear();
        await flow.run(page);
        await settle(page, activity);
        await Promise.all(reading.splice(0));
        const sent = [...calls.values()].filter((c) => !c.cached).map((c) => c.call);
        const cached = [...calls.values()].filter((c) => c.cached).map((c) => c.call);
        const picture = (call: Call) =>
          call.startsWith('GET /files/') ? call.slice(4) : undefined;
        // A picture the browser answered from its own cache is shown, though no call carried it.
        const shownNow = new Set([...sent, ...cached].map(picture).filter((p) => p !== undefined));
        const fromCache = new Set(cached.map(picture));
        const pictures = (flow.pictures?.(answers) ?? []).filter(
          (p) => !shownBefore.has(p) && !fromCache.has(p),
        );
        const designed: string[] = [
          ...flow.designed.map((d) => d.call),
          ...pictures.map((path) => `GET ${path}`),
        ];
        for (const p of shownNow) shownBefore.add(p);
        const report = compare(sent, designed);
        beyond += report.beyond;
        missing += report.missing;
        console.log(`\n${flow.name}: ${sent.length} sent, ${designed.length} designed`);
        for (const line of report.lines) console.log(line);
        if (cached.length > 0) {
          const pictureCount = cached.filter((c) => picture(c) !== undefined).length;
          const others = cached.filter((c) => picture(c) === undefined).map(short);
          console.log(
            `  ${String(cached.length).padStart(2)} answered by the browser's own cache, no call: ` +
              [pictureCount ? `${pictureCount} picture(s)` : '', ...others]
                .filter(Boolean)
                .join(', '),
          );
        }
        for (const d of flow.designed) console.log(`    · ${short(d.call)}: ${d.why}`);
        await closeLaunchNews(page);
      }
      console.log(
        `\nCalls beyond the design: ${beyond} (target 0); designed calls not sent: ${missing}`,
      );
      await context.close();
    } finally {
      await browser.close();
    }
  } finally {
    await stopServer?.();
    cleanUp(work);
  }
}

/** Sent and designed, call by call; pictures are summed up by count, their file names being random. */
function compare(sent: string[], designed: string[]) {
  const key = (call: string) => (call.startsWith('GET /files/') ? 'GET /files/… (pictures)' : call);
  const tally = (calls: string[]) => {
    const counts = new Map<string, number>();
    for (const call of calls) counts.set(key(call), (counts.get(key(call)) ?? 0) + 1);
    return counts;
  };
  const was = tally(sent);
  const want = tally(designed);
  const lines: string[] = [];
  let beyond = 0;
  let missing = 0;
  for (const call of new Set([...want.keys(), ...was.keys()])) {
    const n = was.get(call) ?? 0;
    const d = want.get(call) ?? 0;
    beyond += Math.max(0, n - d);
    missing += Math.max(0, d - n);
    const verdict = n === d ? '' : n > d ? `   ← ${n - d} beyond the design` : '   ← not sent';
    lines.push(
      `  ${String(n).padStart(2)} sent / ${String(d).padStart(2)} designed  ${short(call)}${verdict}`,
    );
  }
  // A picture asked for twice in one flow is a duplicate, whatever the count says.
  const pictures = sent.filter((c) => c.startsWith('GET /files/'));
  const repeated = pictures.length - new Set(pictures).size;
  if (repeated > 0) lines.push(`  ${repeated} picture(s) asked for more than once   ← duplicate`);
  return { lines, beyond, missing };
}

await main();
