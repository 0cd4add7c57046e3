/*
 * Runs the report screen's handlers against a fake server and a fake device, and checks what the
 * user would meet. The setup wraps storage, alerts and the loading events so that they push a line
 * of text into one shared `steps` array, which lets a test compare their order as well as their
 * presence; toasts go into an array of their own. A test queues its server answers, runs a
 * handler, then reads `steps`, `toasts` or the written files. The CSV exports must run without an
 * overlay, the PDF download with one.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { EventBus } from '../core/event-bus';
import { ToastService } from '../core/toast-service';
import { FileStorage, FolderError } from '../platform/file-storage';
import { FakeFileStorage, provideFakeDevice } from '../testing/fake-device';
import { fakeFetch, json } from '../testing/fake-fetch';
import { ReportsScreen } from './reports-screen';
import { provideServerHttp } from '../server/http-service';

/**
 * Labels just two of the report fields, so the header has to fall back to the field name for the
 * others and still keep its full width.
 */
const COLUMNS = [
  { fieldname: 'calvarenta_id', label: 'Calvarenta ID' },
  { fieldname: 'full_name', label: 'Full Name' },
];
/**
 * The name holds a comma and quotes, which forces CSV quoting; the null and the fields absent from
 * the row must both come out empty.
 */
const ROW = { calvarenta_id: '1000001', full_name: 'Lim, "Ah Boy"', agency_no: null };

function pdf(): Response {
  return new Response('%PDF-1.4\n', { headers: { 'Content-Type': 'application/pdf' } });
}

/**
 * The text is encoded twice, as a JSON list whose entries are themselves JSON strings, because
 * that is the form `_server_messages` has in an answer.
 */
function refused(message: string): Response {
  return json(
    {
      exc_type: 'PermissionError',
      _server_messages: JSON.stringify([JSON.stringify({ message })]),
    },
    403,
  );
}

