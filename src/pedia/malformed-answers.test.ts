/*
 * Feeds the Pedia service replies that are unreadable, oddly shaped or very large, and checks that
 * each call fails cleanly or copes, and that cached data survives where it should. The two list
 * calls run through a shared family of list tests, to which they only describe how to load, read
 * the cache and build a reply. The remaining calls are crossed with tables of bad answers, and a
 * few tests pass damaged records on to the code that groups comments and builds forms.
 */
import { TestBed } from '@angular/core/testing';
import { provideFakeDevice } from '../testing/fake-device';
import { fakeFetch, json } from '../testing/fake-fetch';
import {
  MEGABYTE_TEXTS,
  ODD_BODIES,
  UNREADABLE_ANSWERS,
  expectFailure,
  failureOf,
  riddled,
  watchErrors,
} from '../testing/hostile-answers';
import { listFamilyTests } from '../testing/list-family';
import { formatFields } from './pedia-form';
import { shownSections } from './pedia-sections';
import { PediaService } from './pedia-service';
import { groupComments } from './pedia-thread';
import { provideServerHttp } from '../server/http-service';

describe('PediaService.getListing with malformed answers', () => {
  listFamilyTests(() => {
    const pedia = TestBed.inject(PediaService);
    return {
      load: (reload) => pedia.getListing('', reload),
      cached: () => pedia.listing,
      answer: (list) => json({ message: list }),
      whole: () => ({
        name: 'X-whole',
        title: 'Motor claim after a flood',
        full_name: 'Tan Wei Ming',
        category: 'Motor',
        published_date: '2026-02-01 10:00:00',
      }),
      noList: () => 'empties',
      texts: ['title', 'full_name', 'category', 'published_date'],
    };
  });
});

describe('PediaService.getComments with malformed answers', () => {
  listFamilyTests(() => {
    const pedia = TestBed.inject(PediaService);
    return {
      load: (reload) => pedia.getComments('PD-1', reload),
      // Threads are cached per record, so before the first load there is no entry and an empty
      // list stands in for it.
      cached: () => pedia.comments.get('PD-1') ?? [],
      answer: (list) => json({ message: list }),
      whole: () => ({
        name: 'X-whole',
        comment: 'Keep the towing receipt.',
        commenter_name: 'Chong Kah Wai',
        comment_date: '2026-02-02 08:00:00',
        reply_to: null,
      }),
      noList: () => 'empties',
      texts: ['comment', 'commenter_name'],
    };
  });

  it('a riddled thread groups without a crash', async () => {
    const pedia = TestBed.inject(PediaService);
    const server = fakeFetch();
    server.answer(
      json({ message: [...riddled({ name: 'C-1' }), { name: 'C-2', reply_to: 'C-1' }] }),
    );
    const thread = groupComments(await pedia.getComments('PD-2'));
    // Comments without a usable name stay in the thread as top-level ones. C-2 is missing here
    // because it answers C-1 and is filed under that key instead.
    expect(thread.comments.map((c) => c.name)).toEqual([undefined, null, 'C-1']);
    expect(thread.replies.get('C-1')?.map((c) => c.name)).toEqual(['C-2']);
  });
});

