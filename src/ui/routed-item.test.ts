/*
 * Drives routedItem through a small host page whose route parameters and lookup are both
 * controlled by the test. Pushing into the params subject plays the router, and the find mock
 * plays the list, so a test chooses which key arrives and how and when its lookup ends. Outcomes
 * are read from the record's signals or from the rendered page. Answers land in promise callbacks,
 * so a test lets a timer turn pass before checking them, and runs change detection before reading
 * the DOM.
 */
import { Component } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, type ParamMap, convertToParamMap } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { NO_CONNECTION_TEXT } from '../server/failure-text';
import { HttpFailure } from '../server/http-failure';
import { ItemLoadState } from './item-load-state';
import { routedItem } from './routed-item';

/**
 * Within this module the name hides TypeScript's built-in Record utility type.
 */
interface Record {
  name: string;
}

/** Ionic's outlet hands a page its parameters again, the same ones, when its tab comes back. */
const params = new BehaviorSubject<ParamMap>(convertToParamMap({ name: 'A' }));
const find = vi.fn(async (name: string): Promise<Record | undefined> => ({ name }));

@Component({
  imports: [ItemLoadState],
  template: `<app-item-load-state [of]="record" />
    <h1>{{ record.item()?.name }}</h1>`,
})
class Page {
  readonly record = routedItem((name) => find(name), 'record');
}

beforeEach(() => {
  // The subject outlives each test and replays its latest value to a new subscriber, so without
  // this a page built after a test that ended on B would start at B.
  params.next(convertToParamMap({ name: 'A' }));
  // The reset also drops unused one-time answers and recorded calls, so it comes before the
  // default answer is put back.
  find.mockReset();
  find.mockImplementation(async (name) => ({ name }));
  // routedItem logs every failed lookup, and here those failures are expected.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  TestBed.configureTestingModule({
    providers: [{ provide: ActivatedRoute, useValue: { paramMap: params } }],
  });
});

async function settle(fixture: ComponentFixture<Page>): Promise<void> {
  // A timer fires after the promise callbacks already queued, so a lookup that can finish has set
  // its state before the page is drawn.
  await new Promise((done) => setTimeout(done));
  fixture.detectChanges();
}

/**
 * Reads the signal directly, so it needs no change detection.
 */
async function shown(page: Page): Promise<string | undefined> {
  await new Promise((done) => setTimeout(done));
  return page.record.item()?.name;
}

/** What the member reads on the page: the record's heading, the reason in its place, and any Retry. */
function seen(fixture: ComponentFixture<Page>) {
  const element = fixture.nativeElement as HTMLElement;
  return {
    heading: element.querySelector('h1')?.textContent ?? '',
    reason: element.querySelector('.reason')?.textContent?.trim() ?? '',
    loading: element.querySelector('[aria-label="Loading"]') !== null,
    retry: element.querySelector('ion-button') as HTMLElement | null,
  };
}

/**
 * Holds back the next lookup only; later ones use the default answer. The resolver exists once
 * find has been called, so the returned function must not be used before then.
 */
function pending(): (answer: Record | undefined) => void {
  let answer!: (record: Record | undefined) => void;
  find.mockImplementationOnce(() => new Promise((done) => (answer = done)));
  return (record) => answer(record);
}

