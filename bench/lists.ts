// Lists at scale: 2,000 events and trainings and 10,000 Pedia posts, in Chromium at 4x CPU throttling.
import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp as buildServer } from '../member-server/src/app.js';
import { startMemberServer, type MemberServerProcess } from './lib/member-server-process.js';
import { seedBench } from './lib/seed.js';
import {
  DEMO_PASSWORD,
  QUIET_DEVICE,
  benchPort,
  buildApp,
  checkOutRevision,
  cleanUp,
  launchChromium,
  temporaryFolder,
} from './lib/served-app.js';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 5);
/** A git revision to build as well and measure interleaved with the working tree, such as HEAD~3. */
const COMPARE = process.env['BENCH_COMPARE'] ?? '';
const EVENTS = 2000;
const POSTS = 10_000;
const THROTTLING = 4;
const MEMBER_ID = '1000001';
/** Steps of the scroll from the top to the end; each lands far from the one before, a fling's worst case. */
const SCROLL_STEPS = 120;

const TARGETS = { painted: 200, longestTask: 100, heapMb: 80 };

interface List {
  name: string;
  screen: string;
  reply: string;
  open(page: Page): Promise<void>;
}

const LISTS: List[] = [
  {
    name: 'event list',
    screen: 'app-event-list-screen',
    reply: '.get_event_list',
    open: (page) => page.getByRole('tab', { name: 'Event' }).click(),
  },
  {
    name: 'training list',
    screen: 'app-training-list-screen',
    reply: '.get_training_list',
    open: (page) => page.getByRole('tab', { name: 'Training' }).click(),
  },
  {
    name: 'Pedia list',
    screen: 'app-pedia-list-screen',
    reply: '.get_pedia_posts',
    async open(page) {
      await page.getByRole('tab', { name: 'More' }).click();
      await page.locator('app-more-screen').getByText('MIRUVA Pedia').click();
    },
  },
];

interface Figures {
  /** From the list reply's end, as the browser saw it, to the first frame painted with its cards. */
  painted: number;
  /** The longest task from the first scroll to the end of the list; 0 when none reached 50 ms. */
  longestTask: number;
  /** Used JS heap after the scroll, after a forced collection, in MB. */
  heapMb: number;
  /** Informative: the longest task between the reply and the painted cards. */
  loadTask: number;
}

interface Build {
  label: string;
  origin: string;
}

/**
 * Runs in the page before the app: marks the first frame in which the list's first (hydrated) card is in
 * the document, with a requestAnimationFrame after the mutation and a message after that frame, and keeps
 * every long task.
 */
