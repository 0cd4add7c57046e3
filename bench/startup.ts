// Start-up of the app beside a blank Ionic tabs app of the same stack: cold loads through a proxy that
// holds every answer D ms, with the CPU slowed 4x and not at all, interleaved run by run.
import { type Browser, type BrowserContext, chromium } from '@playwright/test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { ROOT, buildApp, buildWorkspace } from './lib/app-build.js';
import { type DelayProxy, startDelayProxy } from './lib/delay-proxy.js';
import { freePort, startServer, stopAll, waitForAnswer } from './lib/processes.js';
import {
  PROBE_CONSOLE_PREFIX,
  type ProbeReport,
  type ProbeTarget,
  installProbe,
} from './lib/start-probe.js';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 9);
/**
 * The lists become numbers in the order given; "4,1" runs the slowed setting first, and a rate of
 * 1 means no slowing.
 */
const CPU_RATES = (process.env['BENCH_CPU'] ?? '4,1').split(',').map(Number);
const DELAYS = (process.env['BENCH_DELAYS'] ?? '0,100').split(',').map(Number);
/** First of four consecutive ports (two proxies, two servers); free ones when unset. */
const BASE_PORT = Number(process.env['BENCH_PORT'] ?? 0);
/** "all" holds every answer, as a slow network would; "api" only the server's calls, as on a phone, whose files are local. */
const HOLD = process.env['BENCH_HOLD'] === 'api' ? 'api' : 'all';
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

/**
 * The order is fixed by what each step needs: the proxies give the origin the app is built for,
 * the builds give the folders the servers serve, and the servers must answer before the one
 * sign-in whose state the restored loads reuse. Only then do the measured loads start.
 */
