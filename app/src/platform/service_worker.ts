/** Registers the service worker that keeps the app shell (and cached audio) offline. */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator) || import.meta.env.DEV) return;
  const base = import.meta.env.BASE_URL;
  navigator.serviceWorker.register(`${base}sw.js`, { type: 'module', scope: base }).catch((e) => {
    console.debug(`Service worker registration failed: ${String(e)}`);
  });
}
