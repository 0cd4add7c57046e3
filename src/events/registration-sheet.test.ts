/*
 * Checks what the registration sheet sends and in which order it acts, for events and trainings.
 * Fake services, alerts, toasts and modals, together with listeners on the event bus, all write
 * into one shared list of steps. A case opens the sheet on a prepared item, sets the
 * acknowledgement, saves, and compares that list. Two switches, the language reply and the failing
 * save, steer the fake services.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { Modals } from '../core/modals';
import { ToastController } from '@ionic/angular/toast-controller';
import { EventBus } from '../core/event-bus';
import { HttpFailure } from '../server/http-failure';
import { provideFakeDevice } from '../testing/fake-device';
import type { ActivityItem } from './activity-item';
import { EventService } from './event-service';
import { RegistrationSheet, type RegistrationVariant } from './registration-sheet';
import { TrainingService } from './training-service';

describe('RegistrationSheet', () => {
  let steps: string[];
  // An array is what getLang answers, while an Error makes it reject. It must be set before the
  // sheet opens, because the sheet asks on initialisation.
  let languages: { language: string }[] | Error;
  let saveFails: boolean;

  beforeEach(() => {
    steps = [];
    languages = [{ language: 'English' }, { language: 'Mandarin' }];
    saveFails = false;
    // Builds the fake call for either service. The request is recorded before the refusal is
    // thrown, so a failed save still leaves its step in the list.
    const registration = (kind: string) => async (request: unknown) => {
      steps.push(`${kind} ${JSON.stringify(request)}`);
      // The message is stringified twice because _server_messages holds a JSON array whose entries
      // are themselves JSON strings.
      if (saveFails)
        throw new HttpFailure(417, {
          exc_type: 'ValidationError',
          _server_messages: JSON.stringify([JSON.stringify({ message: 'Registration is closed' })]),
        });
    };
    TestBed.configureTestingModule({
      providers: [
        ...provideFakeDevice(),
        {
          provide: EventService,
          useValue: {
            getLang: async (position: unknown) => {
              steps.push(`languages for ${position}`);
              if (languages instanceof Error) throw languages;
              return languages;
            },
            create_event_registration: registration('event'),
          },
        },
        {
          provide: TrainingService,
          useValue: { create_training_registration: registration('training') },
        },
        {
          provide: AlertController,
          useValue: {
            // The comma expression records the step and then yields an object with present, the
            // one method the sheet calls on it. The step therefore marks the creation of the
            // alert.
            create: async (o: { header: string; message: string }) => (
              steps.push(`alert ${o.header}: ${o.message}`),
              { present: async () => undefined }
            ),
          },
        },
        {
          provide: ToastController,
          useValue: {
            create: async (o: { message: string; duration: number }) => (
              steps.push(`toast ${o.message} ${o.duration}`),
              { present: async () => undefined }
            ),
          },
        },
        { provide: Modals, useValue: { dismiss: async () => void steps.push('closed') } },
      ],
    });
    const bus = TestBed.inject(EventBus);
    for (const topic of [
      'loading:start',
      'loading:end',
      'event:update',
      'training:update',
    ] as const) {
      // Bus topics land in the same list as the service calls, so their order relative to each
      // other can be compared.
      bus.subscribe(topic, () => steps.push(topic));
    }
  });

  async function open(variant: RegistrationVariant, fields: Partial<ActivityItem> = {}) {
    const fixture = TestBed.createComponent(RegistrationSheet);
    const copy: ActivityItem = {
      name: 'EV-1',
      meal_option: 'Vegetarian',
      shirt_size: 'Long Sleeve : M',
      accomodation: 'Yes',
      position_restriction: 'All',
      member: { name: 'MM-0001', full_name: 'Aisyah' },
      ...fields,
    };
    // Both inputs are assigned before the first change detection, since ngOnInit reads the variant
    // and the item.
    fixture.componentInstance.event = copy;
    fixture.componentInstance.variant = variant;
    fixture.detectChanges();
    await fixture.whenStable();
    // Drops what opening recorded, such as "languages for All", so index 0 is the first step of
    // saving.
    steps.length = 0;
    return { sheet: fixture.componentInstance, copy };
  }

  // The columns are the case name, the reply of getLang, the fields laid over the base item, and
  // the pref_lang part expected in the request, left blank where the key must be absent.
  it.each<[string, { language: string }[] | Error, Partial<ActivityItem>, string]>([
    [
      'preselects the first offered language',
      [{ language: 'English' }, { language: 'Mandarin' }],
      { pref_lang: 'Tamil' },
      '"pref_lang":"English"',
    ],
    ['leaves pref_lang out after an empty reply', [], { pref_lang: 'Tamil' }, ''],
    [
      'keeps pref_lang when the language call fails',
      new Error('down'),
      { pref_lang: 'Tamil' },
      '"pref_lang":"Tamil"',
    ],
  ])('event variant %s', async (_case, offered, fields, sent) => {
    languages = offered;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { sheet } = await open('event', fields);
    sheet.acknowledgement = true;
    await sheet.save();
    const body =
      '{"member":"MM-0001","member_name":"Aisyah","event":"EV-1","meal":"Vegetarian","shirt":"Long Sleeve : M","accomodation":"Yes"';
    // Index 0 is "loading:start" and index 1 the request. The body has no closing brace, so the
    // language part can be added first: with English it ends in ,"pref_lang":"English"} and
    // without a language just in }.
    expect(steps[1]).toBe(`event ${body}${sent ? ',' + sent : ''}}`);
  });

  it('saves in order: loading end, toast for 10 s, the event topic, then closes', async () => {
    const { sheet } = await open('event');
    sheet.acknowledgement = true;
    await sheet.save();
    // The first two steps, the overlay start and the request, are skipped here; the rest must
    // match exactly, so an extra or swapped step fails the case.
    expect(steps.slice(2)).toEqual([
      'loading:end',
      'toast Registration was updated successfully 10000',
      'event:update',
      'closed',
    ]);
  });

  it('a second tap on "Save" while the first runs sends nothing more', async () => {
    const { sheet } = await open('event');
    sheet.acknowledgement = true;
    // Both calls are made before either is awaited, so the second arrives while the first is still
    // pending.
    await Promise.all([sheet.save(), sheet.save()]);
    expect(steps.filter((s) => s.startsWith('event {'))).toHaveLength(1);
    expect(steps.filter((s) => s === 'closed')).toHaveLength(1);
  });

  it('the training variant asks for no languages and sends no pref_lang', async () => {
    const { sheet } = await open('training', { pref_lang: 'English' });
    expect(steps).toEqual([]);
    sheet.acknowledgement = true;
    await sheet.save();
    expect(steps[1]).toBe(
      'training {"member":"MM-0001","member_name":"Aisyah","event":"EV-1","meal":"Vegetarian","shirt":"Long Sleeve : M","accomodation":"Yes"}',
    );
    expect(steps).toContain('training:update');
    expect(steps).not.toContain('event:update');
  });

  // The last column is the complete list of steps. No "closed" in it proves that the sheet stayed
  // open, and no "loading:start" in the first case proves that the declaration is checked before
  // the overlay begins.
  it.each([
    [
      'without the declaration, alerts with no overlay and sends nothing',
      false,
      false,
      [
        'alert Alert: Please kindly acknowledge the declaration by clicking the checkbox in the form',
      ],
    ],
    [
      "a refused save ends the overlay, then alerts the server's reason and stays open",
      true,
      true,
      [
        'loading:start',
        expect.stringMatching(/^event /),
        'loading:end',
        'alert Error: Registration is closed',
      ],
    ],
  ])('%s', async (_case, acknowledged, fails, order) => {
    saveFails = fails;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { sheet } = await open('event');
    sheet.acknowledgement = acknowledged;
    await sheet.save();
    expect(steps).toEqual(order);
  });
});
