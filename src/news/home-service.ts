import { Injectable, inject } from '@angular/core';
import { ConfigService } from '../server/config-service';
import { HttpFailure } from '../server/http-failure';
import { HttpService } from '../server/http-service';
import { lastMatch } from '../ui/list-state';
import { pictureAddress } from '../ui/picture-address';
import type { HomeItem } from './news-items';

const HOME_METHOD = '/api/method/zorq_miruva.miruva_news.doctype.miruva_home.miruva_home.get_home';

/** The home feed, fetched once and shared by reference; never emptied, not at sign-out either. */
@Injectable({ providedIn: 'root' })
export class HomeService {
  private readonly http = inject(HttpService);
  private readonly config = inject(ConfigService);
  /** The cached feed, in the server's order; empty counts as not loaded. */
  listing: HomeItem[] = [];
  /** A load started before the home tab's code had arrived; the tab's first load takes it over. */
  private early?: Promise<HomeItem[]>;
  /** The early load's feed once it has come, until the tab takes it. */
  private arrivedEarly?: HomeItem[];

  /** Starts the feed's load while the home tab is still on its way; a failure reaches the tab as its own. */
  prefetch(): void {
    const early = this.fetch();
    this.arrivedEarly = undefined;
    early.then(
      (feed) => {
        if (this.early === early) this.arrivedEarly = feed;
      },
      () => undefined,
    );
    this.early = early;
  }

  /**
   * The early load's feed if it has already come, taken as the tab's first load, so that the tab's first frame
   * shows its cards rather than placeholders; nothing while it is on its way or when it failed.
   */
  arrived(): HomeItem[] | undefined {
    const feed = this.arrivedEarly;
    if (feed === undefined) return undefined;
    this.early = this.arrivedEarly = undefined;
    return feed;
  }

  async getListing(reload = false): Promise<HomeItem[]> {
    const early = this.early;
    this.early = this.arrivedEarly = undefined;
    if (early) return early;
    if (!reload && this.listing.length > 0) return this.listing;
    return this.fetch();
  }

  private async fetch(): Promise<HomeItem[]> {
    const answer = await this.http.get<{ message?: { content?: unknown } | null }>(
      this.config.get_api_url(HOME_METHOD),
    );
    if (!answer?.message || typeof answer.message !== 'object') {
      throw new HttpFailure(200, '', 'The home feed is missing from the answer');
    }
    const content = answer.message.content;
    // An answer without a list keeps the feed, already normalised, so no address is prefixed twice.
    if (!Array.isArray(content)) return this.listing;
    const base = this.config.get_service_endpoint(true);
    this.listing = (content as HomeItem[])
      .filter((item) => item && typeof item === 'object')
      .map((item) => {
        item.image = pictureAddress(item.image, base);
        return item;
      });
    return this.listing;
  }

  /** The item of that key, the last one where several match; loads a cold cache first. */
  async getItem(name: string): Promise<HomeItem | undefined> {
    const listing = await this.getListing();
    return lastMatch(listing, name);
  }
}
