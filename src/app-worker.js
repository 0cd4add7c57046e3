// The browser build's service worker: Angular's, except for what belongs to the member server and the rest of the site.
// The server's answers and pages never pass through the worker: no copy is kept, no navigation is answered with the
// app's page, and the browser's own fetch metadata (which the server's cross-site check reads) stays as it was.
const SERVER_PATHS =
  /^\/(api|files|private|member-registration|registration-complete|update-password|v1)(\/|$)/;

// The app's own screens under the worker's scope, as in ngsw-config.json's navigationUrls; its files lie in assets/.
const APP_SCREENS = /^(|login|forgot-password|passes(\/.*)?|app(\/.*)?|assets\/.*)$/;

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  const scope = new URL(self.registration.scope).pathname;
  const own = url.origin === self.location.origin && url.pathname.startsWith(scope);
  const siteNavigation =
    event.request.mode === 'navigate' && !APP_SCREENS.test(url.pathname.slice(scope.length));
  if (event.request.method !== 'GET' || !own || siteNavigation || SERVER_PATHS.test(url.pathname)) {
    // With no answer from any listener, the browser makes the request itself.
    event.stopImmediatePropagation();
  }
});

importScripts('./ngsw-worker.js');
