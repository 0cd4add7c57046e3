/*
 * Sends HTTP requests for the newsletter list, the popups and the home feed to a server that is
 * built and seeded anew before each test. Expected answers are largely computed from the seed
 * arrays, so an edit to the seed moves both sides of those comparisons, while a few literal rows
 * pin exact values. Requests go out through get, and messageOf adds the signed-in member's cookie
 * and unwraps the answer. Several tests write straight to app.ctx, which works only because no
 * server outlives its test. The popup audience checks read the seed arrays alone and send no
 * request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AUDIENCE_FIELDS, type NewNewsletter, type PopupNewsletter } from '../src/db/news.js';
import { SEED_HOME, SEED_NEWSLETTERS, type SeedPicture } from '../src/db/seed-news.js';
import { SEED_MEMBERS } from '../src/db/seed.js';
import { HOME_METHODS, NEWSLETTER_METHODS } from '../src/methods/news.js';
import { seededServer, serverMessages, setCookies, signIn } from './helpers.js';

let app: Awaited<ReturnType<typeof seededServer>>;
let aisyah: string;
beforeEach(async () => {
  app = await seededServer();
  // Signing in needs the new server, so this must follow the line above; the cookie is good for
  // this test's server only.
  aisyah = await signIn(app, '1000001');
});
afterEach(() => app.close());

const LIST = `${NEWSLETTER_METHODS}.get_newsletter_list`;
const POPUP = `${NEWSLETTER_METHODS}.get_newsletter_popup`;
const HOME = `${HOME_METHODS}.get_home`;

/**
 * The order counts as well as the names: the list test compares this array with Object.keys of
 * each record, so a reordered column fails too.
 */
const NEWSLETTER_FIELDS = [
  'name',
  'owner',
  'creation',
  'modified',
  'docstatus',
  'idx',
  'title',
  'news_image',
  'publish_date',
  'content',
  'type',
  'link',
];
const HOME_FIELDS = ['name', 'idx', 'title', 'image', 'type', 'link', 'content'];

/**
 * Without a cookie no cookie header is sent at all, which makes the caller a Guest.
 */
const get = (url: string, cookie?: string) =>
  app.inject({ method: 'GET', url, headers: cookie ? { cookie } : {} });
/**
 * Reads as the signed-in member and checks the status before unwrapping, so a refusal shows up as
 * a wrong status and not as an undefined message. T is only a cast; nothing checks the shape at
 * run time.
 */
const messageOf = async <T>(url: string): Promise<T> => {
  const response = await get(url, aisyah);
  expect(response.statusCode).toBe(200);
  return response.json().message;
};

/** What a seeded picture becomes on the wire. */
const expectedPicture = (picture: SeedPicture) =>
  Array.isArray(picture)
    ? expect.stringMatching(/^\/files\/[0-9a-f]{32}\.png$/)
    : (picture ?? null);

/**
 * Builds a newsletter that is acceptable as it stands, so when a test changes a field and the
 * insert fails, the change is the cause. The spread comes last so that the given fields win over
 * the defaults.
 */
const newsletter = (fields: Partial<NewNewsletter>): NewNewsletter => ({
  name: 'NL-TEST-0001',
  title: 'Test',
  news_image: null,
  publish_date: '2026-12-01',
  content: '<p>Test</p>',
  type: 'Page',
  link: null,
  ...fields,
});

