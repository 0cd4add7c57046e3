/*
 * Runs `routedItem` inside a small page component whose route parameters come from a subject that
 * the tests push keys into. The page's lookups go through one mock, which records the keys asked
 * for. Both outlive a test, so they are set back before each one.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, type ParamMap, convertToParamMap } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { routedItem } from './routed-item';

interface Record {
  name: string;
}

/** Ionic's outlet hands a page its parameters again, the same ones, when its tab comes back. */
const params = new BehaviorSubject<ParamMap>(convertToParamMap({ name: 'A' }));
const find = vi.fn(async (name: string): Promise<Record | undefined> => ({ name }));

@Component({ template: `{{ item()?.name }}` })
class Page {
  readonly item = routedItem((name) => find(name), 'the record');
}

beforeEach(() => {
  params.next(convertToParamMap({ name: 'A' }));
  find.mockClear();
  TestBed.configureTestingModule({
    providers: [{ provide: ActivatedRoute, useValue: { paramMap: params } }],
  });
});

async function shown(page: Page): Promise<string | undefined> {
  // A timer fires after the pending promise callbacks, so an answered lookup has reached the
  // signal by then.
  await new Promise((done) => setTimeout(done));
  return page.item()?.name;
}

describe('routedItem', () => {
  it('keeps the record shown when the same key comes again, without looking it up', async () => {
    const page = TestBed.createComponent(Page).componentInstance;
    expect(await shown(page)).toBe('A');

    params.next(convertToParamMap({ name: 'A' }));
    // Read before any waiting: a reload would blank the item at once, which the later check alone
    // would miss.
    expect(page.item()?.name).toBe('A');
    expect(await shown(page)).toBe('A');
    expect(find.mock.calls).toEqual([['A']]);
  });

  it('looks up a new key, and an answer for the key before never replaces it', async () => {
    let answerA!: (record: Record) => void;
    find.mockImplementationOnce(() => new Promise((done) => (answerA = done)));
    const page = TestBed.createComponent(Page).componentInstance;

    params.next(convertToParamMap({ name: 'B' }));
    expect(await shown(page)).toBe('B');
    // This answer belongs to load 1 while the count stands at 2, so it is dropped.
    answerA({ name: 'A' });
    expect(await shown(page)).toBe('B');
    expect(find.mock.calls).toEqual([['A'], ['B']]);
  });
});
