import { availableParallelism } from 'node:os';

/** Settings of the stand-in member server, all from environment variables (see the README). */
export interface Settings {
  host: string;
  port: number;
  dbPath: string;
  /** Password given to every seeded member. */
  demoPassword: string;
  /** The Frappe major the stand-in answers as. */
  frappeVersion: 14 | 15 | 16;
  /** Idle lifetime in hours that v14 keeps a sign-in with device "mobile" on the server. */
  sessionExpiryMobileHours: number;
  /** Idle lifetime in hours of every other session, and the Max-Age of every session cookie. */
  sessionExpiryHours: number;
  appVersion: string;
  landingLink: string;
  /** Folder of a built app to serve at `staticPath`, or empty to serve none. */
  staticDir: string;
  /** The path that the built app is served under: "/" or one such as "/miruva/". */
  staticPath: string;
  /** Mark the session cookie Secure (set when the server sits behind https). */
  secureCookies: boolean;
  /** Folder of uploaded files; empty means DEFAULT_FILES_DIR, or a fresh temporary folder for an in-memory database. */
  filesDir: string;
  /** The site's own address, for links the server sends out; empty means http://127.0.0.1:<port>. */
  siteUrl: string;
  /** Offer the routes that only browser tests may use. */
  testHooks: boolean;
  /** Worker threads that draw QR codes. */
  qrThreads: number;
  /** QR codes that may wait for a thread before the service answers 503. */
  qrQueue: number;
  /** Bytes of files each member may have stored at once. */
  memberFileBytes: number;
  /** Hours an upload that no record uses is kept before it is deleted. */
  fileGraceHours: number;
  /** Minutes between two clean-ups of unused uploads. */
  fileCleanupMinutes: number;
  /** Origins of the phone app's web view, whose writing calls are the site's own (lower case, no path). */
  appOrigins: string[];
  /** Failed sign-ins in a row for one ID before sign-in is refused for a while; 0 switches the lock off. */
  allowConsecutiveLoginAttempts: number;
  /** Seconds from the first of those failures that sign-in stays refused. */
  allowLoginAfterFail: number;
  /** Count sign-in failures per client address as well as per ID, as Frappe does. */
  lockPerAddress: boolean;
  /** The site's IANA time zone, in whose wall time times are written and answered, as Frappe does. */
  timeZone: string;
  /** System Settings' "Allow error traceback": refusals carry the exception and its traceback. */
  allowErrorTraceback: boolean;
}

/** The time zone of the association's Frappe site. */
export const DEFAULT_TIME_ZONE = 'Asia/Kuala_Lumpur';
export const DEFAULT_FILES_DIR = 'member-server/data/files';
export const MB = 1024 * 1024;

export const DEFAULT_SETTINGS: Settings = {
  host: '127.0.0.1',
  port: 8100,
  dbPath: 'member-server/data/members.sqlite',
  demoPassword: 'miruva-demo',
  frappeVersion: 15,
  sessionExpiryMobileHours: 720,
  // System Settings' default session expiry of Frappe v15, "170:00".
  sessionExpiryHours: 170,
  appVersion: '3.0.25',
  landingLink: 'https://apps.apple.com/app/miruva-membership-app',
  staticDir: '',
  staticPath: '/',
  secureCookies: false,
  filesDir: '',
  siteUrl: '',
  testHooks: false,
  // One thread is enough for the app's codes; a second keeps one slow code from holding up the rest.
  qrThreads: Math.max(1, Math.min(2, availableParallelism() - 1)),
  qrQueue: 16,
  memberFileBytes: 20 * MB,
  fileGraceHours: 24,
  fileCleanupMinutes: 60,
  // Capacitor's defaults: iOS serves the app at capacitor://localhost, Android at https://localhost.
  appOrigins: ['capacitor://localhost', 'https://localhost'],
  allowConsecutiveLoginAttempts: 10,
  allowLoginAfterFail: 60,
  lockPerAddress: true,
  timeZone: DEFAULT_TIME_ZONE,
  allowErrorTraceback: true,
};

/** The address of the site: the setting, or the address the server listens on by default. */
export function siteUrlOf(settings: Pick<Settings, 'siteUrl' | 'port'>): string {
  return settings.siteUrl || `http://127.0.0.1:${settings.port}`;
}

function siteUrl(text: string): string {
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  if (
    !url ||
    !/^https?:$/.test(url.protocol) ||
    url.pathname !== '/' ||
    url.search ||
    url.hash ||
    url.username ||
    url.password
  ) {
    throw new Error(
      `SITE_URL must be an http or https address without a path, such as https://members.example.org, got "${text}"`,
    );
  }
  return url.origin;
}

function staticPath(text: string): string {
  if (!/^\/([A-Za-z0-9._~-]+\/)*$/.test(text) || /(^|\/)\.\.?\//.test(text)) {
    throw new Error(
      `STATIC_PATH must be a path that starts and ends with "/", such as /miruva/, got "${text}"`,
    );
  }
  return text;
}

function positiveNumber(name: string, text: string): number {
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) {
    throw new Error(`${name} must be a positive number, got "${text}"`);
  }
  return value;
}

function wholeNumber(name: string, text: string, min: number): number {
  const value = Number(text);
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`${name} must be a whole number of at least ${min}, got "${text}"`);
  }
  return value;
}

