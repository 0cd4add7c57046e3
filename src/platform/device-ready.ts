/** Resolves once the device layer can be used. */
export abstract class DeviceReady {
  abstract ready(): Promise<void>;
}

export class BrowserDeviceReady extends DeviceReady {
  ready(): Promise<void> {
    if (document.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) =>
      document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
    );
  }
}
