/** The encrypted keys of the local store; each member's biometric choice has a key of its own. */
export const STORAGE_KEYS = {
  BIOMETRIC_AUTH_STATUS: (memberId: string) => `zorq_mobile_biometric_status_${memberId}`,
  STORED_USER: 'zorq_mobile_stored_user',
} as const;