function appOrigins(text: string): string[] {
  return text
    .split(',')
    .map((entry) => entry.trim().toLowerCase())
    .filter(Boolean)
    .map((entry) => {
      // Not read through URL: it names the origin of a custom scheme such as capacitor:// "null".
      if (!/^[a-z][a-z0-9+.-]*:\/\/[a-z0-9.-]+(:\d{1,5})?$/.test(entry)) {
        throw new Error(
          `APP_ORIGINS must list origins such as capacitor://localhost, separated by commas, got "${entry}"`,
        );
      }
      return entry;
    });
}

function timeZone(text: string): string {
  try {
    return new Intl.DateTimeFormat('en', { timeZone: text.trim() }).resolvedOptions().timeZone;
  } catch {
    throw new Error(`TIME_ZONE must name a time zone such as Asia/Kuala_Lumpur, got "${text}"`);
  }
}

function count(name: string, text: string): number {
  const value = Number(text);
  if (!/^\d+$/.test(text.trim()) || !Number.isSafeInteger(value)) {
    throw new Error(`${name} must be a whole number, 0 or more, got "${text}"`);
  }
  return value;
}

function flag(name: string, text: string): boolean {
  const value = text.trim().toLowerCase();
  if (value === '1' || value === 'true') return true;
  if (value === '0' || value === 'false') return false;
  throw new Error(`${name} must be 1 or 0, got "${text}"`);
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const s: Settings = { ...DEFAULT_SETTINGS };
  if (env['HOST']) s.host = env['HOST'];
  if (env['PORT']) {
    const port = Number(env['PORT']);
    if (!Number.isInteger(port) || port < 0 || port > 65535) {
      throw new Error(`PORT must be a port number, got "${env['PORT']}"`);
    }
    s.port = port;
  }
  if (env['FRAPPE_VERSION']) {
    const version = env['FRAPPE_VERSION'].trim();
    if (version !== '14' && version !== '15' && version !== '16') {
      throw new Error(`FRAPPE_VERSION must be 14, 15 or 16, got "${env['FRAPPE_VERSION']}"`);
    }
    s.frappeVersion = Number(version) as 14 | 15 | 16;
  }
  if (env['DB_PATH']) s.dbPath = env['DB_PATH'];
  if (env['DEMO_PASSWORD']) s.demoPassword = env['DEMO_PASSWORD'];
  if (env['SESSION_EXPIRY_MOBILE_HOURS']) {
    s.sessionExpiryMobileHours = positiveNumber(
      'SESSION_EXPIRY_MOBILE_HOURS',
      env['SESSION_EXPIRY_MOBILE_HOURS'],
    );
  }
  if (env['SESSION_EXPIRY_HOURS']) {
    s.sessionExpiryHours = positiveNumber('SESSION_EXPIRY_HOURS', env['SESSION_EXPIRY_HOURS']);
  }
  if (env['APP_VERSION']) s.appVersion = env['APP_VERSION'];
  if (env['LANDING_LINK']) s.landingLink = env['LANDING_LINK'];
  if (env['STATIC_DIR']) s.staticDir = env['STATIC_DIR'];
  if (env['STATIC_PATH']) s.staticPath = staticPath(env['STATIC_PATH']);
  if (env['SECURE_COOKIES'])
    s.secureCookies = env['SECURE_COOKIES'] === '1' || env['SECURE_COOKIES'] === 'true';
  if (env['FILES_DIR']) s.filesDir = env['FILES_DIR'];
  if (env['SITE_URL']) s.siteUrl = siteUrl(env['SITE_URL']);
  s.testHooks = env['TEST_HOOKS'] === '1';
  if (env['QR_THREADS']) s.qrThreads = wholeNumber('QR_THREADS', env['QR_THREADS'], 1);
  if (env['QR_QUEUE']) s.qrQueue = wholeNumber('QR_QUEUE', env['QR_QUEUE'], 0);
  if (env['MEMBER_FILES_MB'])
    s.memberFileBytes = Math.round(positiveNumber('MEMBER_FILES_MB', env['MEMBER_FILES_MB']) * MB);
  if (env['FILE_GRACE_HOURS'])
    s.fileGraceHours = positiveNumber('FILE_GRACE_HOURS', env['FILE_GRACE_HOURS']);
  if (env['FILE_CLEANUP_MINUTES'])
    s.fileCleanupMinutes = positiveNumber('FILE_CLEANUP_MINUTES', env['FILE_CLEANUP_MINUTES']);
  if (env['APP_ORIGINS']) s.appOrigins = appOrigins(env['APP_ORIGINS']);
  if (env['ALLOW_CONSECUTIVE_LOGIN_ATTEMPTS']) {
    s.allowConsecutiveLoginAttempts = count(
      'ALLOW_CONSECUTIVE_LOGIN_ATTEMPTS',
      env['ALLOW_CONSECUTIVE_LOGIN_ATTEMPTS'],
    );
  }
  if (env['ALLOW_LOGIN_AFTER_FAIL']) {
    s.allowLoginAfterFail = positiveNumber('ALLOW_LOGIN_AFTER_FAIL', env['ALLOW_LOGIN_AFTER_FAIL']);
  }
  if (env['LOCK_PER_ADDRESS']) s.lockPerAddress = flag('LOCK_PER_ADDRESS', env['LOCK_PER_ADDRESS']);
  if (env['TIME_ZONE']) s.timeZone = timeZone(env['TIME_ZONE']);
  if (env['ALLOW_ERROR_TRACEBACK']) {
    s.allowErrorTraceback = flag('ALLOW_ERROR_TRACEBACK', env['ALLOW_ERROR_TRACEBACK']);
  }
  return s;
}
