/** The app's own version, shown on the sign-in screen and compared with the server's at each greeting. */
export const APP_VERSION = '3.0.25';
