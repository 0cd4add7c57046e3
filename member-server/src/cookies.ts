/** Frappe's session cookies, written in the order and form a Frappe site sends them. */
export function parseCookieHeader(header: string | undefined): Map<string, string> {
  const cookies = new Map<string, string>();
  for (const piece of (header ?? '').split(';')) {
    const eq = piece.indexOf('=');
    if (eq < 0) continue;
    const name = piece.slice(0, eq).trim();
    let value = piece.slice(eq + 1).trim();
    try {
      value = decodeURIComponent(value);
    } catch {
      continue;
    }
    if (name && !cookies.has(name)) cookies.set(name, value);
  }
  return cookies;
}

export interface CookieOptions {
  maxAgeSeconds?: number;
  httpOnly?: boolean;
  secure?: boolean;
  /** Frappe v14 leaves SameSite off the cookies of a mobile session. */
  sameSite?: boolean;
}

/** A cookie in Frappe's attribute order: Expires, Max-Age, HttpOnly, Path, SameSite. */
export function serializeCookie(name: string, value: string, options: CookieOptions = {}): string {
  const parts = [`${name}=${encodeURIComponent(value)}`];
  if (options.maxAgeSeconds !== undefined) {
    const seconds = Math.max(0, Math.floor(options.maxAgeSeconds));
    parts.push(
      `Expires=${new Date(Date.now() + seconds * 1000).toUTCString()}`,
      `Max-Age=${seconds}`,
    );
  }
  if (options.httpOnly) parts.push('HttpOnly');
  if (options.secure) parts.push('Secure');
  parts.push('Path=/');
  if (options.sameSite !== false) parts.push('SameSite=Lax');
  return parts.join('; ');
}

/** Who a session's cookies name: the user's full name and user name (an e-mail in Frappe). */
export interface CookieUser {
  fullName: string;
  userId: string;
}

export const GUEST: CookieUser = { fullName: 'Guest', userId: 'Guest' };

export interface CookieSettings {
  /** Max-Age of the sid cookie, in seconds, whatever the session's own lifetime on the server. */
  maxAgeSeconds: number;
  secure: boolean;
}

/** The five cookies Frappe sets on every answer: the session's, or Guest's with sid "Guest". */
export function sessionCookies(
  sid: string,
  user: CookieUser,
  cookie: CookieSettings,
  sameSite = true,
): string[] {
  const { secure } = cookie;
  return [
    serializeCookie('sid', sid, {
      maxAgeSeconds: cookie.maxAgeSeconds,
      httpOnly: true,
      secure,
      sameSite,
    }),
    serializeCookie('system_user', 'no', { secure, sameSite }),
    serializeCookie('full_name', user.fullName, { secure, sameSite }),
    serializeCookie('user_id', user.userId, { secure, sameSite }),
    serializeCookie('user_image', '', { secure, sameSite }),
  ];
}

/** Each of the five cookies deleted: empty, with an Expires in the past and no Max-Age. */
export function deletedSessionCookies(): string[] {
  const past = new Date(Date.now() - 86_400_000).toUTCString();
  return ['full_name', 'sid', 'user_image', 'user_id', 'system_user'].map(
    (name) => `${name}=; Expires=${past}; Path=/`,
  );
}

/** What Frappe sends when a session ends: the Guest cookies, then each of the five deleted. */
export function clearedSessionCookies(cookie: CookieSettings): string[] {
  return [...sessionCookies('Guest', GUEST, cookie), ...deletedSessionCookies()];
}
