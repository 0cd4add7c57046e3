import { Injectable } from '@angular/core';
import { HttpFailure } from '../server/http-failure';

/** What the start-up's session check found, kept for the sign-in screen that follows it. */
@Injectable({ providedIn: 'root' })
export class StartCheck {
  /** No answer came at all (no network, server down), as opposed to a refused session. */
  unanswered = false;

  /** Records why the check failed; anything but a missing answer (a refusal, a store fault) is no offline start. */
  failed(failure: unknown): void {
    this.unanswered = failure instanceof HttpFailure && failure.status === 0;
  }
}
