/** The tab bar's id: long toasts stand above it, so that they do not block the tabs while they show. */
export const TAB_BAR_ID = 'app-tab-bar';