describe('ReportsScreen', () => {
  let server: ReturnType<typeof fakeFetch>;
  let storage: FakeFileStorage;
  let steps: string[];
  let toasts: string[];
  let screen: ReportsScreen;

  beforeEach(() => {
    server = fakeFetch();
    steps = [];
    toasts = [];
    // The screen logs the failures provoked here; the mock keeps them out of the test output until
    // `restoreAllMocks` puts the real method back.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideServerHttp(),
        ...provideFakeDevice(),
        {
          provide: ToastService,
          useValue: {
            // `void` discards the new length that `push` returns, so the promise resolves to
            // undefined.
            presentToast: async (text: string, color: string, duration: number) =>
              void toasts.push(`${color} ${duration}: ${text}`),
          },
        },
        {
          provide: AlertController,
          useValue: {
            // The step is noted when the alert is created. The returned object has just `present`,
            // the one method that `alertMessage` calls on it.
            create: async (o: { header: string; subHeader: string; buttons: string[] }) => (
              steps.push(`alert ${o.header} | ${o.subHeader} | ${o.buttons.join()}`),
              { present: async () => undefined }
            ),
          },
        },
      ],
    });
    storage = TestBed.inject(FileStorage) as FakeFileStorage;
    const write = storage.write.bind(storage);
    // The step is pushed before the real fake runs, so a write that then fails still shows in
    // `steps`. `bind` keeps `this` for the original once it is called as a plain function.
    storage.write = (name, data, type) => (steps.push(`write ${name}`), write(name, data, type));
    const share = storage.share.bind(storage);
    storage.share = (file) => (steps.push(`share ${file.name}`), share(file));
    const bus = TestBed.inject(EventBus);
    bus.subscribe('loading:start', (text) => steps.push(`start ${text}`));
    bus.subscribe('loading:end', () => steps.push('end'));
    screen = TestBed.createComponent(ReportsScreen).componentInstance;
  });
  afterEach(() => vi.restoreAllMocks());

  describe('list reports', () => {
    // The handlers are wrapped in arrows because this table is built before `beforeEach` has
    // assigned `screen`. The last column is the field count: 7 for members, and those 7 plus 7
    // more for events.
    it.each([
      ['member', () => screen.handleMemberReportExport(), 'Miruva-Member-Report.csv', 7],
      ['event', () => screen.handleEventReportExport(), 'Miruva-Event-Report.csv', 14],
    ])(
      'the %s report is written as CSV and shared, without an overlay',
      async (_r, run, name, n) => {
        server.answer(json({ message: [COLUMNS, [ROW]] }));
        await run();
        // The exact list also proves that no overlay started or ended.
        expect(steps).toEqual([`write ${name}`, `share ${name}`]);
        const [header, line] = (storage.written[0]!.data as string).split('\r\n');
        expect(header!.split(',')).toHaveLength(n);
        // One comma joins the two filled fields, and each remaining empty field adds another: 5
        // trailing commas for 7 fields, 12 for 14.
        expect(line).toBe('1000001,"Lim, ""Ah Boy"""' + ','.repeat(n - 2));
        expect(storage.written[0]!.mimeType).toMatch(/^text\/csv/);
      },
    );

    it.each<[string, Response | Error, string]>([
      [
        'an answer without a list',
        json({ message: 'nothing' }),
        'Internal error, Please try again later.',
      ],
      [
        'rows that are no records',
        json({ message: [COLUMNS, ['x']] }),
        'Internal error, Please try again later.',
      ],
      ['a refusal, in the server words', refused('Not <b>permitted</b>'), 'Not permitted'],
      [
        'no answer at all',
        new Error('offline'),
        'No connection. Please check your network and try again.',
      ],
    ])('%s shows the alert and writes nothing', async (_case, answer, text) => {
      // The first answer feeds an event export that succeeds, the second the member export under
      // test.
      server.answer(json({ message: [COLUMNS, [ROW]] }), answer);
      await screen.handleEventReportExport();
      // Drops the steps of the successful export, so that the next comparison sees the failing one
      // alone.
      steps.length = 0;
      await screen.handleMemberReportExport();
      expect(steps).toEqual([`alert Alert | ${text} | Dismiss`]);
      // The single file is the earlier event report; the failed export added none.
      expect(storage.written).toHaveLength(1);
    });

    it('a failed write shows the alert; a failed share is only logged', async () => {
      // An empty list is a valid answer: without columns and rows the file is just one empty
      // header line.
      server.answer(json({ message: [] }), json({ message: [] }));
      storage.writeFailure = new Error('disk full');
      await screen.handleMemberReportExport();
      storage.writeFailure = null;
      storage.shareFailure = new Error('no app');
      await screen.handleMemberReportExport();
      expect(steps).toEqual([
        'write Miruva-Member-Report.csv',
        'alert Alert | Internal error, Please try again later. | Dismiss',
        'write Miruva-Member-Report.csv',
        'share Miruva-Member-Report.csv',
      ]);
    });

    it.each<[string, 'shared' | 'downloaded' | null, string[]]>([
      [
        'handed to an app in the share sheet',
        'shared',
        ['success 3000: Shared Miruva-Member-Report.csv'],
      ],
      [
        'downloaded by the browser',
        'downloaded',
        ['success 3000: Downloaded Miruva-Member-Report.csv'],
      ],
      ['kept when the share sheet closes without a choice', null, []],
    ])('a file %s is named in a toast only once it has left the app', async (_case, how, told) => {
      // Two answers, because the handler runs twice: once with the share result of the case, once
      // with a share that throws.
      server.answer(json({ message: [] }), json({ message: [] }));
      storage.handOn = how;
      await screen.handleMemberReportExport();
      expect(toasts).toEqual(told);
      storage.shareFailure = new Error('no app');
      await screen.handleMemberReportExport();
      // Unchanged after the second run, so a failed share adds no toast.
      expect(toasts).toEqual(told);
    });

    it('a second tap while the report runs starts nothing', async () => {
      server.answer(json({ message: [] }));
      // Left without `await` on purpose: the export is still pending when the next line calls the
      // handler again.
      const first = screen.handleMemberReportExport();
      await screen.handleMemberReportExport();
      await first;
      expect(server.sent).toHaveLength(1);
    });
  });

  describe('the combined report', () => {
    // Only `Date` is faked, so real timers keep working and the awaited steps can finish. 14:07:09
    // at +08:00 is 06:07:09 UTC, and the file name must show the former in whatever zone the test
    // runs.
    beforeEach(() =>
      vi.useFakeTimers({ now: new Date('2024-03-05T14:07:09+08:00'), toFake: ['Date'] }),
    );
    afterEach(() => vi.useRealTimers());
    const NAME = 'Miruva-Membership-and-event-report-5-3-2024-14-7-9.pdf';

    it('is downloaded under its stamped name, the overlay ending before the share sheet', async () => {
      server.answer(pdf());
      await screen.handlePDFDownload();
      // `end` between write and share shows that the overlay covers fetching and storing, but not
      // the time the share sheet is open.
      expect(steps).toEqual(['start Downloading...', `write ${NAME}`, 'end', `share ${NAME}`]);
      expect(await (storage.written[0]!.data as Blob).text()).toBe('%PDF-1.4\n');
    });

    it.each<[string, 'shared' | 'downloaded' | null, string[]]>([
      ['shared', 'shared', [`success 3000: Shared ${NAME}`]],
      ['downloaded', 'downloaded', [`success 3000: Downloaded ${NAME}`]],
      ['not handed on', null, []],
    ])('once %s, it is named in a toast or not at all', async (_case, how, told) => {
      server.answer(pdf());
      storage.handOn = how;
      await screen.handlePDFDownload();
      expect(toasts).toEqual(told);
    });

    // Each case gives a way to arrange the failure, the server's answer and the steps expected
    // after the overlay starts. A folder that cannot be made gets the download text, while other
    // write errors get the same text as a failed share.
    it.each<[string, () => void, Response, string[]]>([
      [
        'a refused download',
        () => undefined,
        refused('Report <i>locked</i>'),
        ['end', 'alert Alert | Report locked | Dismiss'],
      ],
      [
        'a bare failed download',
        () => undefined,
        new Response('', { status: 500 }),
        ['end', 'alert Alert | File not found. failed to download | Dismiss'],
      ],
      [
        'a folder that cannot be made',
        () => (storage.writeFailure = new FolderError(new Error('denied'))),
        pdf(),
        [`write ${NAME}`, 'end', 'alert Alert | File not found. failed to download | Dismiss'],
      ],
      [
        'a failed write',
        () => (storage.writeFailure = new Error('disk full')),
        pdf(),
        [`write ${NAME}`, 'end', 'alert Alert | File not found. failed to shared | Dismiss'],
      ],
      [
        'a failed share',
        () => (storage.shareFailure = new Error('no app')),
        pdf(),
        [
          `write ${NAME}`,
          'end',
          `share ${NAME}`,
          'alert Alert | File not found. failed to shared | Dismiss',
        ],
      ],
    ])('%s ends the overlay before its alert', async (_case, arrange, answer, after) => {
      // Arranged inside the test, since `storage` does not exist yet when the table is built.
      arrange();
      server.answer(answer);
      await screen.handlePDFDownload();
      expect(steps).toEqual(['start Downloading...', ...after]);
      expect(toasts).toEqual([]);
    });
  });
});
