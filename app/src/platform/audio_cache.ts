/**
 * Page side of the audio cache. The service worker owns a Cache Storage cache
 * of whole audio files; a caching source plays through an address under the
 * app's scope that only the worker answers (from the cache, or from the
 * network while it stores the whole file once).
 */

export const AUDIO_CACHE_NAME = 'sorvane-audio';
/** Path (relative to the app's scope) of the worker-answered address; the audio address goes in `src`. */
export const AUDIO_CACHE_PATH = 'cached-audio';
/** Message that tells the worker to drop stores still under way after the cache was cleared. */
export const AUDIO_CACHE_CLEARED = 'sorvane-audio-cache-cleared';

function controller(): ServiceWorker | null {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
  return navigator.serviceWorker.controller;
}

function cacheable(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The address a caching source plays from. Without a controlling worker (first
 * visit, development server, no support) it is the audio address itself, so
 * the item still plays, just without being stored.
 */
export function cachedAudioUrl(url: string): string {
  if (!controller() || !cacheable(url) || typeof document === 'undefined') return url;
  const u = new URL(AUDIO_CACHE_PATH, document.baseURI);
  u.searchParams.set('src', url);
  return u.toString();
}

/** Empties the audio cache. */
export async function clearAudioCache(): Promise<void> {
  controller()?.postMessage({ type: AUDIO_CACHE_CLEARED });
  if (typeof caches === 'undefined') return;
  await caches.delete(AUDIO_CACHE_NAME);
}