describe('get_newsletter_list', () => {
  it('lists every newsletter newest first, each as a Frappe record', async () => {
    const list = await messageOf<Record<string, unknown>[]>(LIST);
    // The copy is needed because sort works in place and the seed array is shared by the whole
    // file. Comparing the dates as text is enough, since year-month-day strings sort in date
    // order.
    const expected = [...SEED_NEWSLETTERS].sort((a, b) =>
      b.publish_date.localeCompare(a.publish_date),
    );
    expect(list.map((n) => n['name'])).toEqual(expected.map((n) => n.name));
    for (const [i, item] of list.entries()) {
      // The seed's picture goes out as news_image and its popup is not part of the list, so both
      // are taken off before the rest is compared field by field.
      const { picture, popup: _popup, ...seeded } = expected[i];
      // toMatchObject below tolerates extra properties, so this line is what catches a surplus or
      // missing field.
      expect(Object.keys(item)).toEqual(NEWSLETTER_FIELDS);
      expect(item).toMatchObject({
        ...seeded,
        news_image: expectedPicture(picture),
        owner: 'Administrator',
        docstatus: 0,
        idx: 0,
      });
      expect(item['publish_date']).toMatch(/^\d{4}-\d\d-\d\d$/);
      expect(item['creation']).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{6}$/);
    }
  });

  it('orders by publish date, not by name or by when a newsletter was added', async () => {
    // Names and insert order are set against the dates: newest first by name, or by time of
    // insertion, would put NL-2099-0001 on top. The test relies on the seeded dates lying between
    // 2023-01-01 and 2026-12-01.
    app.ctx.news.insertNewsletter(newsletter({ name: 'NL-2000-0001', publish_date: '2026-12-01' }));
    app.ctx.news.insertNewsletter(newsletter({ name: 'NL-2099-0001', publish_date: '2023-01-01' }));
    const names = (await messageOf<{ name: string }[]>(LIST)).map((n) => n.name);
    expect(names[0]).toBe('NL-2000-0001');
    expect(names.at(-1)).toBe('NL-2099-0001');
  });

  it('keeps the hostile newsletter as written, for the app to sanitise', async () => {
    const list = await messageOf<{ name: string; content: string }[]>(LIST);
    const hostile = list.find((n) => n.name === 'NL-2025-0001')!;
    expect(hostile.content).toContain('<script>window.newsletterScriptRan = 1</script>');
    expect(hostile.content).toContain('onerror="window.newsletterOnerrorRan = 1"');
    expect(hostile.content).toContain('href="javascript:window.newsletterLinkRan = 1"');
  });
});

