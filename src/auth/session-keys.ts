/** The plain keys of the local store that the session owns. */
export const USER_KEY = 'user';
export const SESSION_ID_KEY = 'session_id';
