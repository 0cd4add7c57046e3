import { Injectable, inject } from '@angular/core';
import { ConfigService } from '../server/config-service';
import { HttpService } from '../server/http-service';
import { lastMatch } from '../ui/list-state';
import { pictureAddress } from '../ui/picture-address';

/** One partner banner, as the app reads it. */
export interface PartnerBanner {
  [field: string]: unknown;
  name: string;
  banner_name?: string;
  /** After arrival an absolute address or the word-mark picture. */
  image?: string | null;
  type?: string;
  link?: string | null;
  content?: string;
}

export const BANNER_METHOD =
  '/api/method/zorq_miruva.miruva_news.doctype.miruva_banner.miruva_banner.get_banner';

/** The partners' banners, fetched once per run and shared by reference with both partner screens. */
@Injectable({ providedIn: 'root' })
export class PartnerBannerService {
  private readonly http = inject(HttpService);
  private readonly config = inject(ConfigService);
  /** The cached list, in the server's order; empty counts as not loaded. */
  listing: PartnerBanner[] = [];

  async getListing(reload = false): Promise<PartnerBanner[]> {
    if (!reload && this.listing.length > 0) return this.listing;
    const answer = await this.http.get<{ message?: unknown }>(
      this.config.get_api_url(BANNER_METHOD),
    );
    // An answer without a list keeps the cache, already normalised, so no address is prefixed twice.
    if (!Array.isArray(answer?.message)) return this.listing;
    const base = this.config.get_service_endpoint(true);
    this.listing = (answer.message as PartnerBanner[])
      .filter((item) => item && typeof item === 'object')
      .map((item) => {
        item.image = pictureAddress(item.image, base);
        return item;
      });
    return this.listing;
  }

  /** The banner of that key, the last one where several match; loads a cold cache first. */
  async getItem(name: string): Promise<PartnerBanner | undefined> {
    return lastMatch(await this.getListing(), name);
  }
}
