/* global self */
// The service worker never answers a POST: each goes straight to the network, without a fetch
// event that wakes the worker only to hand the request back. A run's uploads are POSTs, one after
// another, and that round trip stood in front of every send. Browsers without static routes (or
// without this condition) keep dispatching the event, with the same outcome.
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function') return;
  event.waitUntil(
    event
      .addRoutes([{ condition: { requestMethod: 'POST' }, source: 'network' }])
      .catch(() => undefined),
  );
});
