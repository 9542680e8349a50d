/// <reference lib="webworker" />
import { precacheAndRoute, cleanupOutdatedCaches, createHandlerBoundToURL } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { installAudioCache } from './platform/audio_cache_worker';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> };

cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));
// The CJK font files load only when that font is chosen; keep each one once it has been used, for offline use.
registerRoute(
  ({ url }) => url.origin === self.location.origin && /\/assets\/noto-[^/]+\.woff2?$/.test(url.pathname),
  new CacheFirst({ cacheName: 'sorvane-fonts', plugins: [new CacheableResponsePlugin({ statuses: [200] })] }),
);
// The caching audio sources' address; no workbox route matches it.
installAudioCache(self);

self.addEventListener('install', () => void self.skipWaiting());
self.addEventListener('activate', (e) => e.waitUntil(self.clients.claim()));
