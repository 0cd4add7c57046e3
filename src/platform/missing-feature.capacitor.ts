import { ExceptionCode } from '@capacitor/core';

/** A plugin's answer where this device, or the plugin's web layer, cannot do what was asked. */
export function lacksFeature(error: unknown): boolean {
  const code = (error as { code?: unknown })?.code;
  return code === ExceptionCode.Unimplemented || code === ExceptionCode.Unavailable;
}
