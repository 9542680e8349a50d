/// <reference lib="webworker" />
import { createPartialResponse } from 'workbox-range-requests';
import { AUDIO_CACHE_CLEARED, AUDIO_CACHE_NAME, AUDIO_CACHE_PATH } from './audio_cache';

/**
 * Worker side of the audio cache: answers the caching sources' address. A
 * stored file is played with partial responses (offline too). On a miss the
 * element's own (Range) request goes to the network, and one plain full GET
 * stores the whole file beside it: a 206 answer cannot be stored.
 */
export function installAudioCache(sw: ServiceWorkerGlobalScope): void {
  const path = new URL(AUDIO_CACHE_PATH, sw.registration.scope).pathname;
  const storing = new Map<string, Promise<void>>();
  // Bumped when the page clears the cache, so a store still under way is dropped.
  let generation = 0;

  sw.addEventListener('message', (e) => {
    if ((e.data as { type?: unknown } | null)?.type !== AUDIO_CACHE_CLEARED) return;
    generation++;
    storing.clear();
  });

  sw.addEventListener('fetch', (event) => {
    const url = new URL(event.request.url);
    if (url.origin !== sw.location.origin || url.pathname !== path) return;
    const src = url.searchParams.get('src');
    if (!src || !/^https?:/i.test(src)) {
      event.respondWith(new Response('bad audio address', { status: 400 }));
      return;
    }
    // Settles when the store this answer may start has ended, so the worker outlives it.
    let settleStore!: (p?: Promise<void>) => void;
    const stored = new Promise<void>((r) => (settleStore = r));
    event.respondWith(
      (async () => {
        try {
          const hit = await (await caches.open(AUDIO_CACHE_NAME)).match(src);
          if (hit) {
            settleStore();
            return event.request.headers.has('range') ? await createPartialResponse(event.request, hit) : hit;
          }
          settleStore(store(src));
          const headers = new Headers();
          const range = event.request.headers.get('range');
          if (range) headers.set('range', range);
          return await fetch(src, { headers, mode: 'cors', credentials: 'omit' });
        } catch (e) {
          settleStore();
          throw e;
        }
      })(),
    );
    event.waitUntil(stored);
  });

  function store(src: string): Promise<void> {
    let p = storing.get(src);
    if (p) return p;
    const gen = generation;
    p = (async () => {
      try {
        const res = await fetch(src, { mode: 'cors', credentials: 'omit' });
        if (res.status !== 200 || gen !== generation) return;
        const cache = await caches.open(AUDIO_CACHE_NAME);
        await cache.put(src, res);
        if (gen !== generation) await cache.delete(src);
      } catch (e) {
        console.debug(`Audio cache store failed: ${String(e)}`);
      } finally {
        if (storing.get(src) === p) storing.delete(src);
      }
    })();
    storing.set(src, p);
    return p;
  }
}
