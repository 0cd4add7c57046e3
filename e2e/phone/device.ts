import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test as base } from '../fixtures';

/** A call that the app made to a plugin that has no web layer, as its native side would have received it. */
export interface NativeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown> | undefined;
  /** `performance.now()` of the page when the call was made. */
  at: number;
}

const resolve = createRequire(__filename).resolve;

/** The methods that a plugin's iOS side declares, read from the package the app ships with. */
function declaredMethods(pkg: string, swiftFile: string): string[] {
  const root = dirname(resolve(`${pkg}/package.json`));
  const source = readFileSync(join(root, swiftFile), 'utf8');
  const methods = [...source.matchAll(/CAPPluginMethod\(name: "(\w+)"/g)].map((m) => m[1]!);
  if (methods.length === 0) throw new Error(`${pkg} declares no methods in ${swiftFile}`);
  return methods;
}

/**
 * The two plugins without a web layer are registered under their own names the way the native bridge
 * registers a plugin: a header listing the methods the native side declares. Any other method, or any other
 * plugin, still fails as it would on a phone without it.
 */
const NATIVE_ONLY = [
  {
    name: 'StatusBar',
    methods: declaredMethods(
      '@capacitor/status-bar',
      'ios/Sources/StatusBarPlugin/StatusBarPlugin.swift',
    ),
  },
  {
    name: 'OneSignalCapacitor',
    methods: declaredMethods(
      '@onesignal/capacitor-plugin',
      'ios/Sources/OneSignalCapacitorPlugin/OneSignalCapacitorPlugin.swift',
    ),
  },
];

/** What the page's stand-in keeps; it lives on the page's window so a restart (a new load) starts it afresh. */
interface StandIn {
  calls: NativeCall[];
  /** Delivers an event to the listeners that the app added for it, as the native side would. */
  emit(plugin: string, eventName: string, data: unknown): number;
}

declare global {
  interface Window {
    nativeStandIn?: StandIn;
  }
}

function installStandIn(headers: { name: string; methods: string[] }[]): void {
  // A frame that the browser refused to show holds an error page, which the app never runs in.
  if (location.protocol === 'chrome-error:') return;
  const calls: NativeCall[] = [];
  const listeners = new Map<
    string,
    { plugin: string; eventName: string; cb: (d: unknown) => void }
  >();
  let nextId = 0;
  // The answers a phone gives where the app reads one; every other call resolves with nothing.
  const answers: Record<string, unknown> = {
    'StatusBar.getInfo': { visible: true, style: 'LIGHT', color: '#F1646B', overlays: false },
  };
  window.nativeStandIn = {
    calls,
    emit(plugin, eventName, data) {
      let reached = 0;
      for (const listener of listeners.values()) {
        if (listener.plugin === plugin && listener.eventName === eventName) {
          listener.cb(data);
          reached++;
        }
      }
      return reached;
    },
  };
  const bridge = window as unknown as { Capacitor?: Record<string, unknown> };
  bridge.Capacitor = {
    PluginHeaders: headers.map((header) => ({
      name: header.name,
      methods: [
        ...header.methods.map((name) => ({ name, rtype: 'promise' })),
        { name: 'addListener', rtype: 'callback' },
        { name: 'removeListener', rtype: 'promise' },
        { name: 'removeAllListeners', rtype: 'promise' },
      ],
    })),
    nativePromise(plugin: string, method: string, options?: Record<string, unknown>) {
      calls.push({ plugin, method, options, at: performance.now() });
      if (method === 'removeListener') listeners.delete(String(options?.['callbackId']));
      if (method === 'removeAllListeners') {
        for (const [id, listener] of listeners)
          if (listener.plugin === plugin) listeners.delete(id);
      }
      return Promise.resolve(answers[`${plugin}.${method}`]);
    },
    nativeCallback(
      plugin: string,
      method: string,
      options: Record<string, unknown> | undefined,
      cb: (data: unknown) => void,
    ) {
      calls.push({ plugin, method, options, at: performance.now() });
      const id = String(++nextId);
      if (method === 'addListener') {
        listeners.set(id, { plugin, eventName: String(options?.['eventName']), cb });
      }
      return id;
    },
  };
}

/** How the test's share sheet answers `navigator.share`, the only sheet the share plugin's web layer knows. */
export type ShareSheet = 'chooses' | 'closed' | 'absent';

function installShareSheet(mode: ShareSheet): void {
  if (location.protocol === 'chrome-error:') return;
  const shared: unknown[] = [];
  (window as unknown as { sharedWith: unknown[] }).sharedWith = shared;
  if (mode === 'absent') {
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
    Object.defineProperty(Navigator.prototype, 'canShare', {
      value: undefined,
      configurable: true,
    });
    return;
  }
  Object.defineProperty(Navigator.prototype, 'share', {
    configurable: true,
    value: (data: ShareData) => {
      shared.push(JSON.parse(JSON.stringify(data ?? {})));
      return mode === 'chooses'
        ? Promise.resolve()
        : Promise.reject(new DOMException('Share canceled', 'AbortError'));
    },
  });
}

/**
 * Logged on purpose: a refused call shows as a failed resource (the session check of a signed-out start is
 * one), and the tests' empty launch news is a failure the member is not shown.
 */
const EXPECTED_ERRORS = [
  /^Failed to load resource: the server responded with a status of 403/,
  /^No launch news: HttpFailure: No popup newsletters/,
];

export const test = base.extend<{
  shareSheet: ShareSheet;
  standIn: void;
  consoleErrors: string[];
}>({
  shareSheet: ['chooses', { option: true }],
  /** Each plugin call that failed is logged by the app; on these paths none may fail. */
  consoleErrors: [
    async ({ context }, use) => {
      const errors: string[] = [];
      context.on('console', (message) => {
        if (message.type() === 'error' && !EXPECTED_ERRORS.some((e) => e.test(message.text())))
          errors.push(message.text());
      });
      await use(errors);
      expect(errors).toEqual([]);
    },
    { auto: true },
  ],
  standIn: [
    async ({ page, shareSheet }, use) => {
      await page.addInitScript(installStandIn, NATIVE_ONLY);
      await page.addInitScript(installShareSheet, shareSheet);
      await use();
    },
    { auto: true },
  ],
});

export { expect };

/** The calls that reached the stand-in of `plugin` in the page as it is now. */
export function nativeCalls(page: Page, plugin: string): Promise<NativeCall[]> {
  return page.evaluate(
    (name) => (window.nativeStandIn?.calls ?? []).filter((call) => call.plugin === name),
    plugin,
  );
}

/** What the page handed to `navigator.share`. */
export function sharedWith(page: Page): Promise<Record<string, unknown>[]> {
  return page.evaluate(
    () => (window as unknown as { sharedWith: Record<string, unknown>[] }).sharedWith,
  );
}

/** A file that the filesystem plugin's web layer keeps (in IndexedDB), by its path such as "/DOCUMENTS/Miruva/x". */
export interface DeviceFile {
  path: string;
  type: string;
  size: number;
  content: string;
}

export function deviceFiles(page: Page, folder: string): Promise<DeviceFile[]> {
  return page.evaluate(
    (wanted) =>
      new Promise<DeviceFile[]>((done, fail) => {
        const open = indexedDB.open('Disc');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('FileStorage')) return done([]);
          const read = db
            .transaction('FileStorage', 'readonly')
            .objectStore('FileStorage')
            .index('by_folder')
            .getAll(wanted);
          read.onerror = () => fail(read.error);
          read.onsuccess = () =>
            done(
              (read.result as (DeviceFile & { content: unknown })[]).map((entry) => ({
                path: entry.path,
                type: entry.type,
                size: entry.size,
                content: typeof entry.content === 'string' ? entry.content : '',
              })),
            );
        };
      }),
    folder,
  );
}

