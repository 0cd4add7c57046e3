/*
 * Replaces the device's services with in-memory classes, so that app code runs in a test without a
 * phone. Each fake extends the platform class it replaces and keeps its state in fields: a test
 * sets answers or failures before a call and reads the recorded calls afterwards. One function
 * binds them to the platform's tokens for a test module. The key-value store and the cookie store
 * are passed in as instances, so a test can fill them before the injector exists; the other fakes
 * are created by the injector.
 */
import type { EnvironmentProviders, Provider } from '@angular/core';
import { InstallMarker } from '../platform/install-marker';
import { PushClient } from '../platform/push-client';
import {
  LocalReminders,
  type Reminder,
  type ReminderPermission,
} from '../platform/local-reminders';
import { provideIonic } from '../core/provide-ionic';
import { AppExit } from '../platform/app-exit';
import { BackKey, BrowserBackKey } from '../platform/back-key';
import { BIOMETRIC_SUCCESS, BiometricError, BiometricPrompt } from '../platform/biometric-prompt';
import { CookieStore } from '../platform/cookie-store';
import { DeviceFacts } from '../platform/device-facts';
import { type ChosenFile, FileChooser } from '../platform/file-chooser';
import { FileStorage, type HandOn, type StoredFile } from '../platform/file-storage';
import { InAppBrowserService } from '../platform/in-app-browser';
import { KeyValueStore } from '../platform/key-value-store';
import { SecretSeal } from '../platform/secret-seal';
import { KeychainSecretSeal } from '../platform/secret-seal.capacitor';
import { ENVIRONMENT, type Environment } from '../server/environment';

/**
 * `SECURE_KEY` becomes the passphrase of the storage service, so encrypted values can be read back
 * only under the same environment.
 */
export const TEST_ENVIRONMENT: Environment = {
  production: false,
  SERVER_URL: 'https://members.test',
  ONESIGNAL_APP_ID: '00000000-0000-4000-8000-000000000000',
  QR_SERVICE_URL: 'https://qr.test',
  SECURE_KEY: 'TestSecret',
};

export class FakeKeyValueStore extends KeyValueStore {
  /**
   * Open to tests, which plant and inspect the raw text here. What the storage service writes is
   * found in its encrypted form.
   */
  readonly data = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    // The map gives undefined for an absent key, while the store's contract is null.
    return this.data.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }

  async clear(): Promise<void> {
    this.data.clear();
  }
}

/** A cookie store whose visible text the test sets, and which records what the app writes into it. */
export class FakeCookieStore extends CookieStore {
  /**
   * What the app writes does not show up here: `setCookie` only records, so a test that needs a
   * cookie to be visible sets this text itself.
   */
  text = '';
  readonly written: { url: string; name: string; value: string; expires: string }[] = [];

  async getCookieText(): Promise<string> {
    return this.text;
  }

  async setCookie(url: string, name: string, value: string, expires: string): Promise<void> {
    this.written.push({ url, name, value, expires });
  }

  clears = 0;

  /**
   * Empties the visible text but keeps the record of earlier writes.
   */
  async clear(): Promise<void> {
    this.clears++;
    this.text = '';
  }
}

/** A biometric prompt whose type answer and next outcome the test sets; a numeric outcome fails with that code. */
export class FakeBiometricPrompt extends BiometricPrompt {
  /**
   * A `BiometricError` here makes the type question reject with it instead of answering.
   */
  type: string | BiometricError = 'finger';
  outcome: string | number = BIOMETRIC_SUCCESS;
  /** The text of a failing outcome; by default one that names its code. */
  message?: string;
  prompts = 0;

  async biometryType(): Promise<string> {
    if (this.type instanceof BiometricError) throw this.type;
    return this.type;
  }

