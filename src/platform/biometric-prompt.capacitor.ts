/*
 * Answers the app's biometric questions on the phone through the NativeBiometric plugin. Kinds of
 * sensor are reduced to a few words, and failures of the prompt pass through mapPluginError, so
 * callers meet a BiometricError with the lock's codes instead of the plugin's own errors.
 */
import {
  BiometricAuthError,
  BiometryType,
  NativeBiometric,
} from '@capgo/capacitor-native-biometric';
import { BIOMETRIC_SUCCESS, BiometricError, BiometricPrompt } from './biometric-prompt';

/**
 * The three ways a prompt can be cancelled share -108. A plugin code not listed here is passed on
 * unchanged.
 */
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
  // The text '10' becomes 10 and finds -102. A missing code becomes NaN, which matches no entry
  // and ends as -1.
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
      // Has its own code, so that a device with nothing enrolled can be told apart from one that
      // offers no check.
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
      // An available check of a type not listed above counts as none.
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
