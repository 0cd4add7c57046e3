export const WORD_LOGO = 'assets/images/Miruva-word-logo.png';

/**
 * A picture of a server record: "http…" as it is, a server path after the base URL, none as the word mark.
 * A value that is no text (false, 0, an object) is no address either, and shows the word mark too.
 */
export function pictureAddress(value: unknown, baseUrl: string): string {
  if (typeof value !== 'string' || value === '') return WORD_LOGO;
  return value.startsWith('http') ? value : baseUrl + value;
}
