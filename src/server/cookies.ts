/** Cookie name to value; a piece without "=" has the value null. */
export type CookieMap = Map<string, string | null>;

/**
 * Parses cookie text the way the session code expects: "," separates like ";", a value ends at a second "=",
 * and a quoted value loses its quotes. A malformed percent-escape throws (URIError).
 */
export function parseCookies(text: string): CookieMap {
  const map: CookieMap = new Map();
  for (const piece of text.split(/[,;]/)) {
    const eq = piece.indexOf('=');
    const name = decodeURIComponent((eq < 0 ? piece : piece.slice(0, eq)).trimStart());
    let value: string | null = null;
    if (eq >= 0) {
      const rest = piece.slice(eq + 1);
      const second = rest.indexOf('=');
      value = decodeURIComponent((second < 0 ? rest : rest.slice(0, second)).trimEnd());
      if (value.startsWith('"')) value = value.slice(1, -1);
    }
    map.set(name, value);
  }
  return map;
}
