import { Injectable, inject } from '@angular/core';
import { AppExit } from '../platform/app-exit';
import { BIOMETRIC_SUCCESS, BiometricPrompt } from '../platform/biometric-prompt';
import { DeviceFacts } from '../platform/device-facts';
import { KeyValueStore } from '../platform/key-value-store';
import { STORAGE_KEYS, USER_KEY } from '../storage/storage-keys';
import { StorageService } from '../storage/storage-service';
import { ErrorAndConfirmPopupService } from '../core/error-and-confirm-popup-service';
import { PopupType } from '../core/popup-types';
import { ToastService } from '../core/toast-service';

export type BiometricStatus = 'Yes' | 'No' | 'DontAskAgain' | '';
export const BiometricStatus = {
  Yes: 'Yes',
  No: 'No',
  DontAskAgain: 'DontAskAgain',
  Unset: '',
} as const;

const USABLE_TYPES = ['face', 'finger', 'biometric'];
/** Failure codes of the check that close (Android) or lock (iOS) the app. */
const CLOSING_CODES = [-102, -111, -112, -108];
const NOT_ENROLLED = -106;
export const CLOSE_DELAY_MS = 3000;
export const EXIT_DELAY_MS = 2000;
/** Long enough to read a lock-out's reason. */
export const SIGN_IN_REFUSAL_MS = 4000;
export const PROMPT_FAILED_TEXT = 'Biometric authentication failed';

function isSuccess(result: unknown): boolean {
  return result === BIOMETRIC_SUCCESS || result === 'Success';
}

/** Each member's biometric choice, the offer after sign-in, and the check that guards the app. */
@Injectable({ providedIn: 'root' })
export class BiometricAuthService {
  private readonly kv = inject(KeyValueStore);
  private readonly storage = inject(StorageService);
  private readonly prompt = inject(BiometricPrompt);
  private readonly device = inject(DeviceFacts);
  private readonly exit = inject(AppExit);
  private readonly popups = inject(ErrorAndConfirmPopupService);
  private readonly toasts = inject(ToastService);

  biometricStatus: BiometricStatus = BiometricStatus.Unset;
  private loading: Promise<void>;

  constructor() {
    this.loading = this.initBiometricStatus();
  }

  /** Resolves once the choice of the latest (re)load is known. */
  whenLoaded(): Promise<void> {
    return this.loading;
  }

  /** Reloads the choice of the member named by the stored "user"; an unreadable value leaves it unset. */
  initBiometricStatus(): Promise<void> {
    this.biometricStatus = BiometricStatus.Unset;
    this.loading = (async () => {
      const user = await this.kv.get(USER_KEY);
      if (!user) return;
      const text = await this.storage.get(STORAGE_KEYS.BIOMETRIC_AUTH_STATUS(user));
      if (!text) return;
      try {
        const status = (JSON.parse(text) as { status?: unknown })?.status;
        if (status === 'Yes' || status === 'No' || status === 'DontAskAgain')
          this.biometricStatus = status;
      } catch {
        // Not the JSON this key holds: the choice stays unset.
      }
    })();
    return this.loading;
  }

  isAvailable(type: unknown): boolean {
    return typeof type === 'string' && USABLE_TYPES.includes(type);
  }

  /** The device's type question, for callers that decide what to offer. */
  biometryType(): Promise<string> {
    return this.prompt.biometryType();
  }

  verifyBiometricAuth(): Promise<string> {
    return this.prompt.verify('Biometric Authentication', 'Please authenticate');
  }

  async validateResponse(pending: Promise<string>): Promise<boolean> {
    let result: string;
    try {
      result = await pending;
    } catch (error) {
      void this.toasts.presentToast((error as { message?: string })?.message ?? '', 'danger');
      return false;
    }
    if (!isSuccess(result)) return false;
    await this.setBiometricAuthStatus(BiometricStatus.Yes);
    void this.toasts.presentToast('Your app access is secure now', 'success');
    return true;
  }

  /** Stores the choice for the stored "user"; with no member on the device nothing changes. */
  async setBiometricAuthStatus(status: Exclude<BiometricStatus, ''>): Promise<void> {
    const user = await this.kv.get(USER_KEY);
    if (!user) return;
    this.biometricStatus = status;
    await this.storage.store(STORAGE_KEYS.BIOMETRIC_AUTH_STATUS(user), { status });
  }

  /**
   * The offer after a greeting: only on a usable device, and only while the choice is unset or "No".
   * Completes once the member has answered it (for "Yes", once the prompt is over too), so that whatever
   * the greeting shows next does not cover it.
   */
  async confirmBiometricAuth(): Promise<void> {
    let type: string;
    try {
      type = await this.prompt.biometryType();
    } catch (error) {
      console.error('Error asking for the biometric type:', error);
      return;
    }
    const open =
      this.biometricStatus === BiometricStatus.Unset || this.biometricStatus === BiometricStatus.No;
    if (!this.isAvailable(type) || !open) return;
    let answered!: () => void;
    const answer = new Promise<void>((resolve) => (answered = resolve));
    const then = (work: () => Promise<unknown>) => () =>
      void work()
        .catch((error) => console.error('Error recording the biometric choice:', error))
        .finally(answered);
    await this.popups.showPopup({
      type: PopupType.Confirm,
      header: 'Biometric Authentication',
      msg: 'Please turn on biometric authentication to make your app secure.',
      img: 'assets/images/touch_id_logo.png',
      actions: [
        { title: 'Yes', onClick: then(() => this.validateResponse(this.verifyBiometricAuth())) },
        { title: 'No', onClick: then(() => this.setBiometricAuthStatus(BiometricStatus.No)) },
        {
          title: "Don't ask again",
          onClick: then(() => this.setBiometricAuthStatus(BiometricStatus.DontAskAgain)),
        },
      ],
    });
    await answer;
  }

  /**
   * The check: true lets the member in. At start the closing codes also start the closing sequence; on the
   * sign-in screen, where the password form stays at hand, a refusal only says why.
   */
  async validateTouchId(where: 'start' | 'sign-in' = 'start'): Promise<boolean> {
    try {
      return isSuccess(await this.verifyBiometricAuth());
    } catch (error) {
      const code = (error as { code?: unknown })?.code;
      if (code === NOT_ENROLLED) return true;
      if (where === 'sign-in') {
        const message = (error as { message?: unknown })?.message;
        void this.toasts.presentToast(
          typeof message === 'string' && message ? message : PROMPT_FAILED_TEXT,
          'danger',
          SIGN_IN_REFUSAL_MS,
        );
      } else if (typeof code === 'number' && CLOSING_CODES.includes(code)) {
        void this.toasts.presentToast('Closing the app', 'danger', 2000);
        this.authFailAction();
      }
      return false;
    }
  }

  /** Once started, the app ends (Android) or stays locked (iOS); nothing cancels it. */
  authFailAction(): void {
    setTimeout(() => {
      const platform = this.device.platformName();
      if (platform === 'android') {
        void this.toasts.presentToast('Closing the app', 'danger', 2000);
        setTimeout(() => void this.exit.exit(), EXIT_DELAY_MS);
      } else if (platform === 'ios') {
        this.device.deviceName().then(
          (name) =>
            this.popups.showPopup({
              type: PopupType.Error,
              header: `${name || 'App'} Locked`,
              msg: 'Please relaunch the app to unlock',
              preventDefaultAction: true,
            }),
          (error) => console.error("Error reading the device's name:", error),
        );
      }
    }, CLOSE_DELAY_MS);
  }
}
