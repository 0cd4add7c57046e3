import {
  BiometricAuthError,
  BiometryType,
  NativeBiometric,
} from '@capgo/capacitor-native-biometric';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { SIMULATED_OUTCOMES, type SimulatedDevice } from './device-simulator';

/** How a biometric question or prompt fails: the codes that the lock acts on, and a text to show. */
export class BiometricError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export const BIOMETRIC_SUCCESS = 'biometric_success';

export abstract class BiometricPrompt {
  /** "face", "finger" or "biometric" when the device offers a usable check; any other text when it does not. */
  abstract biometryType(): Promise<string>;
  /** Shows the system prompt; completes with "biometric_success" or fails with a BiometricError. */
  abstract verify(title: string, description: string): Promise<string>;
}

const CODES: Partial<Record<BiometricAuthError, number>> = {
  [BiometricAuthError.AUTHENTICATION_FAILED]: -102,
  [BiometricAuthError.BIOMETRICS_NOT_ENROLLED]: -106,
  [BiometricAuthError.USER_CANCEL]: -108,
  [BiometricAuthError.SYSTEM_CANCEL]: -108,
  [BiometricAuthError.APP_CANCEL]: -108,
  [BiometricAuthError.USER_TEMPORARY_LOCKOUT]: -111,
  [BiometricAuthError.USER_LOCKOUT]: -112,
};

/** The plugin's errors carry its own code (a number or its text); the lock speaks the codes above. */
export function mapPluginError(error: unknown): BiometricError {
  const raw = (error as { code?: unknown })?.code;
  const message = (error as { message?: unknown })?.message;
  const pluginCode = typeof raw === 'number' ? raw : Number(raw);
  const code =
    CODES[pluginCode as BiometricAuthError] ?? (Number.isFinite(pluginCode) ? pluginCode : -1);
  return new BiometricError(
    code,
    typeof message === 'string' ? message : 'Biometric authentication failed',
  );
}

export class CapacitorBiometricPrompt extends BiometricPrompt {
  async biometryType(): Promise<string> {
    const result = await NativeBiometric.isAvailable();
    if (!result.isAvailable) {
      if (result.errorCode === BiometricAuthError.BIOMETRICS_NOT_ENROLLED) {
        throw new BiometricError(-106, 'BIOMETRIC_NOT_ENROLLED');
      }
      // Settings tells the member the device cannot do it, which a mere type of "none" would not.
      throw new BiometricError(result.errorCode ?? -1, 'Biometrics unavailable');
    }
    switch (result.biometryType) {
      case BiometryType.FACE_ID:
      case BiometryType.FACE_AUTHENTICATION:
        return 'face';
      case BiometryType.TOUCH_ID:
      case BiometryType.FINGERPRINT:
        return 'finger';
      case BiometryType.IRIS_AUTHENTICATION:
      case BiometryType.MULTIPLE:
        return 'biometric';
      default:
        return 'none';
    }
  }

  async verify(title: string, description: string): Promise<string> {
    try {
      await NativeBiometric.verifyIdentity({ title, description, reason: description });
      return BIOMETRIC_SUCCESS;
    } catch (error) {
      throw mapPluginError(error);
    }
  }
}

/** The browser's stand-in: an on-screen sheet whose buttons give the prompt's outcomes. */
export class SimulatedBiometricPrompt extends BiometricPrompt {
  constructor(
    private readonly device: SimulatedDevice,
    private readonly sheets: ActionSheetController,
  ) {
    super();
  }

  async biometryType(): Promise<string> {
    const type = this.device.biometryType;
    if (typeof type === 'object') throw new BiometricError(type.code, type.message);
    return type;
  }

  async verify(title: string, description: string): Promise<string> {
    let outcome = SIMULATED_OUTCOMES[SIMULATED_OUTCOMES.length - 1];
    const sheet = await this.sheets.create({
      header: title,
      subHeader: description,
      cssClass: 'simulated-biometric-prompt',
      backdropDismiss: false,
      buttons: SIMULATED_OUTCOMES.map((o) => ({
        text: o.text,
        role: o.code === -108 ? 'cancel' : undefined,
        handler: () => {
          outcome = o;
        },
      })),
    });
    await sheet.present();
    await sheet.onDidDismiss();
    if (outcome.code === undefined) return BIOMETRIC_SUCCESS;
    throw new BiometricError(outcome.code, outcome.message ?? '');
  }
}
