import { Injectable } from '@angular/core';
import { HttpFailure } from '../server/http-failure';

/** What the start-up's session check found, kept for the sign-in screen that follows it. */
@Injectable({ providedIn: 'root' })
export class StartCheck {
  private unansweredNow = false;

  /** No answer came at all (no network, server down), as opposed to a refused session. */
  get unanswered(): boolean {
    return this.unansweredNow;
  }

  /** Whether the stored member has passes to show; the start-up names their owner, which sign-in does not know. */
  private passesKept: () => Promise<boolean> = () => Promise.resolve(false);

  /** Records why the check failed; anything but a missing answer (a refusal, a store fault) is no offline start. */
  failed(failure: unknown, passesKept: () => Promise<boolean>): void {
    this.unansweredNow = failure instanceof HttpFailure && failure.status === 0;
    this.passesKept = passesKept;
  }

  /** "My event passes" is offered only after a start whose check got no answer, and only with passes kept. */
  passesOnOffer(): Promise<boolean> {
    return this.unanswered ? this.passesKept() : Promise.resolve(false);
  }
}
