// The browser build's service worker: Angular's, except for what belongs to the member server.
// The server's answers and pages never pass through the worker: no copy is kept, no navigation is answered with the
// app's page, and the browser's own fetch metadata (which the server's cross-site check reads) stays as it was.
const SERVER_PATHS =
  /^\/(api|files|private|member-registration|registration-complete|update-password|v1)(\/|$)/;

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  const own = url.origin === self.location.origin;
  if (event.request.method !== 'GET' || !own || SERVER_PATHS.test(url.pathname)) {
    // With no answer from any listener, the browser makes the request itself.
    event.stopImmediatePropagation();
  }
});

importScripts('./ngsw-worker.js');
