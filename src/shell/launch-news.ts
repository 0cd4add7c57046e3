import type { MemberProfile } from '../profile/member-profile';
import type { PopupNewsletter } from '../news/news-items';
import { pictureAddress } from '../ui/picture-address';

/** The audience checks, in the order they run; the first that fails drops the newsletter. */
const AUDIENCE = ['position', 'region', 'branch'] as const;

/**
 * The pictures of the popup newsletters meant for `member`, in the server's order. An empty audience list
 * means everyone; a missing one, on a newsletter still in the running, fails the whole selection, as does
 * a selection of none.
 */
export function selectLaunchNews(
  member: MemberProfile,
  popups: readonly PopupNewsletter[],
  baseUrl: string,
): string[] {
  const selected = popups.filter((popup) => {
    for (const field of AUDIENCE) {
      const audience = popup?.[field];
      if (!Array.isArray(audience)) throw new Error(`A popup newsletter has no ${field} list`);
      if (audience.length > 0 && !audience.some((entry) => entry?.name === member[field])) {
        return false;
      }
    }
    return true;
  });
  if (selected.length === 0) throw new Error('No popup newsletter is meant for this member');
  return selected
    .filter((popup) => typeof popup.news_image === 'string' && popup.news_image !== '')
    .map((popup) => pictureAddress(popup.news_image, baseUrl));
}
