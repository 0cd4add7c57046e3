import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { whenIdle } from '../core/when-idle';
import { KeyValueStore } from '../platform/key-value-store';
import {
  LocalReminders,
  type Reminder,
  type ReminderPermission,
} from '../platform/local-reminders';
import { REMINDERS_KEY } from '../storage/storage-keys';
import type { ActivityItem, ActivityKind } from './activity-item';

export const REMINDERS_WHY =
  'MIRUVA can remind you the day before and two hours before each event and training you registered for.';

/** The longest that keeping a list's reminders waits for an idle moment, and its wait where none is reported. */
export const REMINDER_KEEPING_WAIT_MS = 200;

/** The schedule's rules and date texts come with the first list, not with the screens that only ask. */
const schedule = () => import('./reminder-schedule');

/**
 * The reminders of the member's registered events and trainings, and their only owner: each list load keeps
 * those its items want and removes the rest of its kind; sign-out removes them all, and a keeping that was
 * under way then is dropped. The member turns them off in Settings.
 */
@Injectable({ providedIn: 'root' })
export class RemindersService {
  private readonly device = inject(LocalReminders);
  private readonly store = inject(KeyValueStore);
  private readonly alerts = inject(AlertController);
  /** The last list of each kind, so that turning reminders on again needs no new load. */
  private readonly loaded = new Map<
    string,
    { items: readonly ActivityItem[]; kind: ActivityKind }
  >();
  /** Counts sign-outs, so that a keeping begun before one never lands after it. */
  private generation = 0;
  /** The device's question is put once a run, however the member answered it. */
  private asked = false;
  /** One change at a time, so that two loads never keep one reminder twice. */
  private work: Promise<void> = Promise.resolve();
  /** The keeping of the last list loaded, until it has joined the changes under way. */
  private waiting: Promise<void> = Promise.resolve();
  readonly whileOpenOnly = this.device.whileOpenOnly;

  /** Kept once the list's first cards are painted: a long list's schedule is no work before them. */
  listLoaded(items: readonly ActivityItem[], kind: ActivityKind): void {
    this.loaded.set(kind.name, { items, kind });
    // Idle callbacks run in the order asked, so the last one asked settles after the others.
    this.waiting = new Promise((resolve) =>
      whenIdle(() => resolve(this.queue(() => this.keep(kind.name))), REMINDER_KEEPING_WAIT_MS),
    );
  }

  async isOn(): Promise<boolean> {
    return (await this.store.get(REMINDERS_KEY)) !== 'off';
  }

  /** The Settings switch: off removes every reminder, on keeps those of the lists loaded in this run. */
  async turn(on: boolean): Promise<void> {
    await this.store.set(REMINDERS_KEY, on ? 'on' : 'off');
    if (!on) return this.queue(() => this.cancelAll());
    await this.keepLoaded();
  }

  /** The device's question put from the member's own tap (Settings), then the loaded lists' reminders kept. */
  async allow(): Promise<ReminderPermission> {
    const answer = await this.device.requestPermission();
    if (answer === 'granted') await this.keepLoaded();
    return answer;
  }

  /** The lists loaded in this run keep their reminders again, with no new load. */
  private async keepLoaded(): Promise<void> {
    for (const name of this.loaded.keys()) await this.queue(() => this.keep(name));
  }

  /** Sign-out: every reminder goes, with the lists they came from. */
  removeAll(): Promise<void> {
    this.generation++;
    this.loaded.clear();
    return this.queue(() => this.cancelAll());
  }

  /** The reminders kept now, soonest first, once any change under way has landed. */
  async kept(): Promise<Reminder[]> {
    await this.waiting;
    await this.work;
    const kept = await this.device.pending();
    return kept.sort((a, b) => a.at.getTime() - b.at.getTime());
  }

  permission(): Promise<ReminderPermission> {
    return this.device.permission();
  }

  private queue(step: () => Promise<void>): Promise<void> {
    this.work = this.work
      .then(step)
      .catch((error) => console.error('Error keeping the reminders:', error));
    return this.work;
  }

  private async cancelAll(): Promise<void> {
    const kept = await this.device.pending();
    await this.device.cancel(kept.map((reminder) => reminder.id));
  }

  private async keep(name: string): Promise<void> {
    const generation = this.generation;
    const list = this.loaded.get(name);
    if (!list || !(await this.isOn())) return;
    const { itemAddress, remindersOf, sameReminder } = await schedule();
    const wanted = remindersOf(list.items, list.kind, new Date());
    const ofKind = itemAddress(list.kind, '');
    const kept = (await this.device.pending()).filter((r) => r.open.startsWith(ofKind));
    if (wanted.length > 0 && !(await this.permitted())) return;
    if (generation !== this.generation) return;
    const stale = kept.filter((k) => !wanted.some((w) => sameReminder(w, k)));
    const fresh = wanted.filter((w) => !kept.some((k) => sameReminder(w, k)));
    await this.device.cancel(stale.map((reminder) => reminder.id));
    await this.device.schedule(fresh);
  }

  /** Asked only when a first reminder would be kept, after one line that says why. */
  private async permitted(): Promise<boolean> {
    const state = await this.device.permission();
    if (state === 'granted') return true;
    if (state !== 'prompt' || this.asked) return false;
    this.asked = true;
    let answer: Promise<ReminderPermission> = Promise.resolve('prompt');
    const alert = await this.alerts.create({
      header: 'Reminders',
      message: REMINDERS_WHY,
      backdropDismiss: false,
      // Asked from the tap itself: a browser puts its question only on a member's gesture.
      buttons: [{ text: 'OK', handler: () => void (answer = this.device.requestPermission()) }],
    });
    await alert.present();
    await alert.onDidDismiss();
    return (await answer) === 'granted';
  }
}
