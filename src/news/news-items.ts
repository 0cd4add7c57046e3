/** One entry of the newsletter list, as the app reads it. */
export interface Newsletter {
  [field: string]: unknown;
  name: string;
  title?: string;
  /** After arrival an absolute address or the word-mark picture. */
  news_image?: string | null;
  /** After arrival that day's midnight at UTC+08:00, or null when the server's text is no date. */
  publish_date?: Date | string | null;
  content?: string;
  type?: string;
  link?: string | null;
}

/** An audience entry of a popup newsletter: one position, region or branch it is meant for. */
export interface AudienceEntry {
  name?: unknown;
}

/** One popup newsletter; an empty audience list means every member, a missing one means unknown. */
export interface PopupNewsletter {
  [field: string]: unknown;
  news_image?: string | null;
  position?: AudienceEntry[];
  region?: AudienceEntry[];
  branch?: AudienceEntry[];
}

/** One entry of the home feed. */
export interface HomeItem {
  [field: string]: unknown;
  name: string;
  title?: string;
  /** After arrival an absolute address or the word-mark picture. */
  image?: string | null;
  type?: string;
  link?: string | null;
  content?: string;
}

/** A "Link" entry opens its address outside the app instead of a page. */
export function isLink(item: { type?: unknown }): boolean {
  return item.type === 'Link';
}

/** The launch news sheet's id, by which it closes itself. */
export const NEWS_POPUP_ID = 'news-popup';
