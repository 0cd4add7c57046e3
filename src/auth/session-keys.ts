/** The plain keys of the local store that the session owns. */
export const USER_KEY = 'user';
export const SESSION_ID_KEY = 'session_id';
/** Set when a sign-out could not reach the server; the next start tells the server first. */
export const LOGOUT_PENDING_KEY = 'logout_pending';
