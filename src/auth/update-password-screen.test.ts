/*
 * Checks how the update-password screen treats the server's answer: a 401 for a wrong current
 * password ends the session, while a success or a 417 leaves it alone. The helper prepares a
 * signed-in screen with a filled form; each case then queues its answers and calls the screen's
 * own submit. Toasts and logout events are collected from the event bus instead of being read from
 * the page.
 */
import { TestBed } from '@angular/core/testing';
import { EventBus } from '../core/event-bus';
import type { ToastRecord } from '../core/event-bus';
import { FakeKeyValueStore, provideFakeDevice } from '../testing/fake-device';
import { fakeFetch, json } from '../testing/fake-fetch';
import { RECORDED } from '../testing/recorded-answers';
import { AuthService } from './auth-service';
import { SIGNED_OUT_AFTER_REFUSAL, UpdatePasswordScreen } from './update-password-screen';
import { provideServerHttp } from '../server/http-service';

/** Frappe's answer to a wrong current password: the AuthenticationError of a failed sign-in, its own text. */
const WRONG_CURRENT = json(
  { ...RECORDED.wrongPasswordV15.body, message: 'Incorrect password' },
  401,
);

describe('UpdatePasswordScreen', () => {
  let server: ReturnType<typeof fakeFetch>;
  let toasts: ToastRecord[];
  let logouts: number;
  let kv: FakeKeyValueStore;

  // Only prepares and sends nothing. It also creates the fake server, so a case can queue answers
  // only after awaiting it.
  async function submit(old_password: string, new_password: string) {
    server = fakeFetch();
    kv = new FakeKeyValueStore();
    kv.data.set('user', '1000001');
    kv.data.set('session_id', 'abc');
    TestBed.configureTestingModule({
      providers: [provideServerHttp(), ...provideFakeDevice(kv)],
    });
    toasts = [];
    logouts = 0;
    const bus = TestBed.inject(EventBus);
    bus.subscribe('toast', (record) => void toasts.push(record));
    bus.subscribe('logout', () => logouts++);
    // The screen logs out after a 401 only while admitted is true; without this call the first
    // case would get the plain toast.
    TestBed.inject(AuthService).admit();
    const screen = TestBed.createComponent(UpdatePasswordScreen).componentInstance;
    const form = (screen as unknown as { form: UpdatePasswordScreen['form'] }).form;
    form.field.old_password.set(old_password);
    form.field.new_password.set(new_password);
    return screen;
  }

  it('a wrong current password shows the refusal, then ends the session on the device once, saying why', async () => {
    const screen = await submit('wrong', 'a-new-password');
    // Two answers: one for the refused update and one for the logout request it sets off.
    server.answer(WRONG_CURRENT, json(RECORDED.logoutV15.body));
    await screen.submit();
    // The server's text has no closing mark, so the screen adds a full stop before the second
    // sentence.
    expect(toasts).toEqual([
      {
        color: 'danger',
        message: `Incorrect password. ${SIGNED_OUT_AFTER_REFUSAL}`,
        duration: 5000,
      },
    ]);
    expect(logouts).toBe(1);
    expect(TestBed.inject(AuthService).admitted).toBe(false);
    expect(kv.data.has('session_id')).toBe(false);
    // Compares the last part of each address; the order shows that the logout follows the refused
    // update.
    expect(server.sent.map((r) => r.url.split('/').pop())).toEqual([
      'frappe.core.doctype.user.user.update_password',
      'logout',
    ]);
  });

  // The refusal's text sits in a JSON list whose entries are JSON texts themselves, and the toast
  // must show the inner message.
  it.each<[string, Response, ToastRecord]>([
    ['a change', json({ message: null }), { message: 'Password updated' }],
    [
      'a refusal of the new password',
      json(
        {
          exc_type: 'ValidationError',
          _server_messages: JSON.stringify([
            JSON.stringify({ message: 'Password is too short', raise_exception: 1 }),
          ]),
        },
        417,
      ),
      { color: 'danger', message: 'Password is too short' },
    ],
  ])('%s keeps the member signed in', async (_case, answer, toast) => {
    const screen = await submit('right', 'a-new-password');
    server.answer(answer);
    await screen.submit();
    expect(toasts).toEqual([toast]);
    expect(logouts).toBe(0);
    expect(TestBed.inject(AuthService).admitted).toBe(true);
  });
});
