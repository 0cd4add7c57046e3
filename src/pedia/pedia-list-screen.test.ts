/*
 * Checks that the list screen keeps its search text, its bar and the posts shown in step. A fake
 * service filters three posts, remembers its last search and logs each request in `calls`, while
 * the screen is driven through the members its template binds. The tests compare the posts on
 * screen with that log, so a needless request fails them as surely as a wrong list. The service
 * outlives a single screen within a test, which lets a second visit start from a narrowed cache.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Modals } from '../core/modals';
import type { PediaPost } from './pedia-items';
import { PediaListScreen } from './pedia-list-screen';
import { PediaService } from './pedia-service';

const POSTS: PediaPost[] = [
  { name: 'PD-1', title: 'Flood claims' },
  { name: 'PD-2', title: 'Renewal reminders' },
  { name: 'PD-3', title: 'Training hours' },
];

/** The screen's protected parts that a member's taps reach. */
interface Board {
  list(): PediaPost[];
  search(): string;
  showSearch(): boolean;
  searched(value: string): void;
  cancelSearch(): Promise<void>;
}

describe('PediaListScreen search', () => {
  let calls: string[];
  let offline: boolean;
  let service: { listing: PediaPost[]; listingSearch: string };

  beforeEach(() => {
    calls = [];
    offline = false;
    service = {
      listing: [],
      listingSearch: '',
    };
    // A filled cache answers without a log entry unless a reload is asked for. The offline error
    // comes before the cache is written, so a failed reload leaves the earlier posts and their
    // search text in place. Titles are lowercased but the search is not, so tests pass lower-case
    // text: "renewal" finds PD-2 alone.
    const getListing = async (search = '', reload = false) => {
      if (!reload && service.listing.length > 0) return service.listing;
      calls.push(`search ${JSON.stringify(search)}`);
      if (offline) throw new Error('offline');
      service.listing = POSTS.filter((p) => p.title!.toLowerCase().includes(search));
      service.listingSearch = search;
      return service.listing;
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: PediaService, useValue: Object.assign(service, { getListing }) },
        { provide: NavController, useValue: { navigateForward: async () => true } },
        { provide: Modals, useValue: {} },
      ],
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  async function open(): Promise<Board> {
    const fixture = TestBed.createComponent(PediaListScreen);
    fixture.detectChanges();
    await fixture.whenStable();
    return fixture.componentInstance as unknown as Board;
  }

  const names = (board: Board) => board.list().map((p) => p.name);

  // The bar is opened first because `searched` ignores reports while it is closed. The text
  // changes at once but the posts follow after the load, hence two waits; `text` must match
  // exactly one title.
  async function narrowTo(board: Board, text: string) {
    (board as unknown as { showSearch: { set(v: boolean): void } }).showSearch.set(true);
    board.searched(text);
    await vi.waitFor(() => expect(board.search()).toBe(text));
    await vi.waitFor(() => expect(names(board)).toHaveLength(1));
  }

  it('cancelling a search shows every post again and empties the bar', async () => {
    const board = await open();
    await narrowTo(board, 'renewal');
    expect(names(board)).toEqual(['PD-2']);

    await board.cancelSearch();
    expect(board.showSearch()).toBe(false);
    expect(board.search()).toBe('');
    expect(names(board)).toEqual(['PD-1', 'PD-2', 'PD-3']);
    expect(calls).toEqual(['search ""', 'search "renewal"', 'search ""']);
  });

  it('cancelling the bar without a search asks for nothing', async () => {
    const board = await open();
    (board as unknown as { showSearch: { set(v: boolean): void } }).showSearch.set(true);
    await board.cancelSearch();
    expect(calls).toEqual(['search ""']);
    expect(names(board)).toHaveLength(3);
  });

  it("with the bar closed, the cancel button's late empty report asks for nothing", async () => {
    const board = await open();
    await narrowTo(board, 'renewal');
    await board.cancelSearch();
    board.searched('');
    // Gives an unwanted load time to reach the log before the log is compared.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(calls).toEqual(['search ""', 'search "renewal"', 'search ""']);
    expect(names(board)).toHaveLength(3);
  });

  it('clearing the text shows every post again', async () => {
    const board = await open();
    await narrowTo(board, 'training');
    board.searched('');
    await vi.waitFor(() => expect(names(board)).toHaveLength(3));
  });

  it('keeps the bar open with its text when every post cannot be fetched, since the list is still narrowed', async () => {
    const board = await open();
    await narrowTo(board, 'renewal');
    offline = true;
    await board.cancelSearch();
    expect(names(board)).toEqual(['PD-2']);
    expect(board.showSearch()).toBe(true);
    expect(board.search()).toBe('renewal');
  });

  it('a new visit after a search left the cache narrowed asks for every post', async () => {
    const first = await open();
    await narrowTo(first, 'flood');
    // A second screen on the same service, whose `listingSearch` is still "flood", so its first
    // load must ask for a reload.
    const again = await open();
    await vi.waitFor(() => expect(names(again)).toHaveLength(3));
    expect(calls).toEqual(['search ""', 'search "flood"', 'search ""']);
  });
});