describe('get_newsletter_popup', () => {
  it('answers every popup newsletter, newest first, with its audience as child records', async () => {
    const popups = await messageOf<PopupNewsletter[]>(POPUP);
    // filter already returns a new array, so sorting it leaves the seed untouched.
    const expected = SEED_NEWSLETTERS.filter((n) => n.popup).sort((a, b) =>
      b.publish_date.localeCompare(a.publish_date),
    );
    expect(popups.map((p) => p.name)).toEqual(expected.map((n) => n.name));
    for (const [i, popup] of popups.entries()) {
      const seeded = expected[i];
      expect(Object.keys(popup)).toEqual(['name', 'title', 'news_image', ...AUDIENCE_FIELDS]);
      expect(popup.title).toBe(seeded.title);
      expect(popup.news_image).toEqual(expectedPicture(seeded.picture));
      for (const field of AUDIENCE_FIELDS) {
        // Each name in an audience field becomes a child record numbered from 1, and the numbering
        // restarts for every field: two positions and one region give idx 1, 2 and then 1 again.
        expect(popup[field]).toEqual(
          seeded.popup![field].map((name, j) => ({
            name,
            parent: seeded.name,
            parenttype: 'MIRUVA Newsletter',
            idx: j + 1,
          })),
        );
      }
    }
  });

  it('answers the region and branch popup exactly', async () => {
    const popups = await messageOf<PopupNewsletter[]>(POPUP);
    // Written out by hand, so it still holds the wire format if the derivation in the test above
    // were wrong. An audience field without entries is an empty list, not a missing key.
    expect(popups.find((p) => p.name === 'NL-2026-0003')).toEqual({
      name: 'NL-2026-0003',
      title: 'Northern Roadshow Comes to Penang',
      news_image: expect.stringMatching(/^\/files\//),
      position: [],
      region: [
        { name: 'Northern', parent: 'NL-2026-0003', parenttype: 'MIRUVA Newsletter', idx: 1 },
      ],
      branch: [{ name: 'Penang', parent: 'NL-2026-0003', parenttype: 'MIRUVA Newsletter', idx: 1 }],
    });
  });

  it('leaves out newsletters that are no popup, and offers pictures of every kind', async () => {
    const popups = await messageOf<PopupNewsletter[]>(POPUP);
    const names = popups.map((p) => p.name);
    expect(names).not.toContain('NL-2024-0001');
    expect(names).not.toContain('NL-2025-0001');
    const images = popups.map((p) => p.news_image);
    expect(images).toContain(null);
    expect(images).toContain('https://www.example.org/popup.png');
    // toContain compares by identity and would never accept a matcher, hence toContainEqual here.
    expect(images).toContainEqual(expect.stringMatching(/^\/files\//));
  });
});

// seenBy works out an audience from the seed alone. With position empty, region Northern and
// branch Penang, a member needs both that region and that branch. A member's missing value counts
// as an empty string, so it fails a filled field that has no such entry.
describe('the seeded popup audiences', () => {
  // Empty fields admit everyone; the filled ones must all match the member.
  const seenBy = (member: (typeof SEED_MEMBERS)[number]) =>
    SEED_NEWSLETTERS.filter(
      ({ popup }) =>
        popup &&
        AUDIENCE_FIELDS.every((f) => !popup[f].length || popup[f].includes(member[f] ?? '')),
    ).map((n) => n.name);

  // Each list is in seed order, because filter keeps that order and toEqual compares it.
  it.each([
    ['1000001', ['NL-2026-0002', 'NL-2026-0004', 'NL-2026-0005']],
    ['1000002', ['NL-2026-0001', 'NL-2026-0002', 'NL-2026-0003', 'NL-2026-0005']],
    ['1000003', ['NL-2026-0002', 'NL-2026-0005']],
    ['1000004', ['NL-2026-0002', 'NL-2026-0005']],
    ['1000005', ['NL-2026-0001', 'NL-2026-0002', 'NL-2026-0005']],
    ['1000006', ['NL-2026-0001', 'NL-2026-0002', 'NL-2026-0003', 'NL-2026-0005']],
    ['1000007', ['NL-2026-0001', 'NL-2026-0002', 'NL-2026-0005']],
    ['1000008', ['NL-2026-0001', 'NL-2026-0002', 'NL-2026-0005']],
  ])('reach member %s as the seed file says', (id, popups) => {
    const member = SEED_MEMBERS.find((m) => m.calvarenta_id === id)!;
    expect(seenBy(member)).toEqual(popups);
  });

  it('name only positions, regions and branches that seeded members hold', () => {
    for (const { popup } of SEED_NEWSLETTERS) {
      for (const field of AUDIENCE_FIELDS) {
        // A newsletter without a popup yields an empty list here and is passed over.
        for (const value of popup?.[field] ?? []) {
          expect(SEED_MEMBERS.map((m) => m[field])).toContain(value);
        }
      }
    }
  });
});

describe('get_home', () => {
  it('answers the feed in its order, each item with its fields', async () => {
    const { content } = await messageOf<{ content: Record<string, unknown>[] }>(HOME);
    const expected = [...SEED_HOME].sort((a, b) => a.idx - b.idx);
    expect(content.map((item) => item['name'])).toEqual(expected.map((item) => item.name));
    for (const [i, item] of content.entries()) {
      // No generated fields are expected on a home item, so after swapping picture for image the
      // whole record can be compared with toEqual.
      const { picture, ...seeded } = expected[i];
      expect(Object.keys(item)).toEqual(HOME_FIELDS);
      expect(item).toEqual({ ...seeded, image: expectedPicture(picture) });
    }
    expect(content.filter((item) => item['type'] === 'Link')).toEqual([
      expect.objectContaining({ link: 'https://www.example.org/miruva-annual-report' }),
    ]);
  });

  it('orders by idx, not by name', async () => {
    // The lowest idx goes with a late name, so a feed sorted by name would not start with this
    // item.
    app.ctx.news.insertHomeItem({
      name: 'HM-9999',
      idx: 0,
      title: 'First',
      image: null,
      type: 'Page',
      link: null,
      content: '<p>First</p>',
    });
    const { content } = await messageOf<{ content: { name: string }[] }>(HOME);
    expect(content[0].name).toBe('HM-9999');
  });

  it('answers an empty feed as an empty content list', async () => {
    app.ctx.db.prepare('DELETE FROM home_items').run();
    const response = await get(HOME, aisyah);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ message: { content: [] } });
  });

  it.each([LIST, POPUP, HOME])('serves the drawn pictures of %s as PNG images', async (url) => {
    const body = JSON.stringify((await get(url, aisyah)).json());
    // Searching the whole body as text works for all three answers, whatever field holds the
    // picture. Without a drawn picture the match is null and the test fails here.
    const picture = body.match(/\/files\/[0-9a-f]{32}\.png/)![0];
    // No cookie is passed: pictures are served to Guests too, unlike the endpoints that name them.
    const response = await get(picture);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
    // A PNG file starts with the byte 0x89 followed by the letters PNG, so bytes 1 to 3 are
    // compared.
    expect(response.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });
});

describe('who may read the news', () => {
  it.each([LIST, POPUP, HOME])('refuses Guests %s as Frappe does', async (url) => {
    // Three ways of being a Guest: no cookie, the literal Guest sid, and a sid that no session
    // has.
    for (const cookie of [undefined, 'sid=Guest', 'sid=not-a-session']) {
      const response = await get(url, cookie);
      expect(response.statusCode).toBe(403);
      expect(response.json().exc_type).toBe('PermissionError');
      expect(serverMessages(response.json())[0].message).toMatch(/not permitted/);
      expect(response.json()).not.toHaveProperty('message');
    }
  });

  it('answers a sid whose session has ended with session_expired', async () => {
    // MM-0001 is the record name of member 1000001, whose cookie is used next. The sid was real
    // once, and the answer says so with session_expired and clears the cookie.
    app.ctx.sessions.endMemberSessions('MM-0001');
    const response = await get(LIST, aisyah);
    expect(response.statusCode).toBe(403);
    expect(response.json()).toMatchObject({ exc_type: 'PermissionError', session_expired: 1 });
    expect(setCookies(response)).toContainEqual(expect.stringMatching(/^sid=; Expires=/));
  });

  it.each([LIST, POPUP, HOME])('ignores query members that %s does not take', async (url) => {
    const plain = (await get(url, aisyah)).json();
    // Another member's name, a repeated key and an empty value must neither change the answer nor
    // cause an error.
    const response = await get(`${url}?member_name=MM-0002&limit=1&limit=2&x=`, aisyah);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual(plain);
  });
});

describe('stored news', () => {
  const rows = () => ({
    newsletters: app.ctx.db.prepare('SELECT name FROM newsletters ORDER BY name').all(),
    audiences: app.ctx.db.prepare('SELECT * FROM newsletter_audiences').all(),
  });

  // Each row spoils one aspect of the valid default. Type Link alone is enough for the missing
  // address, because the default link is null, and a link alone is wrong because the default type
  // is Page. The cast lets an unknown type past the compiler, so that the database has to refuse
  // it.
  it.each([
    ['a date not in Frappe form', { publish_date: '05/03/2024' }],
    ['a link on a page', { link: 'https://www.example.org/' }],
    ['a link newsletter without an address', { type: 'Link' as const }],
    ['a link newsletter with a script address', { type: 'Link' as const, link: 'javascript:1' }],
    ['an unknown type', { type: 'Video' as 'Page' }],
    ['an empty audience entry', { popup: { position: ['Agent', ''], region: [], branch: [] } }],
    [
      'a repeated audience entry',
      { popup: { position: [], region: ['Central', 'Central'], branch: [] } },
    ],
  ])('refuses a newsletter with %s and keeps none of it', (_label, change) => {
    const before = rows();
    expect(() => app.ctx.news.insertNewsletter(newsletter(change))).toThrow(/constraint failed/);
    // Both tables are compared, so a bad audience entry must not leave its newsletter row behind:
    // the insert is all or nothing.
    expect(rows()).toEqual(before);
  });
});