describe('routedItem', () => {
  it('keeps the record shown when the same key comes again, without looking it up', async () => {
    const page = TestBed.createComponent(Page).componentInstance;
    expect(await shown(page)).toBe('A');

    params.next(convertToParamMap({ name: 'A' }));
    // Checked before any timer turn, because a reload would clear the item at once and might have
    // restored it by the next check.
    expect(page.record.item()?.name).toBe('A');
    expect(await shown(page)).toBe('A');
    expect(find.mock.calls).toEqual([['A']]);
  });

  it('looks up a new key, and an answer for the key before never replaces it', async () => {
    // Must precede createComponent, which subscribes to the route and starts the lookup for A
    // immediately.
    const answerA = pending();
    const page = TestBed.createComponent(Page).componentInstance;

    params.next(convertToParamMap({ name: 'B' }));
    expect(await shown(page)).toBe('B');
    // A was load 1 and the counter now stands at 2, so this late answer is dropped.
    answerA({ name: 'A' });
    expect(await shown(page)).toBe('B');
    expect(find.mock.calls).toEqual([['A'], ['B']]);
  });

  it('shows a loading outline while the lookup runs, then the record in its place', async () => {
    const answer = pending();
    const fixture = TestBed.createComponent(Page);
    await settle(fixture);
    expect(seen(fixture)).toMatchObject({ loading: true, heading: '', reason: '', retry: null });

    answer({ name: 'A' });
    await settle(fixture);
    expect(seen(fixture)).toMatchObject({ loading: false, heading: 'A', reason: '', retry: null });
  });

  it('says that a key the list does not hold is gone, with nothing to retry', async () => {
    find.mockResolvedValue(undefined);
    const fixture = TestBed.createComponent(Page);
    await settle(fixture);
    expect(seen(fixture)).toMatchObject({
      loading: false,
      heading: '',
      reason: 'This record is no longer available.',
      retry: null,
    });
    // Coming back online reloads a failed record, and this one is missing.
    window.dispatchEvent(new Event('online'));
    await settle(fixture);
    expect(find).toHaveBeenCalledTimes(1);
  });

  // The first two rows take their text from the failure; the last two fall back to the sentence
  // built from the noun.
  it.each([
    ['no answer at all', new HttpFailure(0, {}), NO_CONNECTION_TEXT],
    ['a server message', new HttpFailure(500, { message: 'Down for upkeep' }), 'Down for upkeep'],
    ['an answer with no word', new HttpFailure(502, ''), 'This record could not be loaded.'],
    ['a fault of the page', new TypeError('x is undefined'), 'This record could not be loaded.'],
  ])('a failed lookup (%s) says why and offers Retry', async (_, failure, text) => {
    find.mockRejectedValue(failure);
    const fixture = TestBed.createComponent(Page);
    await settle(fixture);
    const page = seen(fixture);
    expect(page).toMatchObject({ loading: false, heading: '', reason: text });
    expect(page.retry?.textContent?.trim()).toBe('Retry');
  });

  it.each(['Retry', 'online'])('a failed lookup loads again on %s', async (way) => {
    find.mockRejectedValueOnce(new HttpFailure(0, {}));
    const fixture = TestBed.createComponent(Page);
    await settle(fixture);
    // Queued after the first lookup has used up its rejection, so it holds the second one open.
    const answer = pending();

    if (way === 'Retry') seen(fixture).retry?.click();
    else window.dispatchEvent(new Event('online'));
    // The load sets its loading state before it first waits, so drawing alone is enough here.
    fixture.detectChanges();
    expect(seen(fixture)).toMatchObject({ loading: true, reason: '', retry: null });

    // A second tap, or the network coming back, while the lookup runs starts no other.
    fixture.componentInstance.record.retry();
    window.dispatchEvent(new Event('online'));
    answer({ name: 'A' });
    await settle(fixture);
    expect(seen(fixture)).toMatchObject({ loading: false, heading: 'A', reason: '' });
    expect(find).toHaveBeenCalledTimes(2);

    window.dispatchEvent(new Event('online'));
    await settle(fixture);
    expect(find).toHaveBeenCalledTimes(2);
  });

  it('a failure of the key before neither replaces the new key nor is retried online', async () => {
    let failA!: (failure: unknown) => void;
    find.mockImplementationOnce(() => new Promise((_, fail) => (failA = fail)));
    const fixture = TestBed.createComponent(Page);
    params.next(convertToParamMap({ name: 'B' }));
    // The failure arrives when B is already current, so it is logged but leaves the state alone.
    failA(new HttpFailure(0, {}));
    await settle(fixture);
    expect(seen(fixture)).toMatchObject({ heading: 'B', reason: '' });
    window.dispatchEvent(new Event('online'));
    await settle(fixture);
    expect(find.mock.calls).toEqual([['A'], ['B']]);
  });

  it('a page that is gone no longer loads when the device comes back online', async () => {
    find.mockRejectedValue(new HttpFailure(0, {}));
    const fixture = TestBed.createComponent(Page);
    await settle(fixture);
    fixture.destroy();
    // The state is still failed, so only the page's destruction keeps this event from starting a
    // second lookup.
    window.dispatchEvent(new Event('online'));
    await new Promise((done) => setTimeout(done));
    expect(find).toHaveBeenCalledTimes(1);
  });
});
