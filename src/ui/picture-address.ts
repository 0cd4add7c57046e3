import { isEmpty } from './values';

export const WORD_LOGO = 'assets/images/Miruva-word-logo.png';

/** A picture of a server record: "http…" as it is, a server path after the base URL, none as the word mark. */
export function pictureAddress(value: unknown, baseUrl: string): string {
  if (isEmpty(value)) return WORD_LOGO;
  const text = String(value);
  return text.startsWith('http') ? text : baseUrl + text;
}
