/*
 * Exercises the abstract list screen through a small subclass whose service leaves each load
 * pending until the test ends it. Opening the screen starts the first load, the test then resolves
 * or rejects the stored answer, and the signals are read after the promise callbacks have run. A
 * separate table pins which state the card list shows.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { EventBus } from '../core/event-bus';
import { cardListState } from '../ui/card-list';
import { EVENT_KIND, type ActivityItem } from './activity-item';
import { ActivityListScreen } from './activity-list-screen';
import type { ActivityService } from './activity-service';

type Answer = { resolve: (items: ActivityItem[]) => void; reject: (error: Error) => void };

describe('the card list state', () => {
  // Existing items win over everything, then loading, then a problem, then empty: a retry after a
  // failure shows 'loading', and a failed reload with 3 items still shows 'cards'.
  it.each<[boolean, number, string, string]>([
    [true, 0, '', 'loading'],
    [false, 0, '', 'empty'],
    [false, 0, 'No connection', 'problem'],
    [true, 0, 'No connection', 'loading'],
    [true, 3, '', 'cards'],
    [false, 3, 'No connection', 'cards'],
  ])('loading %s with %i items and problem %j shows %s', (loading, count, problem, state) => {
    expect(cardListState(loading, count, problem)).toBe(state);
  });
});

describe('ActivityListScreen', () => {
  // In call order: index 0 is the load from `ngOnInit`, index 1 the first reload.
  let answers: Answer[];

  @Component({ selector: 'app-probe-list-screen', template: '' })
  class ProbeListScreen extends ActivityListScreen<ActivityItem> {
    protected readonly chosen = {
      service: {
        // Ignores the reload flag and records each call, so the length of `answers` counts the
        // loads.
        getListing: () =>
          new Promise<ActivityItem[]>((resolve, reject) => answers.push({ resolve, reject })),
      } as unknown as ActivityService<ActivityItem>,
      topic: 'event:update' as const,
      kind: EVENT_KIND,
    };
    /**
     * The signals are protected, so the tests read them through the subclass.
     */
    shown() {
      return { loading: this.loading(), names: this.items().map((item) => item.name) };
    }
  }

  async function open() {
    const fixture = TestBed.createComponent(ProbeListScreen);
    // Runs `ngOnInit`, so `answers[0]` exists once `open` returns.
    fixture.detectChanges();
    await fixture.whenStable();
    return fixture.componentInstance;
  }

  // A timer fires after the queued promise callbacks, so the load's follow-up steps are done by
  // then.
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  beforeEach(() => {
    answers = [];
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  it.each<[string, (answer: Answer) => void, string[]]>([
    ['a list', (a) => a.resolve([{ name: 'EV-1' }, { name: 'EV-2' }]), ['EV-1', 'EV-2']],
    ['an empty list', (a) => a.resolve([]), []],
    ['a failure', (a) => a.reject(new Error('down')), []],
  ])('is loading until the first load ends with %s', async (_case, end, names) => {
    const screen = await open();
    expect(screen.shown()).toEqual({ loading: true, names: [] });
    end(answers[0]);
    await settle();
    expect(screen.shown()).toEqual({ loading: false, names });
  });

  it('keeps the cards when a reload on the update topic fails', async () => {
    const screen = await open();
    answers[0].resolve([{ name: 'EV-1' }]);
    await settle();
    TestBed.inject(EventBus).publish('event:update');
    // Checked without waiting: the published topic has to reach `getListing` synchronously, or
    // `answers[1]` would not exist below.
    expect(answers).toHaveLength(2);
    answers[1].reject(new Error('down'));
    await settle();
    expect(screen.shown()).toEqual({ loading: false, names: ['EV-1'] });
  });
});