  async verify(): Promise<string> {
    // Counted before the outcome is looked at, so failed prompts count too.
    this.prompts++;
    if (typeof this.outcome === 'number')
      throw new BiometricError(this.outcome, this.message ?? `failed with ${this.outcome}`);
    return this.outcome;
  }
}

export class FakeDeviceFacts extends DeviceFacts {
  platform = 'android';
  /**
   * An Error makes `deviceName` reject with it.
   */
  name: string | Error = '';

  platformName(): string {
    return this.platform;
  }

  async deviceName(): Promise<string> {
    if (this.name instanceof Error) throw this.name;
    return this.name;
  }
}

export class FakeInstallMarker extends InstallMarker {
  first = false;

  /**
   * True at most once for each time a test sets `first`: reading the answer resets it, so a second
   * call gives false.
   */
  async firstStart(): Promise<boolean> {
    const first = this.first;
    this.first = false;
    return first;
  }
}

/** A push client that records what the app asked of it. */
export class FakePushClient extends PushClient {
  mayHaveOpenedApp = false;
  readonly calls: string[] = [];
  /**
   * Listeners are only collected; a test plays a notification by calling them itself.
   */
  readonly tapped: ((n: unknown) => void)[] = [];
  readonly received: ((n: unknown) => void)[] = [];
  failure: Error | null = null;

  async initialize(appId: string): Promise<void> {
    // Recorded before the failure is thrown, so an attempt that failed is still seen in `calls`.
    this.calls.push(`initialize ${appId}`);
    if (this.failure) throw this.failure;
  }

  async onTapped(listener: (n: unknown) => void): Promise<void> {
    this.tapped.push(listener);
  }

  async onReceived(listener: (n: unknown) => void): Promise<void> {
    this.received.push(listener);
  }
}

/** The device's reminders in memory, with the permission answers a test sets. */
export class FakeLocalReminders extends LocalReminders {
  readonly whileOpenOnly = false;
  kept: Reminder[] = [];
  /**
   * The permission as it stands now, which may differ from `answer` until the app asks.
   */
  state: ReminderPermission = 'granted';
  /** What the device's question answers. */
  answer: ReminderPermission = 'granted';
  requests = 0;
  readonly tapped: ((open: string) => void)[] = [];

  async permission(): Promise<ReminderPermission> {
    return this.state;
  }

  async requestPermission(): Promise<ReminderPermission> {
    this.requests++;
    // The answer becomes the standing permission, so a later `permission()` agrees with what the
    // request returned.
    this.state = this.answer;
    return this.answer;
  }

  async pending(): Promise<Reminder[]> {
    // Hands out copies, so a caller that changes a field of a pending reminder does not change
    // what is kept.
    return this.kept.map((reminder) => ({ ...reminder }));
  }

  async schedule(reminders: Reminder[]): Promise<void> {
    const ids = new Set(reminders.map((reminder) => reminder.id));
    // A reminder whose id is already kept is replaced, not doubled. With ids 1 and 2 kept,
    // scheduling 2 and 3 leaves 1, the new 2 and 3.
    this.kept = [...this.kept.filter((reminder) => !ids.has(reminder.id)), ...reminders];
  }

  async cancel(ids: number[]): Promise<void> {
    // Ids that are not kept are ignored.
    this.kept = this.kept.filter((reminder) => !ids.includes(reminder.id));
  }

  async onTapped(listener: (open: string) => void): Promise<void> {
    this.tapped.push(listener);
  }
}

export class FakeAppExit extends AppExit {
  exits = 0;

  /**
   * Only counts and returns, so the code after an exit goes on running in a test.
   */
  async exit(): Promise<void> {
    this.exits++;
  }
}

/** An in-app browser whose page loads the test plays with `load(address)`. */
export class FakeInAppBrowser extends InAppBrowserService {
  opened: string[] = [];
  closes = 0;
  /**
   * Does nothing until `open` sets it, so a `load` before that has no effect.
   */
  private onPageLoaded: (address: string) => void = () => undefined;

