/*
 * Runs the reminders service against a fake device, a fake store and an alert that stays open
 * until a test taps OK. Tests load lists, then read back what the device holds; that read waits
 * for the queued changes, so no other delay is needed. Where the permission alert is expected, a
 * test has to wait for it and tap OK before reading, because the open alert holds up the queue.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LocalReminders } from '../platform/local-reminders';
import { FakeKeyValueStore, FakeLocalReminders, provideFakeDevice } from '../testing/fake-device';
import { EVENT_KIND, TRAINING_KIND, type ActivityItem } from './activity-item';
import { REMINDERS_WHY, RemindersService } from './reminders-service';

const DAY = 24 * 60 * 60 * 1000;

/** A registered item starting that many days from now. */
function item(name: string, inDays: number, fields: Partial<ActivityItem> = {}): ActivityItem {
  // Starts are counted from the real clock because the service takes the present time itself. Both
  // title fields are filled so that one helper serves both kinds; a negative number of days gives
  // an item that has already started.
  return {
    name,
    event_name: `Title of ${name}`,
    training_name: `Title of ${name}`,
    venue: 'Hall A',
    register: 'REG-1',
    start_date_time: new Date(Date.now() + inDays * DAY),
    end_date_time: null,
    ...fields,
  };
}

describe('RemindersService', () => {
  let device: FakeLocalReminders;
  let kv: FakeKeyValueStore;
  let service: RemindersService;
  let alerts: { message: string; ok: () => void }[];

  // Shortens each reminder to its address and the opening words of its body, enough to tell the
  // item and the slot.
  const kept = async () => (await service.kept()).map((r) => `${r.open} ${r.body.split(' · ')[0]}`);

  beforeEach(() => {
    kv = new FakeKeyValueStore();
    alerts = [];
    // Configured anew for each test, so the service's memory of having asked, its loaded lists and
    // the stored switch do not carry over.
    TestBed.configureTestingModule({
      providers: [
        ...provideFakeDevice(kv),
        {
          provide: AlertController,
          useValue: {
            // Stands in for Ionic's alert: onDidDismiss() stays pending until ok() is called,
            // which lets a test act while the service is waiting for the member.
            create: async (options: { message: string; buttons: { handler: () => void }[] }) => {
              let dismiss!: () => void;
              const dismissed = new Promise<void>((resolve) => (dismiss = resolve));
              alerts.push({
                message: options.message,
                ok: () => {
                  // The handler has to run before the dismissal, since the service reads the
                  // permission answer as soon as the alert has gone.
                  options.buttons[0]!.handler();
                  dismiss();
                },
              });
              return { present: async () => undefined, onDidDismiss: () => dismissed };
            },
          },
        },
      ],
    });
    device = TestBed.inject(LocalReminders) as FakeLocalReminders;
    service = TestBed.inject(RemindersService);
  });

  it('keeps each load’s wants and removes the rest of its kind only: unregistered, changed or over', async () => {
    // Both loads are made without waiting between them; neither kind may remove the other's
    // reminders.
    service.listLoaded([item('EV-1', 5), item('EV-2', 9)], EVENT_KIND);
    service.listLoaded([item('TR-1', 3)], TRAINING_KIND);
    expect(await kept()).toEqual([
      '/app/training/TR-1 Tomorrow',
      '/app/training/TR-1 In 2 hours',
      '/app/event/EV-1 Tomorrow',
      '/app/event/EV-1 In 2 hours',
      '/app/event/EV-2 Tomorrow',
      '/app/event/EV-2 In 2 hours',
    ]);
    // Moving EV-2 from nine days to seven keeps its ids but changes its times, so the old pair
    // must go and a new pair be scheduled.
    const changed = item('EV-2', 7);
    service.listLoaded([item('EV-1', 5, { register: 0 }), changed], EVENT_KIND);
    const after = await service.kept();
    expect(after.map((r) => r.open)).toEqual([
      '/app/training/TR-1',
      '/app/training/TR-1',
      '/app/event/EV-2',
      '/app/event/EV-2',
    ]);
    // The last entry is EV-2's later slot, so it shows the new start was used.
    expect(after[3]!.at.getTime()).toBe(changed.start_date_time!.getTime() - 2 * 60 * 60 * 1000);
    service.listLoaded([item('EV-2', -1)], EVENT_KIND);
    expect(await kept()).toEqual(['/app/training/TR-1 Tomorrow', '/app/training/TR-1 In 2 hours']);
  });

  it('asks the device once a run, after the line that says why, and only when a reminder would be kept', async () => {
    device.state = 'prompt';
    device.answer = 'granted';
    // Nothing is wanted from an unregistered item, so the service never gets as far as the
    // permission.
    service.listLoaded([item('EV-1', 5, { register: 0 })], EVENT_KIND);
    expect(await kept()).toEqual([]);
    expect(alerts).toEqual([]);
    service.listLoaded([item('EV-1', 5)], EVENT_KIND);
    // Reading kept() here would hang, as it waits for a keeping that itself waits for the alert.
    await vi.waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts[0]!.message).toBe(REMINDERS_WHY);
    // The device must not be asked before the tap, as a browser may ignore a request made without
    // one.
    expect(device.requests).toBe(0);
    alerts[0]!.ok();
    expect(await kept()).toHaveLength(2);
    expect(device.requests).toBe(1);
  });

  // The last value is the number of alerts expected: a refusal already on record is respected
  // without one, while an undecided state shows one.
  it.each([
    ['the device refuses', 'denied' as const, 0],
    ['the question is closed without a choice', 'prompt' as const, 1],
  ])('keeps none where %s, and asks no more in this run', async (_, answer, alertsAfter) => {
    device.state = answer === 'denied' ? 'denied' : 'prompt';
    device.answer = answer;
    service.listLoaded([item('EV-1', 5)], EVENT_KIND);
    if (alertsAfter) {
      await vi.waitFor(() => expect(alerts).toHaveLength(1));
      alerts[0]!.ok();
    }
    expect(await kept()).toEqual([]);
    // The second load finds the state still undecided in the latter case, and only the memory of
    // having asked keeps a new alert away.
    service.listLoaded([item('EV-1', 5)], EVENT_KIND);
    expect(await kept()).toEqual([]);
    expect(alerts).toHaveLength(alertsAfter);
  });

  it('sign-out removes every reminder, and a keeping under way then lands nothing', async () => {
    service.listLoaded([item('EV-1', 5)], EVENT_KIND);
    expect(await kept()).toHaveLength(2);
    // The first load was granted without an alert, so going back to 'prompt' makes the next
    // keeping stop at one, halfway through.
    device.state = 'prompt';
    device.kept = [];
    service.listLoaded([item('TR-1', 3)], TRAINING_KIND);
    await vi.waitFor(() => expect(alerts).toHaveLength(1));
    // Placed on the device directly, with no loaded list behind it: sign-out has to clear what the
    // device holds, not just what this run scheduled.
    device.kept = (await device.pending()).concat({
      id: 7,
      at: new Date(Date.now() + DAY),
      title: 'Earlier',
      body: 'Tomorrow',
      open: '/app/event/EV-9',
    });
    // The order matters: sign-out is counted while the keeping waits, and its removal is queued
    // behind it. Awaiting it before the tap would never finish.
    const removed = service.removeAll();
    alerts[0]!.ok();
    await removed;
    expect(await kept()).toEqual([]);
  });

  it('the Settings switch: off removes them and keeps none, on keeps the loaded lists’ again', async () => {
    service.listLoaded([item('EV-1', 5)], EVENT_KIND);
    expect(await kept()).toHaveLength(2);
    await service.turn(false);
    expect(await kept()).toEqual([]);
    expect(kv.data.get('reminders')).toBe('off');
    expect(await service.isOn()).toBe(false);
    // A list loaded while the switch is off is still remembered, though nothing is scheduled from
    // it.
    service.listLoaded([item('EV-1', 5)], EVENT_KIND);
    expect(await kept()).toEqual([]);
    // No new load follows, so the two reminders can come only from the remembered list.
    await service.turn(true);
    expect(await kept()).toHaveLength(2);
  });
});
