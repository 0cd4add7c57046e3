/*
 * Exercises the event and training services over HTTP against a seeded member server, with nothing
 * on the server side mocked. Each test gets its own in-memory database and a fresh sign-in, so a
 * registration made in one is not seen by the next. An activity and the member's profile go
 * through registrationCopy and registrationRequest to a create call, and a forced list read then
 * shows what the server stored.
 */
import { TestBed } from '@angular/core/testing';
import { AuthService } from '../src/auth/auth-service';
import { registrationCopy } from '../src/events/activity-details-screen';
import { registrationRequest } from '../src/events/activity-service';
import { EventService } from '../src/events/event-service';
import { TrainingService } from '../src/events/training-service';
import { MemberService } from '../src/profile/member-service';
import { PASSWORD, connect } from './server';

describe('the app against the member server: events and trainings', () => {
  let server: Awaited<ReturnType<typeof connect>>;
  beforeEach(async () => {
    server = await connect();
    // Sign-in has to follow connect(), which configures the TestBed that inject() reads from; the
    // session cookie then stays in that server's jar.
    await TestBed.inject(AuthService).login('1000003', PASSWORD);
  });
  afterEach(() => server.close());

  it("lists the member's events with times and pictures the screens can show", async () => {
    const listing = await TestBed.inject(EventService).getListing();
    expect(listing.length).toBeGreaterThan(0);
    for (const item of listing) {
      expect(item.start_date_time).toBeInstanceOf(Date);
      expect(item.end_date_time).toBeInstanceOf(Date);
      // An absolute URL or a bundled asset passes. A bare server path such as /files/a.png fails,
      // because the app would resolve it against its own origin.
      expect(String(item.event_image)).toMatch(/^(http|assets\/)/);
    }
  });

  it("registers with the sheet's request and the next list shows it, for an event and a training", async () => {
    const profile = await TestBed.inject(MemberService).getProfile();
    const events = TestBed.inject(EventService);
    const event = (await events.getItem('EV-2026-0002'))!;
    const copy = registrationCopy(event, profile);
    const [first] = await events.getLang(copy.position_restriction);
    copy.pref_lang = first.language;
    await events.create_event_registration(registrationRequest(copy, true));
    const fresh = (await events.getListing(true)).find((item) => item.name === 'EV-2026-0002')!;
    expect(fresh).toMatchObject({
      register: 1,
      meal_option: profile.meal_option,
      pref_lang: first.language,
    });

    const trainings = TestBed.inject(TrainingService);
    const training = (await trainings.getItem('TR-2026-0001'))!;
    await trainings.create_training_registration(
      registrationRequest(registrationCopy(training, profile), false),
    );
    // Without the force flag the item still reads 0, as it was loaded before the registration; the
    // forced listing below reads 1.
    expect((await trainings.getItem('TR-2026-0001'))!.register).toBe(0);
    expect(
      (await trainings.getListing(true)).find((item) => item.name === 'TR-2026-0001'),
    ).toMatchObject({
      register: 1,
      shirt_size: profile.shirt_size,
    });
  });

  it('a closed event refuses the registration', async () => {
    const profile = await TestBed.inject(MemberService).getProfile();
    const events = TestBed.inject(EventService);
    const closed = (await events.getItem('EV-2026-0003'))!;
    await expect(
      events.create_event_registration(
        registrationRequest(registrationCopy(closed, profile), true),
      ),
    ).rejects.toMatchObject({ status: 417 });
  });
});
