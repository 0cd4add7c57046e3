/** Browser builds stand in for a phone with these settings, kept in the browser's local storage. */
export interface SimulatedDevice {
  /** The platform the app behaves as: "android", "ios" or "web". */
  platform: string;
  /** What the biometric type question answers ("face", "finger", "biometric", "none"), or a failure code. */
  biometryType: string | { code: number; message: string };
  /** The device's name; empty for a device without one. */
  deviceName: string;
}

export const SIMULATOR_KEY = 'miruva.device-simulator';
export const SIMULATOR_DEFAULTS: SimulatedDevice = {
  platform: 'web',
  biometryType: 'face',
  deviceName: '',
};

/** The simulator's settings; `?sim-platform=ios&sim-biometry=finger&sim-device-name=…` in the address changes them. */
export function simulatedDevice(
  storage: Storage = localStorage,
  search = location.search,
): SimulatedDevice {
  let stored: Partial<SimulatedDevice> = {};
  try {
    stored = JSON.parse(storage.getItem(SIMULATOR_KEY) ?? '{}') ?? {};
  } catch {
    stored = {};
  }
  const params = new URLSearchParams(search);
  const fromAddress: Partial<SimulatedDevice> = {};
  if (params.has('sim-platform')) fromAddress.platform = params.get('sim-platform')!;
  if (params.has('sim-biometry')) fromAddress.biometryType = params.get('sim-biometry')!;
  if (params.has('sim-device-name')) fromAddress.deviceName = params.get('sim-device-name')!;
  const device = { ...SIMULATOR_DEFAULTS, ...stored, ...fromAddress };
  if (Object.keys(fromAddress).length) storage.setItem(SIMULATOR_KEY, JSON.stringify(device));
  return device;
}

/** The outcomes that the simulated prompt's sheet offers, with the codes of a real prompt. */
export const SIMULATED_OUTCOMES: { text: string; code?: number; message?: string }[] = [
  { text: 'Pass' },
  { text: 'Fail', code: -102, message: 'Authentication failed.' },
  { text: 'Temporarily locked out', code: -111, message: 'Too many attempts. Try again later.' },
  {
    text: 'Locked out',
    code: -112,
    message: 'Biometrics are locked. Unlock the device with its passcode.',
  },
  { text: 'Not enrolled', code: -106, message: 'Biometry is not enrolled.' },
  { text: 'Cancel', code: -108, message: 'Authentication canceled.' },
];
