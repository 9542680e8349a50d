/** Registers the service worker that keeps the app shell (and cached audio) offline. */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator) || import.meta.env.DEV) return;
  navigator.serviceWorker.register('./sw.js', { type: 'module', scope: './' }).catch((e) => {
    console.debug(`Service worker registration failed: ${String(e)}`);
  });
}