/** Folders in the filesystem plugin's web layer, made the way it makes them (its database, version 1). */
export function putDeviceFolders(page: Page, paths: string[]): Promise<void> {
  return page.evaluate(
    (folders) =>
      new Promise<void>((done, fail) => {
        const open = indexedDB.open('Disc', 1);
        open.onupgradeneeded = () =>
          open.result
            .createObjectStore('FileStorage', { keyPath: 'path' })
            .createIndex('by_folder', 'folder');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('FileStorage', 'readwrite');
          const now = Date.now();
          for (const path of folders) {
            const folder = path.slice(0, path.lastIndexOf('/'));
            tx.objectStore('FileStorage').put({
              path,
              folder,
              type: 'directory',
              size: 0,
              ctime: now,
              mtime: now,
            });
          }
          tx.oncomplete = () => done();
          tx.onerror = () => fail(tx.error);
        };
      }),
    paths,
  );
}

/** The secure store's items as its web layer keeps them (`localStorage` under its own prefix). */
export function secureStore(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((key) => key.startsWith('capacitor-storage_'))
        .map((key) => [key.slice('capacitor-storage_'.length), localStorage.getItem(key) ?? '']),
    ),
  );
}

/**
 * How often a web layer's method ran, read from the page's script coverage: the plugin loads its web layer as
 * a module that exports the class by name, so that name finds it in the built files.
 */
export async function webLayerRuns(
  page: Page,
  run: () => Promise<void>,
  webClass: string,
  method: string,
): Promise<number> {
  await page.coverage.startJSCoverage({ resetOnNavigation: false });
  await run();
  const scripts = await page.coverage.stopJSCoverage();
  const module = scripts.find((script) =>
    new RegExp(`as ${webClass}[,}]`).test(script.source ?? ''),
  );
  if (!module) throw new Error(`no script of the page exports ${webClass}`);
  return module.functions
    .filter((fn) => fn.functionName === method)
    .reduce((sum, fn) => sum + (fn.ranges[0]?.count ?? 0), 0);
}
