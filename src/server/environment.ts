import { InjectionToken } from '@angular/core';

/** The build-time settings; the values come from the environment of the build, never from the code. */
export interface Environment {
  /** True in release builds; only switches development diagnostics off. */
  production: boolean;
  /** Base URL of the member server: scheme, host, optional port, no path, no trailing "/". */
  SERVER_URL: string;
  /** The push service's application id (a UUID). */
  ONESIGNAL_APP_ID: string;
  /** Base URL of the QR-code image service. */
  QR_SERVICE_URL: string;
  /** Passphrase of the encrypted local store: ten ASCII letters. */
  SECURE_KEY: string;
}

export const ENVIRONMENT = new InjectionToken<Environment>('Environment');
