import { TestBed } from '@angular/core/testing';
import { beforeEach, expect, it } from 'vitest';
import { WORD_LOGO } from '../ui/picture-address';
import { provideFakeDevice, TEST_ENVIRONMENT } from './fake-device';
import { fakeFetch } from './fake-fetch';
import {
  MEGABYTE_TEXTS,
  ODD_BODIES,
  type OddBody,
  RECORDS_OF_RIDDLED,
  UNREADABLE_ANSWERS,
  expectFailure,
  failureOf,
  riddled,
  watchErrors,
} from './hostile-answers';
import { provideServerHttp } from '../server/http-service';

type Item = Record<string, unknown>;

/** One list call of a service, described so that one table of hostile answers runs against it. */
export interface ListFamily {
  /** Answers the service asks for before its first list (the member record that events are listed for). */
  before?: () => Response[];
  load(reload: boolean): Promise<readonly Item[]>;
  cached(): readonly Item[];
  /** The lookup by key over the cached list, where the service has one. */
  find?(name: string): Promise<Item | undefined>;
  /** The answer that holds `list` as the server sends it. */
  answer(list: unknown): Response;
  /** A whole record as the server sends it; its `name` is "X-whole". */
  whole(): Item;
  /** What a 2xx answer without a list does to the cached list. */
  noList(body: OddBody): 'keeps' | 'empties' | 'fails';
  /** The picture field that becomes an address on arrival. */
  picture?: string;
  /** The text fields that screens show. */
  texts: readonly string[];
}

/** The list family's tests; `make` runs in each test, once the testing module is set up. */
export function listFamilyTests(make: () => ListFamily): void {
  let server: ReturnType<typeof fakeFetch>;
  let family: ListFamily;
  const errors = watchErrors();

  beforeEach(() => {
    server = fakeFetch();
    TestBed.configureTestingModule({
      providers: [provideServerHttp(), ...provideFakeDevice()],
    });
    family = make();
  });

  async function warm(): Promise<readonly Item[]> {
    server.answer(...(family.before?.() ?? []), family.answer([family.whole()]));
    const first = await family.load(false);
    expect(first.map((item) => item['name'])).toEqual(['X-whole']);
    return first;
  }

  /** The cached list, whole, and its picture made an address once only. */
  function expectKept(first: readonly Item[], copy: string): void {
    expect(JSON.stringify(family.cached())).toBe(copy);
    expect(family.cached()[0]).toBe(first[0]);
  }

  it.each(UNREADABLE_ANSWERS)('$case fails a reload, which keeps the cached list', async (a) => {
    const first = await warm();
    const copy = JSON.stringify(first);
    server.answer(a.answer());
    expectFailure(await failureOf(family.load(true)), a);
    expectKept(first, copy);
    if (family.find) {
      const asked = server.sent.length;
      expect(await family.find('X-whole')).toBe(first[0]);
      expect(server.sent).toHaveLength(asked);
    }
    expect(errors.leads()).toEqual([]);
  });

  it.each(UNREADABLE_ANSWERS)(
    '$case fails a first load, and the next load asks again',
    async (a) => {
      server.answer(...(family.before?.() ?? []), a.answer());
      expectFailure(await failureOf(family.load(false)), a);
      expect(family.cached()).toEqual([]);
      server.answer(family.answer([family.whole()]));
      expect((await family.load(false)).map((item) => item['name'])).toEqual(['X-whole']);
    },
  );

  it.each(ODD_BODIES)('a 2xx answer with $case: the design’s outcome, no crash', async (body) => {
    const first = await warm();
    const copy = JSON.stringify(first);
    server.answer(body.answer());
    const outcome = family.noList(body);
    const reload = family.load(true);
    if (outcome === 'fails') {
      await failureOf(reload);
      expectKept(first, copy);
    } else if (outcome === 'keeps') {
      expect(await reload).toBe(first);
      expectKept(first, copy);
    } else {
      expect(await reload).toEqual([]);
      expect(family.cached()).toEqual([]);
    }
    expect(errors.leads()).toEqual([]);
  });

  it('a list holding nulls and records without their fields keeps only its records', async () => {
    server.answer(...(family.before?.() ?? []), family.answer(riddled(family.whole())));
    const list = await family.load(false);
    expect(list).toHaveLength(RECORDS_OF_RIDDLED);
    expect(list[2]['name']).toBe('X-whole');
    if (family.picture) {
      expect(list.slice(0, 2).map((item) => item[family.picture!])).toEqual([WORD_LOGO, WORD_LOGO]);
    }
    if (family.find) expect(await family.find('X-whole')).toBe(list[2]);
    expect(errors.leads()).toEqual([]);
  });

  it.each(MEGABYTE_TEXTS)('1 MB texts of %s arrive whole', async (_case, big) => {
    const record = family.whole();
    for (const field of family.texts) record[field] = big;
    if (family.picture) record[family.picture] = `/files/${big}`;
    server.answer(...(family.before?.() ?? []), family.answer([record]));
    const [item] = await family.load(false);
    for (const field of family.texts) expect(item[field] === big, field).toBe(true);
    if (family.picture) {
      expect(item[family.picture] === `${TEST_ENVIRONMENT.SERVER_URL}/files/${big}`).toBe(true);
    }
  });
}
