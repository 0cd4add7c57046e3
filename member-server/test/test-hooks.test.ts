/*
 * Exercises the two endpoints that exist only when the server starts with testHooks: one ends a
 * member's sessions, the other writes records straight into the tables. Each case starts its own
 * server, and the effects are checked through the ordinary API with cookies from a real sign-in.
 * Both endpoints are called without a cookie.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { seededServer, serverMessages, signIn } from './helpers.js';

let app: FastifyInstance;
// There is no check for an unset app, so each case has to assign it first.
afterEach(() => app.close());

const endSessions = (payload: Record<string, unknown>) =>
  app.inject({ method: 'POST', url: '/api/method/test.end_sessions', payload });
const loggedUser = (cookie: string) =>
  app.inject({
    method: 'GET',
    url: '/api/method/frappe.auth.get_logged_user',
    headers: { cookie },
  });

describe('test.end_sessions', () => {
  it('does not exist without the TEST_HOOKS setting', async () => {
    app = await seededServer();
    const cookie = await signIn(app, '1000001');
    const response = await endSessions({ usr: '1000001' });
    expect(response.statusCode).toBe(417);
    expect(response.json().exc_type).toBe('ValidationError');
    // The refused call must also have had no effect: the cookie issued before it still works.
    expect((await loggedUser(cookie)).statusCode).toBe(200);
  });

  it("ends every session of that member and no one else's, answering the count", async () => {
    app = await seededServer({ testHooks: true });
    // Two sign-ins of one member give two separate sessions, which is where the count of 2 below
    // comes from. The session of 1000002 is the control that must survive.
    const phone = await signIn(app, '1000001');
    const desktop = await signIn(app, '1000001', 'desktop');
    const other = await signIn(app, '1000002');
    const response = await endSessions({ usr: '1000001' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ message: 2 });
    for (const cookie of [phone, desktop]) {
      expect((await loggedUser(cookie)).json()).toMatchObject({ session_expired: 1 });
    }
    expect((await loggedUser(other)).statusCode).toBe(200);
    // A known member without sessions is no error: the second call finds nothing left and answers
    // 0.
    expect((await endSessions({ usr: '1000001' })).json()).toEqual({ message: 0 });
  });

  it.each([
    ['an unknown ID', { usr: '9999999' }, 404, 'User 9999999 not found'],
    ['no ID', {}, 417, undefined],
    ['an empty ID', { usr: '' }, 417, undefined],
  ])('refuses %s with a clear error', async (_case, payload, status, message) => {
    // The ID rows differ in kind: an unknown ID is a 404 with an exact text, while a missing or
    // empty one is a 417 whose text need only mention usr.
    app = await seededServer({ testHooks: true });
    const response = await endSessions(payload);
    expect(response.statusCode).toBe(status);
    const text = serverMessages(response.json())[0].message;
    if (message) expect(text).toBe(message);
    else expect(text).toMatch(/usr/);
  });
});

describe('test.seed', () => {
  // Markup that would run as script if a page inserted it raw. The endpoints must hand it back
  // character for character, neither escaped nor stripped.
  const HOSTILE = '"><img src=x onerror=alert(1)>';
  const seedRecords = (payload: Record<string, unknown>) =>
    app.inject({ method: 'POST', url: '/api/method/test.seed', payload });
  // Builds a complete event row, so that a case needs to give only what it is about. The trainings
  // case below spreads it and overrides one field.
  const event = (name: string, title: string) => ({
    name,
    title,
    image: null,
    description: `<p>${title}</p>`,
    start_date_time: '2030-01-01 09:00:00',
    end_date_time: '2030-01-01 17:00:00',
    venue: title,
    status: 'Open For Registration',
    show_open_for_registration: 0,
    display_shirt_option: 0,
    display_accomodation_option: 0,
    break_up_session: 0,
    position_restriction: 'All',
  });
  const messageOf = async (method: string, cookie: string, query = '') => {
    const response = await app.inject({
      method: 'GET',
      url: `/api/method/${method}${query}`,
      headers: { cookie },
    });
    expect(response.statusCode).toBe(200);
    return response.json().message;
  };
  const EVENTS = 'zorq_miruva.miruva_events.doctype.miruva_event.miruva_event.get_event_list';

  it('does not exist without the TEST_HOOKS setting', async () => {
    app = await seededServer();
    const response = await seedRecords({ events: [event('EV-X-1', 'Never')] });
    expect(response.statusCode).toBe(417);
  });

  it('writes records as given, replaces one of the same name, and registers a member', async () => {
    app = await seededServer({ testHooks: true });
    // Signing in comes before the seed, so the later reads show that an existing session sees the
    // new records.
    const cookie = await signIn(app, '1000006');
    // The first seed puts EV-X-1 in place, so the second one has something to replace.
    expect((await seedRecords({ events: [event('EV-X-1', 'First')] })).statusCode).toBe(200);
    const response = await seedRecords({
      events: [event('EV-X-1', HOSTILE)],
      event_registrations: [{ usr: '1000006', item: 'EV-X-1', meal_option: HOSTILE }],
      members: [{ usr: '1000006', fields: { full_name: HOSTILE, branch: null } }],
      languages: [{ position: 'Agent', languages: [HOSTILE] }],
    });
    // The answer counts the records written: one event, one registration, one member and one
    // language entry make 4.
    expect(response.json()).toEqual({ message: 4 });
    const languages = await app.inject({
      method: 'POST',
      url: '/api/method/zorq_miruva.miruva_events.doctype.miruva_event.miruva_event.get_lang',
      headers: { cookie },
      payload: { position: 'Agent' },
    });
    expect(languages.json()).toEqual({ message: [{ language: HOSTILE }] });
    const listed = (await messageOf(EVENTS, cookie, '?member_name=MM-0006')) as Record<
      string,
      unknown
    >[];
    // Matching against a list of one also checks its length, so a second EV-X-1 beside the first
    // would fail here. The register flag of 1 and the meal come from the seeded registration.
    expect(listed.filter((e) => e['name'] === 'EV-X-1')).toMatchObject([
      { event_name: HOSTILE, venue: HOSTILE, register: 1, meal_option: HOSTILE },
    ]);
    const member = await messageOf(
      'zorq_miruva.miruva_members.doctype.miruva_member.miruva_member.mobile_member_login',
      cookie,
    );
    // The member record sends a missing text as "", as Frappe's does.
    expect(member).toMatchObject({ full_name: HOSTILE, branch: '', calvarenta_id: '1000006' });
  });

  it('writes nothing of a seed that a table refuses', async () => {
    app = await seededServer({ testHooks: true });
    const cookie = await signIn(app, '1000006');
    // The list is taken before the seed, because the check compares the whole list and not just
    // the absence of EV-X-2.
    const before = await messageOf(EVENTS, cookie, '?member_name=MM-0006');
    // The event is valid and only the training's start time is not. The event must vanish with it,
    // so the seed has to be written as a whole or not at all.
    const response = await seedRecords({
      events: [event('EV-X-2', 'Kept?')],
      trainings: [{ ...event('TR-X-1', 'Bad'), start_date_time: 'soon' }],
    });
    expect(response.statusCode).toBe(500);
    expect(await messageOf(EVENTS, cookie, '?member_name=MM-0006')).toEqual(before);
  });

  it('leaves the password and every field outside its list alone', async () => {
    app = await seededServer({ testHooks: true });
    // Neither field may be changed through a seed, so no record counts as written and the answer
    // is 0.
    const response = await seedRecords({
      members: [{ usr: '1000006', fields: { password_hash: 'x', calvarenta_id: '1' } }],
    });
    expect(response.json()).toEqual({ message: 0 });
    // Signing in with the same ID and the usual password works only if both fields kept their
    // values.
    expect(await signIn(app, '1000006')).toMatch(/^sid=/);
  });
});