async function main(): Promise<void> {
  const started = performance.now();
  const work = mkdtempSync(join(tmpdir(), 'miruva-bench-startup-'));
  // process.exit does not run the finally block below, so an interrupted run has to remove its
  // folder here.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      rmSync(work, { recursive: true, force: true });
      process.exit(130);
    });
  }
  const proxies: DelayProxy[] = [];
  let browser: Browser | undefined;
  try {
    // With BENCH_PORT=5000 the proxies take 5000 and 5001 and the servers 5002 and 5003; unset,
    // the base is 0 and free ports are used.
    const ours = await startDelayProxy(BASE_PORT ? BASE_PORT : 0);
    const blank = await startDelayProxy(BASE_PORT ? BASE_PORT + 1 : 0);
    proxies.push(ours, blank);
    // Without this the proxy's own default decides what is held. The test is on the path, so
    // pages, scripts and styles pass at once.
    if (HOLD === 'api')
      for (const proxy of proxies) proxy.holds = (path) => path.startsWith('/api/');

    console.log(
      'Building the app (production, for the proxy at %s) and the blank app…',
      ours.origin,
    );
    const [ourDir, blankDir] = await Promise.all([
      buildApp(join(work, 'app'), ours.origin),
      buildWorkspace(resolve(ROOT, 'bench/blank-app'), join(work, 'blank')),
    ]);

    // Both apps are served the same way: by a member server of their own, from its static folder.
    for (const [proxy, dir, offset] of [
      [ours, ourDir, 2],
      [blank, blankDir, 3],
    ] as const) {
      // The offsets 2 and 3 keep the servers clear of the two proxy ports.
      const port = BASE_PORT ? BASE_PORT + offset : await freePort();
      startServer(resolve(ROOT, 'node_modules/.bin/tsx'), ['member-server/src/server.ts'], {
        cwd: ROOT,
        env: {
          PORT: String(port),
          HOST: '127.0.0.1',
          DB_PATH: ':memory:',
          STATIC_DIR: dir,
          DEMO_PASSWORD: PASSWORD,
          LOG_LEVEL: 'warn',
          // The browser reaches the server through the proxy, whose address is then the site's own.
          SITE_URL: proxy.origin,
        },
      });
      // The proxy was started before its server had a port, so it learns the target only now,
      // before any browser goes through it.
      proxy.upstream = `http://127.0.0.1:${port}`;
      await waitForAnswer(`${proxy.upstream}/api/method/frappe.auth.get_logged_user`);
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
    // The simulator setting alone, without cookies: the state of a phone nobody has signed in on.
    // Local storage belongs to an origin, so it is tied to the proxy's address, not the server's.
    const device: StorageState = {
      cookies: [],
      origins: [
        { origin: ours.origin, localStorage: [{ name: 'miruva.device-simulator', value: DEVICE }] },
      ],
    };
    const signedIn = await signIn(browser, ours, device);

    const results = new Map<string, Record<Kind, ProbeReport[]>>();
    // Every CPU rate with every delay; the defaults give 4/0, 4/100, 1/0 and 1/100.
    const combos = CPU_RATES.flatMap((cpu) => DELAYS.map((delay) => ({ cpu, delay })));
    // Each setting gets its empty lists up front, which is why the lookups below can do without a
    // check for a missing entry.
    for (const { cpu, delay } of combos)
      results.set(key(cpu, delay), { blank: [], signIn: [], restored: [] });
    const kinds: Kind[] = ['blank', 'signIn', 'restored'];

    console.log(
      `${RUNS} runs × ${combos.length} settings × 3 loads, each in a new browser context (empty cache)…`,
    );
    for (let run = 0; run < RUNS; run++) {
      // The order turns from run to run, so that no load always follows the same one.
      for (const { cpu, delay } of rotate(combos, run)) {
        // In run 0 the order is blank, signIn, restored; in run 1 it is signIn, restored, blank.
        for (const kind of rotate(kinds, run)) {
          const proxy = kind === 'blank' ? blank : ours;
          // The blank app starts with no state, the sign-in load with the device setting only, the
          // restored load with the cookies and storage of the real sign-in.
          const state = kind === 'blank' ? undefined : kind === 'signIn' ? device : signedIn;
          // Awaited one by one: loads running together would compete for the CPU and overwrite
          // each other's delay on the shared proxy.
          const report = await load(browser, TARGETS[kind], proxy, cpu, delay, state);
          results.get(key(cpu, delay))![kind].push(report);
        }
      }
      process.stdout.write(`  run ${run + 1}/${RUNS} done\n`);
    }

    printResults(combos, results);
    // Writes the raw reports, keyed like "4/100", not the medians.
    if (process.env['BENCH_JSON'])
      writeFileSync(process.env['BENCH_JSON'], JSON.stringify(Object.fromEntries(results)));
    console.log(`\nWhole benchmark: ${((performance.now() - started) / 1000).toFixed(0)} s`);
  } finally {
    // The browser goes first, so no page is still asking when the servers and proxies stop; the
    // folder goes last, since the servers serve their files from it.
    await browser?.close();
    await stopAll();
    await Promise.all(proxies.map((proxy) => proxy.close()));
    rmSync(work, { recursive: true, force: true });
  }
}

/** tsx keeps function names through a helper of its own, which the page lacks: the script brings one. */
function probeScript(target: ProbeTarget): { content: string } {
  // The probe travels as source text, so it can use nothing from its module's scope; whatever it
  // needs has to pass through these options as JSON.
  const options = JSON.stringify({ target, settleMs: SETTLE_MS, prefix: PROBE_CONSOLE_PREFIX });
  return { content: `var __name = (f) => f;\n(${installProbe.toString()})(${options});` };
}

