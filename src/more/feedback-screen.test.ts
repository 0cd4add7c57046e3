import type { WritableSignal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { EventBus } from '../core/event-bus';
import { ToastService } from '../core/toast-service';
import { HttpFailure } from '../server/http-failure';
import { errorLines, FeedbackScreen } from './feedback-screen';
import { FeedbackService } from './feedback-service';

/**
 * The fields are protected in the component, so the tests reach them through a cast to this shape.
 */
interface Fields {
  category: WritableSignal<string>;
  remark: WritableSignal<string>;
}

function deferred<T>() {
  // The promise runs its callback at once, so `resolve` is set before the function returns; the
  // exclamation mark tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('FeedbackScreen submitting', () => {
  let steps: string[];
  // A test that gets as far as sending must set this first. The validation tests leave it unset
  // because they stop before the service call.
  let submit: (category: string, remark: string) => Promise<unknown>;

  // Starts a new log and configures the injector, so each test calls it once, before its fields
  // are filled.
  function open() {
    steps = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: FeedbackService,
          useValue: {
            get_categories: async () => [],
            submit_feedback: (c: string, r: string) => {
              steps.push(`submit ${c} ${r}`);
              // Looks up `submit` at the time of the call, so a test may assign it before or after
              // opening the screen.
              return submit(c, r);
            },
          },
        },
        {
          provide: AlertController,
          useValue: {
            create: async (options: { header: string; message: string }) => ({
              present: async () => steps.push(`alert ${options.header}: ${options.message}`),
            }),
          },
        },
        {
          provide: ToastService,
          useValue: {
            presentToast: async (text: string, color: string, duration: number) =>
              steps.push(`toast ${color} ${duration} ${text}`),
          },
        },
      ],
    });
    // An empty template leaves out the Ionic elements; the tests work on the class and its signals
    // only.
    TestBed.overrideComponent(FeedbackScreen, { set: { template: '', imports: [] } });
    const bus = TestBed.inject(EventBus);
    bus.subscribe('loading:start', (text) => void steps.push(`overlay ${text}`));
    // The entry is written one step late on purpose. A screen that opened its toast without
    // waiting for this handler could log the toast first and fail the order check.
    bus.subscribe('loading:end', async () => {
      await Promise.resolve();
      steps.push('overlay ended');
    });
    const screen = TestBed.createComponent(FeedbackScreen).componentInstance;
    return { screen, fields: screen as unknown as Fields };
  }

  it.each<[string, string, string, string]>([
    ['nothing entered', '', '', '• Category is required\n• Remark is required'],
    ['no text', 'FC-1', '', '• Remark is required'],
  ])(
    '%s: one alert lists what is missing and nothing is sent',
    async (_c, category, remark, text) => {
      const { screen, fields } = open();
      fields.category.set(category);
      fields.remark.set(remark);
      await screen.submitFeedback();
      // Comparing the whole log also proves that no overlay, service call or toast happened.
      expect(steps).toEqual([`alert Error: ${text}`]);
    },
  );

  // Each row holds a label, the reply, the expected toast as colour, duration and text, and
  // whether the fields are cleared afterwards.
  it.each<[string, () => Promise<unknown>, string, boolean]>([
    [
      'a stored one',
      async () => ({ message: 'FB-1' }),
      'success 3000 Your feedback has been submitted',
      true,
    ],
    [
      'a reply without a value',
      async () => ({ message: 0 }),
      "danger 3000 Something's wrong. Please try again",
      false,
    ],
    [
      'a refused one',
      async () => {
        // This failure carries no text for the user, so the general message is expected.
        throw new HttpFailure(417, { exc_type: 'ValidationError' });
      },
      "danger 3000 Something's wrong. Please try again",
      false,
    ],
    [
      'one refused with the server text',
      async () => {
        // The messages are JSON inside JSON: a string holding a list whose entries are themselves
        // encoded objects. The expected toast shows the text without its bold tags.
        throw new HttpFailure(417, {
          _server_messages: JSON.stringify([JSON.stringify({ message: 'Category <b>closed</b>' })]),
        });
      },
      'danger 3000 Category closed',
      false,
    ],
  ])('%s: the overlay ends before the toast opens', async (_c, reply, toast, cleared) => {
    submit = reply;
    const { screen, fields } = open();
    fields.category.set('FC-1');
    fields.remark.set('  spaces kept ');
    await screen.submitFeedback();
    // The log has three spaces after FC-1: one from the log format and two typed by the user, so
    // the remark is sent untrimmed.
    expect(steps).toEqual([
      'overlay Submitting...',
      'submit FC-1   spaces kept ',
      'overlay ended',
      `toast ${toast}`,
    ]);
    expect([fields.category(), fields.remark()]).toEqual(
      cleared ? ['', ''] : ['FC-1', '  spaces kept '],
    );
  });

  it('a second tap while the submit runs sends nothing more', async () => {
    const answer = deferred<unknown>();
    submit = () => answer.promise;
    const { screen, fields } = open();
    fields.category.set('FC-1');
    fields.remark.set('once');
    const first = screen.submitFeedback();
    // The first submit is still waiting for its answer here, so the second call must finish
    // without it; otherwise the test would hang on this line.
    await screen.submitFeedback();
    answer.resolve({ message: 'FB-1' });
    await first;
    // The overlay's line begins with "overlay", so the filter counts service calls only.
    expect(steps.filter((s) => s.startsWith('submit'))).toHaveLength(1);
  });

  it('the alert text is one bulleted line per error', () => {
    expect(errorLines(['a', 'b'])).toBe('• a\n• b');
  });
});
