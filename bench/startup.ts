// Start-up of the app beside a blank Ionic tabs app of the same stack: cold loads through a proxy that
// holds every answer (browser) or the server's only (phone-like) D ms, with the CPU slowed 4x and not at
// all, interleaved run by run.
import { type Browser, type BrowserContext, chromium } from '@playwright/test';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve, sep } from 'node:path';
import { ROOT, buildApp, buildWorkspace } from './lib/app-build.js';
import { type DelayProxy, startDelayProxy } from './lib/delay-proxy.js';
import { checkOutRevision } from './lib/served-app.js';
import { freePort, startServer, stopAll, waitForAnswer } from './lib/processes.js';
import {
  PROBE_CONSOLE_PREFIX,
  type ProbeReport,
  type ProbeTarget,
  installProbe,
} from './lib/start-probe.js';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 9);
const CPU_RATES = (process.env['BENCH_CPU'] ?? '4,1').split(',').map(Number);
const DELAYS = (process.env['BENCH_DELAYS'] ?? '0,100').split(',').map(Number);
/** First of four consecutive ports (two proxies, two servers), six with BENCH_COMPARE; free ones when unset. */
const BASE_PORT = Number(process.env['BENCH_PORT'] ?? 0);
/** A git revision whose app is measured beside this tree's, interleaved. */
const COMPARE = process.env['BENCH_COMPARE'] ?? '';
type Mode = 'browser' | 'phone';
/** "browser": every answer held, as a slow network would; "phone": only the server's, as on a phone, whose files are local. */
const MODES: Mode[] =
  process.env['BENCH_HOLD'] === 'all'
    ? ['browser']
    : process.env['BENCH_HOLD'] === 'api'
      ? ['phone']
      : ['browser', 'phone'];
const MODE_NAMES: Record<Mode, string> = { browser: 'browser mode', phone: 'phone-like mode' };
const PASSWORD = 'bench-password';
const MEMBER = '1000001';
/** A usable mark stands once no loading overlay has opened for this long after it. */
const SETTLE_MS = 600;
const LOAD_TIMEOUT_MS = 30_000;
const VIEWPORT = { width: 390, height: 844 };
/** The device simulator as a phone without biometrics, so that no prompt or offer stands in the way. */
const DEVICE = JSON.stringify({ platform: 'web', biometryType: 'none', deviceName: '' });

/**
 * Playwright's own shape for saved cookies and local storage, taken from the method that returns
 * it, so a saved state can be handed straight to a new context.
 */
type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;
type Kind = 'blank' | 'signIn' | 'restored';
/**
 * What the probe watches for in each kind of load. Both signIn and restored load the real app;
 * only the stored state they start from differs.
 */
const TARGETS: Record<Kind, ProbeTarget> = {
  blank: 'blank-card',
  signIn: 'sign-in',
  restored: 'home-card',
};

/** One app as the browser reaches it: its proxy and the files of its build. */
interface ServedApp {
  label: string;
  proxy: DelayProxy;
  dir: string;
  /** The paths of its build's files, which a phone holds on the device. */
  files: Set<string>;
  /** The state a sign-in left, for restored loads. */
  signedIn?: StorageState;
}

/** One load of a run: which app, and what the probe waits for. */
interface Load {
  name: string;
  app: ServedApp;
  kind: Kind;
}

