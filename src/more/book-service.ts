import { Injectable, inject } from '@angular/core';
import { ConfigService } from '../server/config-service';
import { HttpService } from '../server/http-service';
import { writtenDateText } from '../ui/dates';
import { lastMatch } from '../ui/list-state';
import { pictureAddress } from '../ui/picture-address';

/** One recommended book, as the app reads it. */
export interface BookItem {
  [field: string]: unknown;
  name: string;
  title?: string;
  /** After arrival an absolute address or the word-mark picture. */
  book_image?: string | null;
  /** An outside address; a book that has one opens it instead of its page. */
  link?: string | null;
  /** "yyyy-MM-dd" as the server wrote it; shown through `writtenDateText`, so no zone shifts the day. */
  publish_date?: string | null;
  content?: string;
}

export const BOOK_METHOD =
  '/api/method/zorq_miruva.miruva_news.doctype.miruva_book.miruva_book.get_books_list';

/** A non-empty `link` opens outside the app, whatever else the book carries. */
export function opensOutside(book: BookItem): boolean {
  return typeof book.link === 'string' && book.link !== '';
}

/** The recommended books, fetched on first use and on every forced reload, shared by reference. */
@Injectable({ providedIn: 'root' })
export class BookService {
  private readonly http = inject(HttpService);
  private readonly config = inject(ConfigService);
  /** The cached list, in the server's order; empty counts as not loaded. */
  listing: BookItem[] = [];

  async getListing(reload = false): Promise<BookItem[]> {
    if (!reload && this.listing.length > 0) return this.listing;
    const answer = await this.http.get<{ message?: unknown }>(this.config.get_api_url(BOOK_METHOD));
    // An answer without a list keeps the cache, already normalised, so no address is prefixed twice.
    if (!Array.isArray(answer?.message)) return this.listing;
    const base = this.config.get_service_endpoint(true);
    this.listing = (answer.message as BookItem[])
      .filter((item) => item && typeof item === 'object')
      .map((item) => {
        item.book_image = pictureAddress(item.book_image, base);
        return item;
      });
    return this.listing;
  }

  /** The book of that key, the last one where several match; loads a cold cache first. */
  async getItem(name: string): Promise<BookItem | undefined> {
    return lastMatch(await this.getListing(), name);
  }
}

/** The day the server wrote, as "Mar 5, 2024" in every time zone; nothing for a missing or malformed one. */
export function bookDateText(book: BookItem): string {
  return writtenDateText(book.publish_date, 'MMM d, y');
}