describe('the other Pedia calls with malformed answers', () => {
  let server: ReturnType<typeof fakeFetch>;
  let pedia: PediaService;
  const errors = watchErrors();
  const upload = {
    doctype: 'MIRUVA Pedia',
    fieldname: 'attachment',
    filename: 'flood.jpg',
    file_size: 3,
    filedata: 'AAAA',
    docname: 'PD-1',
  };

  beforeEach(() => {
    server = fakeFetch();
    TestBed.configureTestingModule({
      providers: [provideServerHttp(), ...provideFakeDevice()],
    });
    pedia = TestBed.inject(PediaService);
  });

  // Kept as functions because the table is built while tests are being collected, when `pedia` is
  // not yet assigned; each one reads it only when called, after beforeEach has run.
  const calls: Record<string, () => Promise<unknown>> = {
    getMeta: () => pedia.getMeta(true),
    addComments: () => pedia.addComments({ parent: 'PD-1', comment: 'Thanks' }),
    createPedia: () => pedia.createPedia({ title: 'Flood' }),
    updatePedia: () => pedia.updatePedia({ name: 'PD-1', title: 'Flood' }),
    uploadAttachment: () => pedia.uploadAttachment(upload),
  };

  // Every unreadable answer is paired with each call, so a new entry in either table is covered
  // without another test.
  it.each(UNREADABLE_ANSWERS.flatMap((a) => Object.keys(calls).map((call) => ({ ...a, call }))))(
    '$case fails $call',
    async (a) => {
      server.answer(a.answer());
      expectFailure(await failureOf(calls[a.call]()), a);
      // One request only: a call must not repeat itself after an unreadable answer, which for the
      // writing calls could store the same thing twice.
      expect(server.sent).toHaveLength(1);
    },
  );

  it.each(UNREADABLE_ANSWERS)('$case keeps the cached form description', async (a) => {
    server.answer(json({ message: { fields: [{ fieldname: 'title', fieldtype: 'Data' }] } }));
    const fields = await pedia.getMeta();
    // Queued only now, after the good description has been cached, so that the forced reload is
    // the one to meet the bad answer.
    server.answer(a.answer());
    await failureOf(pedia.getMeta(true));
    // Compares identity: the failed reload must leave the very array that the first load returned.
    expect(pedia.fields).toBe(fields);
  });

  it.each(ODD_BODIES)('$case: each call completes or fails as its design says', async (body) => {
    const outcomes: Record<string, string> = {};
    // The calls run one after another, each with its own reply queued just before it, so no call
    // can take the reply meant for another. Outcomes are gathered first and compared together, so
    // a mismatch shows the result of all calls at once.
    for (const call of Object.keys(calls)) {
      server.answer(body.answer());
      outcomes[call] = await calls[call]().then(
        () => 'completes',
        () => 'fails',
      );
    }
    expect(outcomes).toEqual({
      // Without a `message` object there is no form; an object without `fields` has no rows.
      getMeta: body.objectMessage ? 'completes' : 'fails',
      // Only a record with a key is a stored comment.
      addComments: body.objectMessage ? 'completes' : 'fails',
      createPedia: 'completes',
      updatePedia: 'completes',
      // Without a file address the member is told which file was not attached.
      uploadAttachment: 'fails',
    });
    // The service is new in each test and getMeta has run once, so an empty array means that the
    // rejected answer left no rows behind.
    if (!body.objectMessage) expect(pedia.fields).toEqual([]);
    expect(errors.leads()).toEqual([]);
  });

  it('a form description holding nulls and rows without their fields builds both forms', async () => {
    server.answer(
      json({
        message: {
          fields: [
            ...riddled({ fieldname: 'sec', fieldtype: 'Section Break', options: 'show help' }),
            { fieldname: 'title', fieldtype: 'Data', label: 'Title' },
            null,
          ],
        },
      }),
    );
    const fields = await pedia.getMeta();
    // The closing null is dropped, while rows lacking a field name are kept; the code that builds
    // the forms therefore has to cope with an undefined name.
    expect(fields.map((f) => f.fieldname)).toEqual([undefined, undefined, 'sec', 'title']);
    // The nameless rows produce no section of their own: only the one with the title field is
    // shown.
    expect(shownSections(fields).map((s) => s.fields.map((f) => f.fieldname))).toEqual([['title']]);
    expect(formatFields(fields).helpSections).toHaveLength(1);
  });

  it.each(MEGABYTE_TEXTS)(
    'a stored comment of 1 MB of %s joins the thread whole',
    async (_c, big) => {
      server.answer(json({ message: [] }), json({ message: { name: 'C-9', comment: big } }));
      // The thread is loaded first and is empty, so the comment found at index 0 can only have
      // come from addComments.
      await pedia.getComments('PD-1');
      await pedia.addComments({ parent: 'PD-1', comment: big });
      // Compared with === inside the expectation, so a mismatch reports false instead of printing
      // two texts of a megabyte each.
      expect(pedia.comments.get('PD-1')?.[0].comment === big).toBe(true);
    },
  );
});
