/** Every key of the local store, plain and encrypted: one table, so no two owners write under one name. */

/** The plain keys of the session: the stored member and the session id that is written back at start. */
export const USER_KEY = 'user';
export const SESSION_ID_KEY = 'session_id';
/** Set when a sign-out could not reach the server; the next start tells the server first. */
export const LOGOUT_PENDING_KEY = 'logout_pending';

/** The encrypted keys of the local store; each member's biometric choice has a key of its own. */
export const STORAGE_KEYS = {
  BIOMETRIC_AUTH_STATUS: (memberId: string) => `zorq_mobile_biometric_status_${memberId}`,
  STORED_USER: 'zorq_mobile_stored_user',
  /** The signed-in member's event and training passes, for showing attendance codes with no network. */
  EVENT_PASSES: 'zorq_mobile_event_passes',
  TRAINING_PASSES: 'zorq_mobile_training_passes',
} as const;

/** Plain, for the device rather than a member: "off" once the member turned event reminders off in Settings. */
export const REMINDERS_KEY = 'reminders';
