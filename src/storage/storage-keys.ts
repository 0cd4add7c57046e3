/** The encrypted keys of the local store; each member's biometric choice has a key of its own. */
export const STORAGE_KEYS = {
  BIOMETRIC_AUTH_STATUS: (memberId: string) => `zorq_mobile_biometric_status_${memberId}`,
  STORED_USER: 'zorq_mobile_stored_user',
  /** The signed-in member's event and training passes, for showing attendance codes with no network. */
  EVENT_PASSES: 'zorq_mobile_event_passes',
  TRAINING_PASSES: 'zorq_mobile_training_passes',
} as const;
