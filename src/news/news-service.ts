import { Injectable, inject } from '@angular/core';
import { ConfigService } from '../server/config-service';
import { HttpFailure } from '../server/http-failure';
import { HttpService } from '../server/http-service';
import { serverTime } from '../ui/date-range';
import { lastMatch } from '../ui/list-state';
import { pictureAddress } from '../ui/picture-address';
import type { Newsletter, PopupNewsletter } from './news-items';

const NEWS_METHODS =
  '/api/method/zorq_miruva.miruva_news.doctype.miruva_newsletter.miruva_newsletter';

/** The association's newsletters, fetched once and shared by reference; never emptied, not at sign-out either. */
@Injectable({ providedIn: 'root' })
export class NewsService {
  private readonly http = inject(HttpService);
  private readonly config = inject(ConfigService);
  /** The cached list, in the server's order; empty counts as not loaded. */
  listing: Newsletter[] = [];

  async getListing(reload = false): Promise<Newsletter[]> {
    if (!reload && this.listing.length > 0) return this.listing;
    const answer = await this.http.get<{ message?: unknown }>(
      this.config.get_api_url(`${NEWS_METHODS}.get_newsletter_list`),
    );
    // An answer without a list keeps the cache, already normalised, so no address is prefixed twice.
    if (!Array.isArray(answer?.message)) return this.listing;
    const base = this.config.get_service_endpoint(true);
    this.listing = (answer.message as Newsletter[])
      .filter((item) => item && typeof item === 'object')
      .map((item) => {
        item.news_image = pictureAddress(item.news_image, base);
        item.publish_date = serverTime(item.publish_date);
        return item;
      });
    return this.listing;
  }

  /** The newsletter of that key, the last one where several match; loads a cold cache first. */
  async getItem(name: string): Promise<Newsletter | undefined> {
    const listing = await this.getListing();
    return lastMatch(listing, name);
  }

  /** The popup newsletters, fetched anew each time; an answer without any fails. */
  async getPopup(): Promise<PopupNewsletter[]> {
    const answer = await this.http.get<{ message?: unknown }>(
      this.config.get_api_url(`${NEWS_METHODS}.get_newsletter_popup`),
    );
    const list = answer?.message;
    if (!Array.isArray(list) || list.length === 0) {
      throw new HttpFailure(200, undefined, 'No popup newsletters in the answer');
    }
    return list as PopupNewsletter[];
  }
}