  async open(url: string, onPageLoaded: (address: string) => void): Promise<void> {
    this.opened.push(url);
    // One listener is held at a time: a second `open` takes the page loads over from the first.
    this.onPageLoaded = onPageLoaded;
  }

  async close(): Promise<void> {
    this.closes++;
  }

  external: string[] = [];

  async openExternal(url: string): Promise<void> {
    this.external.push(url);
  }

  files: { url: string; name: string }[] = [];

  async openFile(url: string, name: string): Promise<void> {
    this.files.push({ url, name });
  }

  load(address: string): void {
    this.onPageLoaded(address);
  }
}

/** A file chooser that hands over the files the test queues, one per call; an empty queue is a cancelled picker. */
export class FakeFileChooser extends FileChooser {
  readonly queue: (ChosenFile | Error)[] = [];
  limits: (number | undefined)[] = [];

  available(): boolean {
    return true;
  }

  async chooseFile(maxBytes?: number): Promise<ChosenFile | null> {
    // The limit is recorded, not applied: a queued file is handed over whatever its size. A call
    // without a limit adds undefined, which keeps one entry per call.
    this.limits.push(maxBytes);
    // With a file and then an Error queued, the first call returns the file, the second rejects
    // and the third gives null.
    const next = this.queue.shift();
    if (next instanceof Error) throw next;
    return next ?? null;
  }
}

/** A file storage that keeps what the app writes and shares; a set failure makes the next calls reject. */
export class FakeFileStorage extends FileStorage {
  readonly written: { name: string; data: string | Blob; mimeType: string }[] = [];
  readonly shared: StoredFile[] = [];
  /**
   * Stays in force until the test sets it back to null, and a write that fails leaves nothing in
   * `written`.
   */
  writeFailure: Error | null = null;
  shareFailure: Error | null = null;
  /** What the member does in the share sheet: null closes it without a choice. */
  handOn: HandOn | null = 'shared';

  async write(name: string, data: string | Blob, mimeType: string): Promise<StoredFile> {
    if (this.writeFailure) throw this.writeFailure;
    this.written.push({ name, data, mimeType });
    return { name, uri: `file:///documents/Miruva/${name}` };
  }

  async share(file: StoredFile): Promise<HandOn | null> {
    // Thrown before the file is recorded, so `shared` holds only files that reached the share
    // sheet.
    if (this.shareFailure) throw this.shareFailure;
    this.shared.push(file);
    return this.handOn;
  }
}

/** Every device service faked (reach one by `TestBed.inject(BiometricPrompt) as FakeBiometricPrompt`), and Ionic. */
export function provideFakeDevice(
  store = new FakeKeyValueStore(),
  cookies = new FakeCookieStore(),
): (Provider | EnvironmentProviders)[] {
  // The default stores are created anew on each call, so two test modules share data only when a
  // test passes the same instance to both. To replace a single fake, list its provider after
  // these, since the last one for a token wins.
  return [
    provideIonic(),
    { provide: ENVIRONMENT, useValue: TEST_ENVIRONMENT },
    { provide: KeyValueStore, useValue: store },
    { provide: SecretSeal, useClass: KeychainSecretSeal },
    { provide: CookieStore, useValue: cookies },
    { provide: BiometricPrompt, useClass: FakeBiometricPrompt },
    { provide: DeviceFacts, useClass: FakeDeviceFacts },
    { provide: AppExit, useClass: FakeAppExit },
    { provide: BackKey, useClass: BrowserBackKey },
    { provide: InstallMarker, useClass: FakeInstallMarker },
    { provide: PushClient, useClass: FakePushClient },
    { provide: LocalReminders, useClass: FakeLocalReminders },
    { provide: InAppBrowserService, useClass: FakeInAppBrowser },
    { provide: FileChooser, useClass: FakeFileChooser },
    { provide: FileStorage, useClass: FakeFileStorage },
  ];
}
