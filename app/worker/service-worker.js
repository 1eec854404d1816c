/*
 * The web app's one service worker. It keeps the app shell (index.html, the first-load scripts, the
 * icon font) for repeat and offline visits, keeps the scripts fetched later (a screen's own chunk,
 * pdf.js) once they have been used, and re-issues the player's requests for lesson videos with the
 * session token. API replies and videos are never stored: the app's own query cache holds data.
 *
 * The build bundles this file with the caching library and writes the list of the shell's files in
 * place of self.__WB_MANIFEST, so every build is a new worker.
 */
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';

// Set by the build: the scripts kept after first use belong to one build and go with it.
// eslint-disable-next-line no-undef
const BUILD = __BUILD_ID__;
const LATER_SCRIPTS = `later-scripts-${BUILD}`;
const ASK_TIMEOUT_MS = 3000;

/** The API base URL the page registered, e.g. "https://learn.example.in/api/v1". */
const apiBase = new URL(self.location.href).searchParams.get('api') || '';

// --- Lesson videos -------------------------------------------------------------------------------
// Registered before the caching routes, so a video request is answered here and nowhere else.

const isLessonVideo = (url) => {
  if (!apiBase || !url.startsWith(`${apiBase}/`)) return false;
  return /^\/courses\/[^/]+\/lessons\/[^/]+\/video$/.test(url.slice(apiBase.length).split(/[?#]/)[0]);
};

/** The page's current token for this address, or null. Never kept: a signed-out page answers null. */
async function askForToken(clientId, url) {
  const client = clientId ? await self.clients.get(clientId) : null;
  if (!client) return null;
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => resolve(null), ASK_TIMEOUT_MS);
    channel.port1.onmessage = (event) => {
      clearTimeout(timer);
      const token = event.data && event.data.token;
      resolve(typeof token === 'string' && token !== '' ? token : null);
    };
    client.postMessage({ type: 'video-token-request', url }, [channel.port2]);
  });
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if ((request.method !== 'GET' && request.method !== 'HEAD') || !isLessonVideo(request.url)) return;
  event.respondWith(
    (async () => {
      const token = await askForToken(event.clientId || event.resultingClientId, request.url);
      // A fresh request: new Request(request, { headers }) keeps the media element's no-cors mode,
      // in which the browser silently drops both the Authorization and the Range header.
      const headers = new Headers();
      const range = request.headers.get('range');
      if (range) headers.set('Range', range);
      headers.set('Accept', '*/*');
      if (token) headers.set('Authorization', `Bearer ${token}`);
      return fetch(request.url, {
        method: request.method,
        headers,
        mode: 'cors',
        credentials: 'omit',
        cache: 'no-store',
        redirect: 'error',
        signal: request.signal,
      });
    })(),
  );
});

// --- Versions ------------------------------------------------------------------------------------

self.addEventListener('install', () => {
  // The first worker has no older shell to mix with, and the video player needs it in control at
  // once. A later build waits until the student takes it (or every tab of the old one has closed):
  // a page of the old build may still fetch its own on-demand chunks.
  // The video-only worker that came before this one kept no shell either.
  const active = self.registration.active;
  if (!active || !new URL(active.scriptURL).pathname.endsWith('/service-worker.js')) self.skipWaiting();
});

self.addEventListener('message', (event) => {
  // Held open until done: a worker woken only for this message may be stopped before it finishes.
  if (event.data && event.data.type === 'take-new-version') event.waitUntil(self.skipWaiting());
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(
        names.filter((name) => name.startsWith('later-scripts-') && name !== LATER_SCRIPTS).map((name) => caches.delete(name)),
      );
      await self.clients.claim();
    })(),
  );
});

// --- The shell -----------------------------------------------------------------------------------

cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);

// Every address of the app opens the same page; the server's own pages and the API are left alone.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), {
    denylist: [/^\/api\//, /^\/verify(\/|$)/, /^\/account-deletion(\/|$)/],
  }),
);

// Scripts the first screen does not load: their names carry their content's hash, and pdf.js's
// files belong to the build that copied them, so a kept copy is always the right one for this build.
registerRoute(
  ({ url, request }) =>
    url.origin === self.location.origin &&
    request.method === 'GET' &&
    (url.pathname.startsWith('/_expo/static/') || url.pathname.startsWith('/pdfjs/')),
  new CacheFirst({
    cacheName: LATER_SCRIPTS,
    plugins: [new ExpirationPlugin({ maxEntries: 120, purgeOnQuotaError: true })],
  }),
);
