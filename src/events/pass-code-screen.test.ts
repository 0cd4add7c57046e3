/*
 * Renders PassCodeScreen and checks that it shows just the pass its address names, draws the code
 * itself and asks no server. The open helper keeps one training pass through the real
 * EventPassStore, creates the screen and waits until a title or the not-kept message appears. The
 * case of two overlapping reads replaces the store with promises settled by hand, so that the
 * later read can finish first.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { BehaviorSubject, of } from 'rxjs';
import { HttpService } from '../server/http-service';
import { FakeKeyValueStore, provideFakeDevice } from '../testing/fake-device';
import type { EventPass } from './event-pass';
import { EventPassStore } from './event-pass-store';
import { CODE_FAILED, PASS_GONE, PassCodeScreen } from './pass-code-screen';

describe('PassCodeScreen', () => {
  let asked: string[];

  async function open(kind: string, name: string): Promise<HTMLElement> {
    asked = [];
    const kv = new FakeKeyValueStore();
    kv.data.set('user', '1000009');
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        ...provideFakeDevice(kv),
        {
          // Every call to a server goes through the gateway; the pass may make none.
          provide: HttpService,
          useValue: Object.fromEntries(
            ['get', 'post', 'postForm'].map((m) => [
              m,
              (url: string) => {
                // Noted before rejecting, so a call shows up in asked even if its caller swallows
                // the failure.
                asked.push(url);
                return Promise.reject(new Error('offline'));
              },
            ]),
          ),
        },
        {
          provide: ActivatedRoute,
          useValue: { paramMap: of(convertToParamMap({ kind, name })) },
        },
      ],
    });
    // Has to be kept before the screen is created, since the screen reads the store as it starts.
    // The start in 2099 stops the pass from counting as ended.
    await TestBed.inject(EventPassStore).keep('training', [
      {
        kind: 'training',
        key: 'TR-2026-0003',
        title: 'Claims Workshop',
        start: '2099-02-01T01:30:00.000Z',
        end: null,
        venue: 'Level 3',
        code: 'TR-2026-0003/MM-0009/AG1001',
      },
    ]);
    const fixture = TestBed.createComponent(PassCodeScreen);
    fixture.detectChanges();
    // The read is asynchronous, so each attempt renders again before it looks. Either text means
    // the read is over, though the picture may still be missing, as it is drawn after the title is
    // set.
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(fixture.nativeElement.textContent).toMatch(/Claims Workshop|no longer kept/);
    });
    return fixture.nativeElement;
  }

  // A key alone does not identify a pass: TR-2026-0003 is kept as a training, so asking for it as
  // an event must find nothing.
  it.each([
    ['a key that is not kept', 'training', 'TR-gone'],
    ['a kept key under the other kind', 'event', 'TR-2026-0003'],
  ])('says so for %s, and shows nothing of another pass', async (_case, kind, name) => {
    const page = await open(kind, name);
    expect(page.textContent).toContain(PASS_GONE);
    expect(page.textContent).not.toContain('Claims Workshop');
  });

  it('a pass read that ends after the member moved to another pass leaves the other pass shown', async () => {
    const pass = (kind: 'event' | 'training', key: string, title: string): EventPass => ({
      kind,
      key,
      title,
      start: '2099-02-01T01:30:00.000Z',
      end: null,
      venue: 'Level 3',
      code: `${key}/MM-0009/AG1001`,
    });
    const kept = [
      pass('training', 'TR-2026-0003', 'Claims Workshop'),
      pass('event', 'EV-2026-0004', 'Members Day'),
    ];
    const address = new BehaviorSubject(
      convertToParamMap({ kind: 'training', name: 'TR-2026-0003' }),
    );
    // Collects the resolve function of each read in call order: reads[0] belongs to the training,
    // reads[1] to the event.
    const reads: ((passes: EventPass[]) => void)[] = [];
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        ...provideFakeDevice(),
        {
          provide: EventPassStore,
          useValue: { current: () => new Promise((resolve) => reads.push(resolve)) },
        },
        { provide: ActivatedRoute, useValue: { paramMap: address } },
      ],
    });
    const fixture = TestBed.createComponent(PassCodeScreen);
    fixture.autoDetectChanges();
    const page = fixture.nativeElement as HTMLElement;
    // A BehaviorSubject emits its value on subscribing, so the training's read is already pending
    // and this starts a second one.
    address.next(convertToParamMap({ kind: 'event', name: 'EV-2026-0004' }));
    reads[1](kept);
    await vi.waitFor(() =>
      expect(page.querySelector('img[alt="Attendance QR code"]')).not.toBeNull(),
    );
    // The outdated read ends last. Without the comparison of load numbers in show, it would put
    // the training back over the event.
    reads[0](kept);
    // Nothing should change, so there is no condition to wait for; the pause gives a wrongful
    // update time to appear.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await fixture.whenStable();
    expect([
      page.querySelector('ion-title')?.textContent?.trim(),
      page.querySelector('h1')?.textContent,
    ]).toEqual(['Event pass', 'Members Day']);
  });

  it('draws the kept code on the device, with the title and dates beside it', async () => {
    const page = await open('training', 'TR-2026-0003');
    // Waited for separately, because open returns once the title is there and the drawing may
    // still be running.
    const code = await vi.waitFor(() => {
      const img = page.querySelector('img[alt="Attendance QR code"]');
      expect(img).not.toBeNull();
      return img!;
    });
    expect(code.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    expect(page.querySelector('h1')?.textContent).toBe('Claims Workshop');
    expect(page.querySelector('ion-title')?.textContent?.trim()).toBe('Training pass');
    expect(page.querySelector('.dates')?.textContent).toContain('Feb 1, 2099');
    expect(page.textContent).not.toContain(CODE_FAILED);
    expect(asked).toEqual([]);
  });
});
