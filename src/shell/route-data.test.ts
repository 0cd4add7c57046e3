/*
 * Checks the `data` of the tab routes against the real screens, loaded through the routes' own
 * loaders. One case compares the data keys with the inputs that each screen declares. The others
 * render screens over services that have nothing to give, so the title and the empty or missing
 * text show which variant came up. A last case sets the input by hand to show that it outweighs
 * the class that hosts it.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import { type Type, reflectComponentType } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { of } from 'rxjs';
import { EventService } from '../events/event-service';
import { TrainingService } from '../events/training-service';
import { BookService } from '../more/book-service';
import { PartnerBannerService } from '../more/partner-banner-service';
import { HomeService } from '../news/home-service';
import { NewsService } from '../news/news-service';
import { MemberService } from '../profile/member-service';
import { provideFakeDevice } from '../testing/fake-device';
import { createRouted } from '../testing/route-inputs';
import { TAB_ROUTES } from './routes';

/**
 * One stub serves several services: an empty listing brings up the "No ... Found" texts, an
 * undefined item the "no longer" ones.
 */
const empty = {
  getListing: async () => [],
  getItem: async () => undefined,
  arrived: () => undefined,
};

/**
 * Needs the exact `path` string of a route with a loader, such as 'event/:name'; any other path
 * throws here. The cast holds because these loaders resolve to the component class itself.
 */
async function screenOf(path: string): Promise<Type<unknown>> {
  const route = TAB_ROUTES.find((r) => r.path === path);
  return (await route!.loadComponent!()) as Type<unknown>;
}

describe('screens configured by their route', () => {
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Detail screens read their item's name from the route, so the paramMap stub gives them 'X-1',
    // which the empty services then fail to find.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withFetch()),
        ...provideFakeDevice(),
        { provide: ActivatedRoute, useValue: { paramMap: of(convertToParamMap({ name: 'X-1' })) } },
        ...[EventService, TrainingService, BookService, NewsService, HomeService].map((s) => ({
          provide: s,
          useValue: empty,
        })),
        { provide: PartnerBannerService, useValue: empty },
        { provide: MemberService, useValue: { getProfile: async () => ({ name: 'M-1' }) } },
      ],
    });
  });

  // A key the screen has no input for would be dropped without a word.
  it('name only inputs of the screens they load', async () => {
    // Collects the mismatches instead of stopping at the first, so one run lists them all, in a
    // form like "home: pictures".
    const unknown: string[] = [];
    for (const route of TAB_ROUTES.filter((r) => r.data)) {
      // Compares by templateName, the public name an input is bound by, which differs from the
      // property name when the input has an alias.
      const inputs = reflectComponentType(await screenOf(route.path!))!.inputs.map(
        (i) => i.templateName,
      );
      for (const key of Object.keys(route.data!))
        if (!inputs.includes(key)) unknown.push(`${route.path}: ${key}`);
    }
    expect(unknown).toEqual([]);
  });

  it.each([
    ['event', 'Event', 'ion-list-header', 'No Events Found'],
    ['training', 'Training', 'ion-list-header', 'No Training Found'],
    ['event/:name', 'Event Details', '.missing', 'This event is no longer listed.'],
    ['training/:name', 'Training Details', '.missing', 'This training is no longer listed.'],
    ['profile/calvarenta', 'Calvarenta Information', '.title-text', 'Calvarenta Information'],
    ['profile/partner', 'Smart Partners', '.title-text', 'Smart Partners'],
    ['home', 'Home', 'ion-list-header', 'No Home Content Setup'],
    ['more/news', 'News', 'ion-list-header', 'No News Found'],
    ['more/partner', 'Partner', 'ion-list-header', 'No Partner Content Setup'],
    ['home/:name', '', '.reason', 'This item is no longer available.'],
    ['more/news/:name', '', '.reason', 'This newsletter is no longer available.'],
    ['more/partner/:name', '', '.reason', 'This partner is no longer available.'],
    ['more/book/:name', '', '.reason', 'This book is no longer available.'],
  ])('%s is titled %j and shows %s %j', async (path, title, selector, text) => {
    const fixture = await createRouted(await screenOf(path));
    fixture.autoDetectChanges();
    // Each round lets pending promise callbacks run and then waits for the rendering they cause.
    // Repeating it catches a load that starts only after an earlier one has settled.
    for (let i = 0; i < 3; i++) {
      await new Promise((resolve) => setTimeout(resolve));
      await fixture.whenStable();
    }
    const host = fixture.nativeElement as HTMLElement;
    // Returns the text of each match, so the comparisons below also prove that there is exactly
    // one. For the rows with an empty title, the title element must exist and be blank; with no
    // element the list would be [] and not [''].
    const texts = (s: string) =>
      Array.from(host.querySelectorAll(s)).map((e) => e.textContent?.trim());
    expect(texts('.title-text')).toEqual([title]);
    expect(texts(selector)).toEqual([text]);
  });

  // Which page shows comes from the data alone: the event tab's host shows trainings when told to.
  it('follows the data, not the host', async () => {
    // Created directly, without the route's data, so the input set next is the one that counts. It
    // is set before change detection starts, so the first render already sees 'training'.
    const fixture = TestBed.createComponent(await screenOf('event'));
    fixture.componentRef.setInput('activity', 'training');
    fixture.autoDetectChanges();
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    expect(host.querySelector('.title-text')?.textContent?.trim()).toBe('Training');
  });
});
