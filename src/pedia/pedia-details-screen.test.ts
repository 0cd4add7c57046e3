/*
 * Drives the details screen through a change of post while loads or the comment sheet of the
 * earlier post are still open. The route, the service and the modals are fakes: `address` moves
 * the screen, `held` keeps the answers of each post back, and `sheetClosed` ends the sheet with a
 * comment. Each test opens PD-1, moves to PD-2 and then lets something belonging to PD-1 finish
 * late. The page must go on showing PD-2 alone.
 */
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, type ParamMap, convertToParamMap, provideRouter } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { Modals } from '../core/modals';
import { provideFakeDevice } from '../testing/fake-device';
import { settle } from '../testing/hostile-answers';
import { PediaDetailsScreen } from './pedia-details-screen';
import type { PediaComment, PediaField, PediaPost } from './pedia-items';
import { PediaService } from './pedia-service';

const POSTS: PediaPost[] = [
  { name: 'PD-1', title: 'Flood claims', full_name: 'Tan Wei Ming' },
  { name: 'PD-2', title: 'Renewal reminders', full_name: 'Aisyah Rahman' },
];
const COMMENTS: Record<string, PediaComment[]> = {
  'PD-1': [{ name: 'C-1', comment: 'Keep the receipts.', commenter_name: 'Chong' }],
  'PD-2': [{ name: 'C-2', comment: 'Thirty days ahead.', commenter_name: 'Lim' }],
};

describe('PediaDetailsScreen, when the member moves to another post', () => {
  let address: BehaviorSubject<ParamMap>;
  /** Each post's loads wait here until the test lets them answer. */
  let held: Map<string, () => void>;
  // Assigned only once the screen calls `onWillDismiss`, so a test must open the sheet before
  // calling it.
  let sheetClosed: (comment: PediaComment) => void;

  beforeEach(() => {
    address = new BehaviorSubject(convertToParamMap({ name: 'PD-1' }));
    held = new Map();
    // The listing and the comments of one post both wait under the same key. Each new wait wraps
    // the one before it, so a single call of `held.get('PD-1')` releases both.
    const answered = (post: string) =>
      new Promise<void>((resolve) => {
        const waiting = held.get(post);
        held.set(post, () => (waiting?.(), resolve()));
      });
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        ...provideFakeDevice(),
        { provide: ActivatedRoute, useValue: { paramMap: address } },
        {
          provide: PediaService,
          useValue: {
            // The listing request names no post, so it is filed under the post in the address at
            // the moment of the call.
            getListing: async () => (await answered(address.value.get('name')!), POSTS),
            getComments: async (post: string) => (await answered(post), [...COMMENTS[post]]),
            getMeta: async (): Promise<PediaField[]> => [],
          },
        },
        {
          provide: Modals,
          useValue: {
            create: async () => ({
              present: async () => undefined,
              onWillDismiss: () =>
                new Promise((resolve) => (sheetClosed = (data) => resolve({ data }))),
            }),
          },
        },
      ],
    });
  });

  // An answer passes through several promises before the template shows it, hence the repeated
  // rounds.
  async function repaint(fixture: ComponentFixture<unknown>): Promise<HTMLElement> {
    for (let i = 0; i < 3; i++) {
      await settle();
      await fixture.whenStable();
    }
    return fixture.nativeElement as HTMLElement;
  }

  const shown = (page: HTMLElement) => ({
    title: page.querySelector('ion-title')?.textContent?.trim(),
    comments: [...page.querySelectorAll('.comment .text')].map((c) => c.textContent?.trim()),
  });

  async function open() {
    const fixture = TestBed.createComponent(PediaDetailsScreen);
    fixture.autoDetectChanges();
    await repaint(fixture);
    return fixture;
  }

  // The first repaint lets the screen ask for the new post; until then `held` has no entry for it
  // to release.
  async function moveTo(fixture: ComponentFixture<unknown>, post: string) {
    address.next(convertToParamMap({ name: post }));
    await repaint(fixture);
    held.get(post)!();
    return repaint(fixture);
  }

  it("a comment stored for the post left behind does not join the shown post's thread", async () => {
    const fixture = await open();
    held.get('PD-1')!();
    (await repaint(fixture)).querySelector<HTMLElement>('ion-fab-button')!.click();
    await repaint(fixture);
    await moveTo(fixture, 'PD-2');
    // The sheet was opened on PD-1 and closes with PD-2 on screen, so C-9 must not appear.
    sheetClosed({ name: 'C-9', comment: 'Written for the flood post.', commenter_name: 'Me' });
    const page = await repaint(fixture);
    expect(shown(page)).toEqual({ title: 'Renewal reminders', comments: ['Thirty days ahead.'] });
  });

  it('an answer for the post left behind does not replace the shown one', async () => {
    const fixture = await open();
    let page = await moveTo(fixture, 'PD-2');
    expect(shown(page)).toEqual({ title: 'Renewal reminders', comments: ['Thirty days ahead.'] });
    // PD-1 was never answered until now, so its load ends after that of PD-2.
    held.get('PD-1')!();
    page = await repaint(fixture);
    expect(shown(page)).toEqual({ title: 'Renewal reminders', comments: ['Thirty days ahead.'] });
  });
});
