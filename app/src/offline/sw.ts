/// <reference lib="webworker" />
// The service worker: the built app from the device, the server's media first-come, and the
// server's messages always to the network (no route matches a POST or a .php script).
import { clientsClaim, setCacheNameDetails } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import { RangeRequestsPlugin } from 'workbox-range-requests';
import { cleanupOutdatedCaches, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { cacheablePicture, cacheableVideo, MEDIA_CACHES, mediaKind } from './media-caching';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

setCacheNameDetails({ prefix: 'glimmora' });

// index.html, the first bundle, every chunk and the app's own pictures, as this build made them.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// No skipWaiting: a new version waits until every tab of the old one is closed, so it is taken
// at the next start and never swapped in under a running app. Claiming matters only at the
// first install, so the pictures of the very first visit are kept too.
clientsClaim();

const worthKeeping = { picture: cacheablePicture, video: cacheableVideo };

for (const kind of ['picture', 'video'] as const) {
  registerRoute(
    ({ request }) => mediaKind(request) === kind,
    new CacheFirst({
      cacheName: MEDIA_CACHES[kind].name,
      plugins: [
        { cacheWillUpdate: async ({ response }) => worthKeeping[kind](response) },
        new ExpirationPlugin({
          maxEntries: MEDIA_CACHES[kind].maxEntries,
          purgeOnQuotaError: true,
        }),
        // A player asks for ranges: they are cut from the whole file once it is kept.
        ...(kind === 'video' ? [new RangeRequestsPlugin()] : []),
      ],
    }),
  );
}
