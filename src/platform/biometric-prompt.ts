import type { ActionSheetController } from '@ionic/angular/action-sheet-controller';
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

/** The browser's stand-in: an on-screen sheet whose buttons give the prompt's outcomes. */
export class SimulatedBiometricPrompt extends BiometricPrompt {
  constructor(
    private readonly device: SimulatedDevice,
    /** The sheet's code is fetched at the first prompt, so that no start waits for it. */
    private readonly sheets: () => Promise<ActionSheetController>,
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
    const sheet = await (
      await this.sheets()
    ).create({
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