function key(cpu: number, delay: number): string {
  return `${cpu}/${delay}`;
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

const ms = (value: number) => (Number.isNaN(value) ? '—' : `${value.toFixed(0)} ms`).padStart(8);

function firstResource(report: ProbeReport, pattern: RegExp) {
  return report.resources.find((r) => pattern.test(r.path));
}

function printResults(
  combos: { cpu: number; delay: number }[],
  results: Map<string, Record<Kind, ProbeReport[]>>,
): void {
  const held = HOLD === 'all' ? 'every answer, static files included' : 'the API answers only';
  console.log(
    `\nStart-up, cold loads, median of ${RUNS}, ms from navigation start; the proxy holds ${held}, D ms.`,
  );
  // A NaN median compares as false, so a mark that was never reached reads NOT MET.
  const verdict = (value: number, limit: number) => (value <= limit ? 'met' : 'NOT MET');
  const row = (label: string, value: number, note = '') =>
    console.log(`  ${label.padEnd(50)}${ms(value)}   ${note}`);
  for (const { cpu, delay } of combos) {
    const r = results.get(key(cpu, delay))!;
    // Takes one figure from each report and gives the median over the runs, so each printed number
    // may come from a different run.
    const of = (reports: ProbeReport[], pick: (x: ProbeReport) => number | undefined) =>
      median(reports.map(pick));
    const blank = of(r.blank, (x) => x.visible);
    const signIn = of(r.signIn, (x) => x.usable);
    const visible = of(r.restored, (x) => x.visible);
    const usable = of(r.restored, (x) => x.usable);
    // The blank app's own time is the yardstick, plus two held answers and 150 ms: blank at 400 ms
    // with D = 100 allows 400 + 200 + 150 = 750 ms.
    const visibleLimit = blank + 2 * delay + 150;
    // Measured from the app's own visible median, so neither the delay nor the blank app enters
    // directly.
    const usableLimit = visible + 150;
    console.log(`\nCPU ${cpu}x, D = ${delay} ms`);
    row("blank app: first tab's card visible", blank);
    row(
      'ours, no session: sign-in usable',
      signIn,
      `blank + ${(signIn - blank).toFixed(0)} ms (no target)`,
    );
    row(
      'ours, restored session: first home card visible',
      visible,
      `target ≤ blank + 2×D + 150 = ${visibleLimit.toFixed(0)} ms: ${verdict(visible, visibleLimit)}`,
    );
    row(
      'ours, restored session: first home card usable',
      usable,
      `target ≤ visible + 150 = ${usableLimit.toFixed(0)} ms: ${verdict(usable, usableLimit)}`,
    );
    const t = (reports: ProbeReport[], pick: (x: ProbeReport) => number | undefined) =>
      ms(of(reports, pick)).trim();
    // Start and end are separate medians, so their difference need not be the length of any single
    // call.
    const call = (pattern: RegExp) =>
      `${t(r.restored, (x) => firstResource(x, pattern)?.start)}–${t(r.restored, (x) => firstResource(x, pattern)?.end)}`;
    // An event that did not fire in a run drops out of the median; one that fired in none shows as
    // a dash.
    const events = (reports: ProbeReport[], name: string) => t(reports, (x) => x.events[name]);
    console.log(
      `  restored, on the way: DOMContentLoaded ${t(r.restored, (x) => x.domContentLoaded)}, session call ` +
        `${call(/get_logged_user/)}, loading overlay up ${events(r.restored, 'ionLoadingDidPresent')}, ` +
        `placeholders ${t(r.restored, (x) => x.placeholder)}, home feed call ${call(/get_home/)}, ` +
        `overlay leaving ${events(r.restored, 'ionLoadingWillDismiss')}–${events(r.restored, 'ionLoadingDidDismiss')}`,
    );
    console.log(
      `  sign-in, on the way: overlay up ${events(r.signIn, 'ionLoadingDidPresent')}, leaving ` +
        `${events(r.signIn, 'ionLoadingWillDismiss')}–${events(r.signIn, 'ionLoadingDidDismiss')}; ` +
        `DOMContentLoaded: blank ${t(r.blank, (x) => x.domContentLoaded)}, ours ${t(r.signIn, (x) => x.domContentLoaded)}; ` +
        `scripts fetched before it: blank ${scriptsBeforeReady(r.blank)}, ours ${scriptsBeforeReady(r.restored)}`,
    );
  }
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