async function main(): Promise<void> {
  const started = performance.now();
  const work = mkdtempSync(join(tmpdir(), 'miruva-bench-startup-'));
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      rmSync(work, { recursive: true, force: true });
      process.exit(130);
    });
  }
  const proxies: DelayProxy[] = [];
  let browser: Browser | undefined;
  try {
    const ours = await startDelayProxy(BASE_PORT ? BASE_PORT : 0);
    const blank = await startDelayProxy(BASE_PORT ? BASE_PORT + 1 : 0);
    const before = COMPARE ? await startDelayProxy(BASE_PORT ? BASE_PORT + 4 : 0) : undefined;
    proxies.push(ours, blank, ...(before ? [before] : []));

    console.log(
      'Building the app (production, for the proxy at %s), the blank app%s…',
      ours.origin,
      before ? ` and ${COMPARE} (for ${before.origin})` : '',
    );
    // Each tree writes its own generated settings file, so the builds can run side by side.
    const [ourDir, blankDir, beforeDir] = await Promise.all([
      buildApp(join(work, 'app'), ours.origin),
      buildWorkspace(resolve(ROOT, 'bench/blank-app'), join(work, 'blank')),
      before
        ? buildApp(
            join(work, 'before'),
            before.origin,
            checkOutRevision(COMPARE, join(work, 'before-tree')),
          )
        : undefined,
    ]);

    const apps: ServedApp[] = [
      { label: 'ours', proxy: ours, dir: ourDir, files: filesOf(ourDir) },
      { label: 'blank', proxy: blank, dir: blankDir, files: filesOf(blankDir) },
    ];
    if (before && beforeDir)
      apps.push({ label: COMPARE, proxy: before, dir: beforeDir, files: filesOf(beforeDir) });

    // Every app is served the same way: by a member server of its own (this tree's), from its static folder.
    for (const [i, app] of apps.entries()) {
      const port = BASE_PORT ? BASE_PORT + [2, 3, 5][i] : await freePort();
      startServer(resolve(ROOT, 'node_modules/.bin/tsx'), ['member-server/src/server.ts'], {
        cwd: ROOT,
        env: {
          PORT: String(port),
          HOST: '127.0.0.1',
          DB_PATH: ':memory:',
          STATIC_DIR: app.dir,
          DEMO_PASSWORD: PASSWORD,
          LOG_LEVEL: 'warn',
          // The browser reaches the server through the proxy, whose address is then the site's own.
          SITE_URL: app.proxy.origin,
        },
      });
      app.proxy.upstream = `http://127.0.0.1:${port}`;
      await waitForAnswer(`${app.proxy.upstream}/api/method/frappe.auth.get_logged_user`);
    }

    browser = await chromium.launch({
      executablePath: process.env['CHROME_PATH'] || '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });
    const deviceOf = (app: ServedApp): StorageState => ({
      cookies: [],
      origins: [
        {
          origin: app.proxy.origin,
          localStorage: [{ name: 'miruva.device-simulator', value: DEVICE }],
        },
      ],
    });
    const [ourApp, blankApp, beforeApp] = apps;
    const loads: Load[] = [{ name: 'blank', app: blankApp, kind: 'blank' }];
    for (const app of [ourApp, ...(beforeApp ? [beforeApp] : [])]) {
      app.signedIn = await signIn(browser, app.proxy, deviceOf(app));
      loads.push(
        { name: `signIn@${app.label}`, app, kind: 'signIn' },
        { name: `restored@${app.label}`, app, kind: 'restored' },
      );
    }

    const results = new Map<string, Record<string, ProbeReport[]>>();
    const combos = CPU_RATES.flatMap((cpu) =>
      DELAYS.flatMap((delay) => MODES.map((mode) => ({ cpu, delay, mode }))),
    );
    for (const { cpu, delay, mode } of combos)
      results.set(key(cpu, delay, mode), Object.fromEntries(loads.map((l) => [l.name, []])));

    console.log(
      `${RUNS} runs × ${combos.length} settings × ${loads.length} loads, each in a new browser context (empty cache)…`,
    );
    for (let run = 0; run < RUNS; run++) {
      // The order turns from run to run, so that no load always follows the same one.
      for (const { cpu, delay, mode } of rotate(combos, run)) {
        for (const { name, app, kind } of rotate(loads, run)) {
          const state =
            kind === 'blank' ? undefined : kind === 'signIn' ? deviceOf(app) : app.signedIn;
          app.proxy.holds =
            mode === 'browser' ? () => true : (path) => !(path === '/' || app.files.has(path));
          const report = await load(browser, TARGETS[kind], app.proxy, cpu, delay, state);
          results.get(key(cpu, delay, mode))![name].push(report);
        }
      }
      process.stdout.write(`  run ${run + 1}/${RUNS} done\n`);
    }

    printResults(results, beforeApp?.label);
    if (process.env['BENCH_JSON'])
      writeFileSync(process.env['BENCH_JSON'], JSON.stringify(Object.fromEntries(results)));
    console.log(`\nWhole benchmark: ${((performance.now() - started) / 1000).toFixed(0)} s`);
  } finally {
    await browser?.close();
    await stopAll();
    await Promise.all(proxies.map((proxy) => proxy.close()));
    rmSync(work, { recursive: true, force: true });
  }
}

/** Every file of a build, by the path the browser asks for it. */
function filesOf(dir: string): Set<string> {
  const paths = readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => '/' + relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'));
  return new Set(paths);
}

/** tsx keeps function names through a helper of its own, which the page lacks: the script brings one. */
function probeScript(target: ProbeTarget): { content: string } {
  // The probe travels as source text, so it can use nothing from its module's scope; whatever it
  // needs has to pass through these options as JSON.
  const options = JSON.stringify({ target, settleMs: SETTLE_MS, prefix: PROBE_CONSOLE_PREFIX });
  return { content: `var __name = (f) => f;\n(${installProbe.toString()})(${options});` };
}

function key(cpu: number, delay: number, mode: Mode): string {
  return `${cpu}/${delay}/${mode}`;
}

/**
 * Returns a new list and leaves the input as it was. Three items rotated by 4 start at 4 % 3 = 1,
 * so a, b, c becomes b, c, a.
 */
function rotate<T>(items: readonly T[], by: number): T[] {
  const n = by % items.length;
  return [...items.slice(n), ...items.slice(0, n)];
}

/** One real sign-in through the form; the state it leaves is what every restored load starts with. */
async function signIn(
  browser: Browser,
  proxy: DelayProxy,
  device: StorageState,
): Promise<StorageState> {
  // The sign-in is preparation and not measured, so nothing is held; load sets the delay anew for
  // each measured load.
  proxy.delayMs = 0;
  const context = await browser.newContext({ viewport: VIEWPORT, storageState: device });
  try {
    const page = await context.newPage();
    await page.goto(proxy.origin + '/');
    await page.waitForURL(/\/login$/);
    // Waits until no loading overlay is left in the page, so that it cannot cover the form when
    // the button is clicked.
    await page.waitForFunction(() => !document.querySelector('ion-loading'));
    await page.getByLabel('Calvarenta ID').fill(MEMBER);
    await page.getByLabel('Password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.waitForURL(/\/app\/home$/);
    await page.locator('app-home-screen ion-card').first().waitFor();
    // Read while the context is still open, and only after the home card shows, so the session is
    // in place by then.
    return await context.storageState();
  } finally {
    await context.close();
  }
}

/** One cold load with the CPU slowed `cpu` times and every answer held `delay` ms. */
async function load(
  browser: Browser,
  target: ProbeTarget,
  proxy: DelayProxy,
  cpu: number,
  delay: number,
  state: StorageState | undefined,
): Promise<ProbeReport> {
  // The delay lives on the proxy, not in the context, and must be set before the page makes its
  // first request.
  proxy.delayMs = delay;
  const context = await browser.newContext({ viewport: VIEWPORT, storageState: state });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // Angular reports the errors it caught through the console, as "ERROR …".
  page.on('console', (m) => {
    if (m.type() === 'error' && m.text().startsWith('ERROR')) errors.push(m.text());
  });
  try {
    const cdp = await context.newCDPSession(page);
    // The slowing and the probe must both be in place before navigation, or the start of the load
    // would run at full speed and unobserved.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await page.addInitScript(probeScript(target));
    // Listening starts before the navigation, so a report sent early is not missed. The promise is
    // awaited only after goto returns.
    const message = page.waitForEvent('console', {
      predicate: (m) => m.text().startsWith(PROBE_CONSOLE_PREFIX),
      timeout: LOAD_TIMEOUT_MS,
    });
    // Returns as soon as the navigation is committed; the probe's message, not the load event,
    // tells when the load is over.
    await page.goto(proxy.origin + '/', { waitUntil: 'commit' });
    const report = JSON.parse((await message).text().slice(PROBE_CONSOLE_PREFIX.length));
    // A page error voids the load even when a report arrived. The throw passes through the catch
    // below and ends the whole benchmark, so no median is built on a broken start.
    if (errors.length) throw new Error(errors.join('\n'));
    return report as ProbeReport;
  } catch (error) {
    // Fetches whatever marks the probe had set, to show how far the load came; a page that can no
    // longer be evaluated yields "none" and does not hide the first error.
    const partial = await page
      .evaluate(() =>
        JSON.stringify((window as unknown as { __benchStartup?: unknown }).__benchStartup),
      )
      .catch(() => 'none');
    throw new Error(
      `${target} at CPU ${cpu}x, D = ${delay} ms: ${String(error)}\npage errors: ${errors.join('; ')}\nmarks: ${partial}`,
    );
  } finally {
    await context.close();
  }
}

/**
 * Missing values are left out, not counted as zero: 900, undefined, 700, 800 gives 800, and 700,
 * 800 gives 750. With nothing known the result is NaN, which ms prints as a dash.
 */
function median(values: (number | undefined)[]): number {
  const known = values.filter((v): v is number => v !== undefined).sort((a, b) => a - b);
  if (known.length === 0) return NaN;
  const mid = known.length >> 1;
  return known.length % 2 ? known[mid] : (known[mid - 1] + known[mid]) / 2;
}

function firstResource(report: ProbeReport, pattern: RegExp) {
  return report.resources.find((r) => pattern.test(r.path));
}

function printResults(
  results: Map<string, Record<string, ProbeReport[]>>,
  compared: string | undefined,
): void {
  const trees = ['ours', ...(compared ? [compared] : [])];
  const treeName = (tree: string) => (tree === 'ours' ? 'this tree' : tree);
  console.log(
    `\nStart-up, cold loads, median of ${RUNS}, ms from navigation start. Browser mode: the proxy holds every ` +
      `answer D ms, static files included; phone-like mode: only the server's answers (static files at once).`,
  );
  const verdict = (value: number, limit: number) => (value <= limit ? 'met' : 'NOT MET');
  const WIDTH = 34;
  const line = (label: string, cells: string[]) =>
    console.log(`  ${label.padEnd(58)}${cells.map((c) => c.padEnd(WIDTH)).join('')}`);
  const num = (value: number) => (Number.isNaN(value) ? '—' : `${value.toFixed(0)} ms`);
  const signed = (value: number) => `${value < 0 ? '−' : '+'}${Math.abs(value).toFixed(0)}`;
  const of = (reports: ProbeReport[], pick: (x: ProbeReport) => number | undefined) =>
    median(reports.map(pick));
  for (const cpu of CPU_RATES) {
    for (const delay of DELAYS) {
      console.log(`\nCPU ${cpu}x, D = ${delay} ms`);
      line(
        '',
        MODES.map((mode) => MODE_NAMES[mode]),
      );
      const per = (cell: (r: Record<string, ProbeReport[]>, mode: Mode) => string) =>
        MODES.map((mode) => cell(results.get(key(cpu, delay, mode))!, mode));
      const blankOf = (r: Record<string, ProbeReport[]>) => of(r['blank'], (x) => x.visible);
      line(
        "blank app: first tab's card visible",
        per((r) => num(blankOf(r))),
      );
      for (const tree of trees) {
        line(
          `${treeName(tree)}: sign-in usable (≤ blank + D + 150)`,
          per((r) => {
            const value = of(r[`signIn@${tree}`], (x) => x.usable);
            const limit = blankOf(r) + delay + 150;
            return `${num(value)} ${signed(value - blankOf(r))} ${verdict(value, limit)}`;
          }),
        );
      }
      for (const tree of trees) {
        line(
          `${treeName(tree)}: first home card visible (≤ blank + 2D + 150)`,
          per((r) => {
            const value = of(r[`restored@${tree}`], (x) => x.visible);
            const limit = blankOf(r) + 2 * delay + 150;
            return `${num(value)} ${signed(value - blankOf(r))} ${verdict(value, limit)}`;
          }),
        );
      }
      // Loads of one run follow each other closely: their differences shed most of a busy machine's drift.
      if (compared) {
        const paired = (name: string, pick: (x: ProbeReport) => number | undefined) =>
          per((r) => {
            const ours = r[`${name}@ours`];
            const before = r[`${name}@${compared}`];
            const value = median(
              ours.map((x, run) => {
                const a = pick(x);
                const b = pick(before[run]);
                return a === undefined || b === undefined ? undefined : a - b;
              }),
            );
            return Number.isNaN(value) ? '—' : `${signed(value)} ms`;
          });
        line(
          `this tree − ${compared}, per run: sign-in usable`,
          paired('signIn', (x) => x.usable),
        );
        line(
          `this tree − ${compared}, per run: first home card visible`,
          paired('restored', (x) => x.visible),
        );
      }
      for (const tree of trees) {
        line(
          `${treeName(tree)}: first home card usable (≤ visible + 150)`,
          per((r) => {
            const reports = r[`restored@${tree}`];
            const value = of(reports, (x) => x.usable);
            const limit = of(reports, (x) => x.visible) + 150;
            return `${num(value)} ${verdict(value, limit)}`;
          }),
        );
      }
      for (const tree of trees) {
        line(
          `${treeName(tree)}: ion-loading in the page after the card (none)`,
          per((r) => {
            const reports = r[`restored@${tree}`];
            const after = reports
              .filter((x) => x.loadingAfterVisible !== undefined && x.visible !== undefined)
              .map((x) => x.loadingAfterVisible! - x.visible!);
            if (!after.length) return `none of ${reports.length} met`;
            return `${after.length} of ${reports.length}, up to +${Math.max(...after).toFixed(0)} ms NOT MET`;
          }),
        );
      }
      for (const mode of MODES) {
        const r = results.get(key(cpu, delay, mode))!;
        const restored = r['restored@ours'];
        const signIn = r['signIn@ours'];
        const t = (reports: ProbeReport[], pick: (x: ProbeReport) => number | undefined) =>
          num(of(reports, pick));
        const call = (pattern: RegExp) =>
          `${t(restored, (x) => firstResource(x, pattern)?.start)}–${t(restored, (x) => firstResource(x, pattern)?.end)}`;
        const events = (reports: ProbeReport[], name: string) => t(reports, (x) => x.events[name]);
        console.log(
          `  ${MODE_NAMES[mode]}, this tree, restored, on the way: DOMContentLoaded ${t(restored, (x) => x.domContentLoaded)}, ` +
            `session call ${call(/get_logged_user/)}, loading overlay up ${events(restored, 'ionLoadingDidPresent')}, ` +
            `placeholders ${t(restored, (x) => x.placeholder)}, home feed call ${call(/get_home/)}, ` +
            `overlay leaving ${events(restored, 'ionLoadingWillDismiss')}–${events(restored, 'ionLoadingDidDismiss')}`,
        );
        console.log(
          `  ${MODE_NAMES[mode]}, this tree, sign-in, on the way: overlay up ${events(signIn, 'ionLoadingDidPresent')}, leaving ` +
            `${events(signIn, 'ionLoadingWillDismiss')}–${events(signIn, 'ionLoadingDidDismiss')}; ` +
            `DOMContentLoaded: blank ${t(r['blank'], (x) => x.domContentLoaded)}, ours ${t(signIn, (x) => x.domContentLoaded)}; ` +
            `scripts fetched before it: blank ${scriptsBeforeReady(r['blank'])}, ours ${scriptsBeforeReady(restored)}; ` +
            (mode === 'browser'
              ? `; request waves before the first card: blank ${waves(r['blank'])}, ours ${waves(restored)}`
              : ''),
        );
      }
    }
  }
}

/** The median count of request waves before the first card (or the blank's), for the printout. */
function waves(reports: ProbeReport[]): string {
  return median(reports.map((x) => wavesOf(x, x.visible))).toFixed(0);
}

/**
 * The request waves before `until`: requests whose start follows the end of an earlier one (one round trip
 * more) open a new wave; those that overlap the current wave's earliest end join it.
 */
function wavesOf(report: ProbeReport, until: number | undefined): number | undefined {
  if (until === undefined) return undefined;
  const requests = report.resources.filter((r) => r.end <= until).sort((a, b) => a.start - b.start);
  let count = 0;
  let waveEnd = -Infinity;
  for (const request of requests) {
    if (request.start >= waveEnd) {
      count++;
      waveEnd = request.end;
    } else waveEnd = Math.min(waveEnd, request.end);
  }
  // The page itself is the first wave; Resource Timing leaves it out.
  return count + 1;
}

/** The scripts a page must fetch before its DOMContentLoaded, the first load's count. */
function scriptsBeforeReady(reports: ProbeReport[]): number {
  // Only the first report is counted; if it has no DOMContentLoaded mark, the limit becomes
  // Infinity and finished scripts count whenever they ended.
  const first = reports[0];
  if (!first) return NaN;
  return first.resources.filter(
    (r) => r.path.endsWith('.js') && r.end <= (first.domContentLoaded ?? Infinity),
  ).length;
}

await main();
