/** One reminder kept on this device: shown at `at`, and a tap on it opens `open`, an address of the app. */
export interface Reminder {
  /** A whole number below 2³¹, as Android's notification ids must be. */
  id: number;
  at: Date;
  title: string;
  body: string;
  open: string;
}

/** Whether the device shows this app's reminders; `unavailable` where it has no way to show any. */
export type ReminderPermission = 'granted' | 'denied' | 'prompt' | 'unavailable';

/** The device's local notifications, as far as the app's reminders use them. */
export abstract class LocalReminders {
  abstract permission(): Promise<ReminderPermission>;
  /** The device's own question; answers `prompt` again where the member closed it without a choice. */
  abstract requestPermission(): Promise<ReminderPermission>;
  /** The reminders kept now and not yet shown. */
  abstract pending(): Promise<Reminder[]>;
  /** Keeps each reminder, replacing one kept under the same id. */
  abstract schedule(reminders: Reminder[]): Promise<void>;
  abstract cancel(ids: number[]): Promise<void>;
  /** A reminder that the member tapped, by its address; a tap that started the app is delivered too. */
  abstract onTapped(listener: (open: string) => void): Promise<void>;
  /** Whether reminders outlive the app's closing here (a phone) or show only while it is open (a browser page). */
  abstract readonly whileOpenOnly: boolean;
}

/** setTimeout's longest wait; a later reminder is looked at again after it. */
const LONGEST_WAIT_MS = 2 ** 31 - 1;

/** Where a browser keeps its reminders between loads of the page, beside the device simulator's settings. */
export const BROWSER_REMINDERS_KEY = 'miruva.reminders';

function isReminder(value: unknown): value is Omit<Reminder, 'at'> & { at: string } {
  const r = value as Record<string, unknown> | null;
  return (
    !!r &&
    Number.isInteger(r['id']) &&
    typeof r['at'] === 'string' &&
    !Number.isNaN(Date.parse(r['at'])) &&
    ['title', 'body', 'open'].every((field) => typeof r[field] === 'string')
  );
}

/** The reminders a page kept before it was reloaded; nothing for a missing or unreadable value. */
function storedReminders(storage: Storage | null): Reminder[] {
  try {
    const stored: unknown = JSON.parse(storage?.getItem(BROWSER_REMINDERS_KEY) ?? '[]');
    if (!Array.isArray(stored)) return [];
    return stored.filter(isReminder).map((r) => ({ ...r, at: new Date(r.at) }));
  } catch {
    return [];
  }
}

/**
 * A browser page shows the reminders with its own notifications while it is open, by one timer. They are kept in
 * the browser's storage, so a reload keeps them; one whose moment passed while no page was open is not shown late.
 */
export class BrowserLocalReminders extends LocalReminders {
  readonly whileOpenOnly = true;
  private kept: Reminder[];
  private timer?: ReturnType<typeof setTimeout>;
  private readonly listeners: ((open: string) => void)[] = [];

  constructor(
    private readonly page: Window = window,
    private readonly storage: Storage | null = page.localStorage ?? null,
  ) {
    super();
    const now = Date.now();
    this.kept = storedReminders(storage).filter((reminder) => reminder.at.getTime() > now);
    this.wake();
  }

  private get api(): typeof Notification | undefined {
    return (this.page as Window & { Notification?: typeof Notification }).Notification;
  }

  async permission(): Promise<ReminderPermission> {
    const api = this.api;
    if (!api) return 'unavailable';
    return api.permission === 'default' ? 'prompt' : api.permission;
  }

  async requestPermission(): Promise<ReminderPermission> {
    const api = this.api;
    if (!api) return 'unavailable';
    const answer = await api.requestPermission();
    return answer === 'default' ? 'prompt' : answer;
  }

  async pending(): Promise<Reminder[]> {
    return this.kept.map((reminder) => ({ ...reminder }));
  }

  async schedule(reminders: Reminder[]): Promise<void> {
    const ids = new Set(reminders.map((reminder) => reminder.id));
    this.kept = [...this.kept.filter((reminder) => !ids.has(reminder.id)), ...reminders];
    this.wake();
  }

  async cancel(ids: number[]): Promise<void> {
    const gone = new Set(ids);
    this.kept = this.kept.filter((reminder) => !gone.has(reminder.id));
    this.wake();
  }

  async onTapped(listener: (open: string) => void): Promise<void> {
    this.listeners.push(listener);
  }

  /** One timer, for the soonest reminder; those due are shown and dropped. */
  private wake(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    const now = Date.now();
    const due = this.kept.filter((reminder) => reminder.at.getTime() <= now);
    this.kept = this.kept.filter((reminder) => reminder.at.getTime() > now);
    for (const reminder of due) this.show(reminder);
    this.save();
    if (this.kept.length === 0) return;
    const next = Math.min(...this.kept.map((reminder) => reminder.at.getTime()));
    this.timer = setTimeout(() => this.wake(), Math.min(next - now, LONGEST_WAIT_MS));
  }

  private save(): void {
    try {
      if (this.kept.length === 0) this.storage?.removeItem(BROWSER_REMINDERS_KEY);
      else this.storage?.setItem(BROWSER_REMINDERS_KEY, JSON.stringify(this.kept));
    } catch (error) {
      // A full or refused storage keeps them for this page only.
      console.error('Error keeping the reminders in the browser:', error);
    }
  }

  private show(reminder: Reminder): void {
    const api = this.api;
    if (api?.permission !== 'granted') return;
    try {
      const shown = new api(reminder.title, { body: reminder.body, tag: String(reminder.id) });
      shown.onclick = () => {
        this.page.focus();
        shown.close();
        for (const listener of this.listeners) listener(reminder.open);
      };
    } catch (error) {
      // Android's Chrome shows notifications only through a service worker.
      console.error('Error showing a reminder:', error);
    }
  }
}
