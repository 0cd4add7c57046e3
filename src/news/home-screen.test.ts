/*
 * Checks what the home tab draws in its first frame, once with a feed that came before the screen
 * was created and once without. The helper firstFrame builds the screen around a stub HomeService,
 * renders it and returns the number of placeholder cards along with the stubbed getListing.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { of } from 'rxjs';
import { provideFakeDevice } from '../testing/fake-device';
import { createRouted } from '../testing/route-inputs';
import { HomeService } from './home-service';
import type { HomeItem } from './news-items';
import { HomeScreen } from './picture-list-screen';

const FEED = [{ name: 'H-1', title: 'Welcome', image: 'assets/images/Miruva-word-logo.png' }];

async function firstFrame(arrived: HomeItem[] | undefined) {
  // This promise never settles, so a screen that asks for the feed is still loading when the
  // placeholders are counted.
  const getListing = vi.fn(() => new Promise<HomeItem[]>(() => undefined));
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withFetch()),
      ...provideFakeDevice(),
      { provide: ActivatedRoute, useValue: { paramMap: of(convertToParamMap({})) } },
      { provide: HomeService, useValue: { arrived: () => arrived, getListing } },
    ],
  });
  const fixture = await createRouted(HomeScreen);
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  return { placeholders: host.querySelectorAll('ion-card.placeholder').length, getListing };
}

describe('the home tab at start', () => {
  it('shows a feed that came while its code loaded from its first frame, with no placeholders and no second call', async () => {
    const { placeholders, getListing } = await firstFrame(FEED as HomeItem[]);
    expect(placeholders).toBe(0);
    expect(getListing).not.toHaveBeenCalled();
  });

  it('shows its placeholders and loads while the feed is still on its way', async () => {
    const { placeholders, getListing } = await firstFrame(undefined);
    expect(placeholders).toBe(3);
    // True passes over a filled cache, yet the real HomeService still hands over a pending early
    // load before it makes a request of its own.
    expect(getListing).toHaveBeenCalledWith(true);
  });
});