function probe(screen: string): void {
  const state = { painted: 0, longTasks: [] as { start: number; duration: number }[] };
  (window as unknown as { __listBench: typeof state }).__listBench = state;
  new PerformanceObserver((entries) => {
    for (const e of entries.getEntries()) {
      state.longTasks.push({ start: e.startTime, duration: e.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
  const cardSelector = `${screen} cdk-virtual-scroll-viewport .slot ion-card.hydrated:not(.placeholder)`;
  const observer = new MutationObserver(() => {
    if (!document.querySelector(cardSelector)) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (state.painted = performance.now());
      channel.port2.postMessage(null);
    });
  });
  observer.observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['class'],
  });
}

async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForURL(/\/login$/);
  await page.getByLabel('Calvarenta ID').fill(MEMBER_ID);
  await page.getByLabel('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.waitForURL(/\/app\/home$/);
  // The push registration reloads the member record a second after the sign-in.
  await page.waitForTimeout(1500);
}

// The functions that run in the page declare no named functions: the bench's compiler would name them with
// a helper that the page lacks.

/** Scrolls the list from its top to its end in long steps, a frame or two apart, as a fling would. */
async function scrollToEnd(page: Page, screen: string): Promise<number> {
  return page.evaluate(
    async ({ screen, steps }) => {
      const viewport = document.querySelector(`${screen} cdk-virtual-scroll-viewport`)!;
      const started = performance.now();
      for (let i = 1; i <= steps; i++) {
        viewport.scrollTop = ((viewport.scrollHeight - viewport.clientHeight) * i) / steps;
        // Two frames: one to take the scroll, one to paint what it rendered.
        for (let f = 0; f < 2; f++) await new Promise((done) => requestAnimationFrame(done));
      }
      // A long list may grow as its last cards render; the end is where no further scroll moves it.
      for (let tries = 0; tries < 20; tries++) {
        const end = viewport.scrollHeight - viewport.clientHeight;
        if (Math.abs(viewport.scrollTop - end) < 1) break;
        viewport.scrollTop = end;
        // Two frames: one to take the scroll, one to paint what it rendered.
        for (let f = 0; f < 2; f++) await new Promise((done) => requestAnimationFrame(done));
      }
      return started;
    },
    { screen, steps: SCROLL_STEPS },
  );
}

async function measure(context: BrowserContext, build: Build, list: List): Promise<Figures> {
  const page = await context.newPage();
  try {
    await page.addInitScript(probe, list.screen);
    if (process.env['BENCH_DEBUG']) {
      page.on('console', (m) => {
        if (m.text().startsWith('long tasks'))
          console.log(`${build.label}, ${list.name}: ${m.text()}`);
      });
    }
    await signIn(page);
    const cdp: CDPSession = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING });
    await list.open(page);
    await page.waitForFunction(
      () => (window as unknown as { __listBench: { painted: number } }).__listBench.painted > 0,
      undefined,
      { timeout: 60_000 },
    );
    const loaded = await page.evaluate((reply) => {
      const state = (
        window as unknown as {
          __listBench: { painted: number; longTasks: { start: number; duration: number }[] };
        }
      ).__listBench;
      const entry = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes(reply))
        .at(-1) as PerformanceResourceTiming | undefined;
      if (!entry) throw new Error(`No ${reply} reply in the page's resource timing`);
      const tasks = state.longTasks.filter((t) => t.start + t.duration > entry.responseEnd);
      // With BENCH_DEBUG, the long tasks around the reply, as [start after the reply's end, duration].
      console.log(
        `long tasks ${JSON.stringify(
          state.longTasks
            .filter((t) => t.start + t.duration > entry.startTime)
            .map((t) => [Math.round(t.start - entry.responseEnd), Math.round(t.duration)]),
        )}, painted at ${Math.round(state.painted - entry.responseEnd)}`,
      );
      return {
        painted: state.painted - entry.responseEnd,
        loadTask: Math.max(
          0,
          ...tasks.filter((t) => t.start < state.painted).map((t) => t.duration),
        ),
      };
    }, list.reply);

    const scrollStart = await scrollToEnd(page, list.screen);
    // Long tasks are reported a moment after they end.
    await page.waitForTimeout(300);
    const longestTask = await page.evaluate((since) => {
      const tasks = (
        window as unknown as { __listBench: { longTasks: { start: number; duration: number }[] } }
      ).__listBench.longTasks;
      return Math.max(0, ...tasks.filter((t) => t.start >= since).map((t) => t.duration));
    }, scrollStart);
    const atEnd = await page.evaluate((screen) => {
      const viewport = document.querySelector(`${screen} cdk-virtual-scroll-viewport`)!;
      return viewport.scrollHeight - viewport.clientHeight - viewport.scrollTop < 2;
    }, list.screen);
    if (!atEnd) throw new Error(`${build.label}: the ${list.name} did not scroll to its end`);

    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    await cdp.detach();
    return { ...loaded, longestTask, heapMb: heap.usedSize / 1024 / 1024 };
  } catch (error) {
    const shown = await page.evaluate(() => document.body.innerText).catch(() => '');
    console.error(`${build.label}, ${list.name}: at ${page.url()} the page shows:\n${shown}`);
    throw error;
  } finally {
    await page.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

function report(builds: Build[], results: Map<string, Figures[]>): void {
  const rows: [keyof Figures, string, number | undefined, string][] = [
    ['painted', 'reply → cards painted', TARGETS.painted, 'ms'],
    ['longestTask', 'longest task while scrolling', TARGETS.longestTask, 'ms'],
    ['heapMb', 'JS heap after scrolling (after GC)', TARGETS.heapMb, 'MB'],
    ['loadTask', 'longest task from reply to paint (info)', undefined, 'ms'],
  ];
  for (const list of LISTS) {
    console.log(`\n${list.name}`);
    for (const [key, label, target, unit] of rows) {
      const cells = builds.map((build) => {
        const values = results.get(`${build.label}|${list.name}`)!.map((f) => f[key]);
        const m = median(values);
        const shown =
          key === 'longestTask' && m === 0 ? '< 50' : m.toFixed(key === 'heapMb' ? 1 : 0);
        const verdict = target === undefined ? '' : m <= target ? ' ok' : ' OVER';
        return `${build.label}: ${shown} ${unit}${verdict} (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`;
      });
      const goal =
        target === undefined ? '' : `target ${key === 'heapMb' ? '<' : '≤'} ${target} ${unit}`;
      console.log(`  ${label.padEnd(42)} ${goal.padEnd(16)} ${cells.join('   ')}`);
    }
  }
}

async function main(): Promise<void> {
  const work = temporaryFolder('miruva-bench-lists-');
  const servers: MemberServerProcess[] = [];
  try {
    const dbPath = join(work, 'bench.sqlite');
    const filesDir = join(work, 'files');
    const seeding = await buildServer({
      dbPath,
      settings: { demoPassword: DEMO_PASSWORD, filesDir },
    });
    const seeded = await seedBench(seeding.ctx, { events: EVENTS, posts: POSTS });
    await seeding.close();
    console.log(
      `Seeded ${seeded.events} events, ${seeded.trainings} trainings, ${seeded.posts} Pedia posts; ` +
        `${THROTTLING}x CPU throttling, median of ${RUNS} runs (min–max)`,
    );

    const trees: { label: string; root?: string }[] = [{ label: 'this tree' }];
    if (COMPARE) {
      trees.unshift({
        label: COMPARE,
        root: checkOutRevision(COMPARE, join(work, 'compare-tree')),
      });
    }
    const builds: Build[] = [];
    let port = await benchPort();
    for (const [i, tree] of trees.entries()) {
      if (i > 0) port = process.env['BENCH_PORT'] ? port + 1 : await benchPort();
      const origin = `http://127.0.0.1:${port}`;
      console.log(`Building ${tree.label}…`);
      const staticDir = buildApp(origin, join(work, `app-${i}`), tree.root);
      // Each server on a copy, so the sessions of one never touch the other's file.
      const copy = join(work, `bench-${i}.sqlite`);
      copyFileSync(dbPath, copy);
      servers.push(
        await startMemberServer({
          port,
          dbPath: copy,
          filesDir,
          demoPassword: DEMO_PASSWORD,
          env: { STATIC_DIR: staticDir },
        }),
      );
      builds.push({ label: tree.label, origin });
    }

    const browser = await launchChromium();
    const results = new Map<string, Figures[]>();
    try {
      for (let run = 0; run < RUNS; run++) {
        // Interleaved, and each run in the other order, so drift of the shared machine falls on both alike.
        const order = run % 2 ? [...builds].reverse() : builds;
        for (const build of order) {
          for (const list of LISTS) {
            const context = await browser.newContext({
              baseURL: build.origin,
              timezoneId: 'Asia/Kuala_Lumpur',
              viewport: { width: 412, height: 915 },
            });
            await context.addInitScript((device) => {
              localStorage.setItem('miruva.device-simulator', device);
            }, QUIET_DEVICE);
            try {
              const figures = await measure(context, build, list);
              const key = `${build.label}|${list.name}`;
              results.set(key, [...(results.get(key) ?? []), figures]);
            } finally {
              await context.close();
            }
          }
        }
        process.stdout.write(`run ${run + 1}/${RUNS} done\n`);
      }
    } finally {
      await browser.close();
    }
    report(builds, results);
  } finally {
    await Promise.all(servers.map((s) => s.stop()));
    cleanUp(work);
  }
}

await main();
