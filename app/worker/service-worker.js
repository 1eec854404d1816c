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
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  getCacheKeyForURL,
  precacheAndRoute,
} from 'workbox-precaching';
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

// Addresses the app does not draw: the server's own pages and the API.
const NOT_THE_APP = [/^\/api\//, /^\/verify(\/|$)/, /^\/account-deletion(\/|$)/];
const HANDOVER_GIVE_UP_MS = 10000;
const KEEP_ASK_MS = 2000;

self.addEventListener('install', () => {
  // The first worker has no older shell to mix with, and the video player needs it in control at
  // once. A later build waits until a load of the app hands over to it (see below): a page of the
  // old build may still fetch its own on-demand chunks, which only the old worker keeps.
  // The video-only worker that came before this one kept no shell either.
  const active = self.registration.active;
  if (!active || !new URL(active.scriptURL).pathname.endsWith('/service-worker.js')) self.skipWaiting();
});

/*
 * A newer build takes over on a load of the app. The browser retires this worker only once it has no
 * event left to answer, and a request that comes in while it is being stopped starts it again and
 * puts the take-over off for minutes. So a load never starts this build while a newer one waits:
 * it gets a page that draws nothing and asks for nothing but the take-over, this worker goes quiet,
 * and the page loads again from the new build. Should the take-over not come (another tab of this
 * build keeps this worker busy), the page asks for this build once and the app offers the new one.
 */
const HANDOVER_SCRIPT = `(() => {
  const sw = navigator.serviceWorker;
  let left = false;
  const again = () => { if (!left) { left = true; location.reload(); } };
  sw.addEventListener('controllerchange', again);
  sw.getRegistration('/').then((registration) => {
    if (registration && registration.waiting) registration.waiting.postMessage({ type: 'take-new-version' });
    else again();
  }, again);
  setTimeout(() => {
    if (left || !sw.controller) return again();
    const channel = new MessageChannel();
    channel.port1.onmessage = again;
    sw.controller.postMessage({ type: 'keep-build' }, [channel.port2]);
    setTimeout(again, ${KEEP_ASK_MS});
  }, ${HANDOVER_GIVE_UP_MS});
})();`;

let handoverPolicy = null;
let keepBuildOnce = false;

async function handoverPage() {
  if (!handoverPolicy) {
    const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(HANDOVER_SCRIPT));
    const hash = btoa(String.fromCharCode(...new Uint8Array(digest)));
    handoverPolicy = `default-src 'none'; script-src 'sha256-${hash}'; img-src data:; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`;
  }
  // No icon of its own either: the browser would ask this worker for /favicon.ico.
  const html = `<!doctype html><html><head><meta charset="utf-8"><meta name="color-scheme" content="light dark"><link rel="icon" href="data:,"><script>${HANDOVER_SCRIPT}</script></head><body></body></html>`;
  return new Response(html, {
    headers: {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
      'Content-Security-Policy': handoverPolicy,
    },
  });
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.mode !== 'navigate' || request.destination !== 'document' || !self.registration.waiting) return;
  if (NOT_THE_APP.some((pattern) => pattern.test(new URL(request.url).pathname))) return;
  if (keepBuildOnce) {
    keepBuildOnce = false;
    return;
  }
  event.respondWith(handoverPage());
  // The shell's own route answers every other load of the app.
  event.stopImmediatePropagation();
});

self.addEventListener('message', (event) => {
  const type = event.data && event.data.type;
  // Held open until done: a worker woken only for this message may be stopped before it finishes.
  if (type === 'take-new-version') event.waitUntil(self.skipWaiting());
  if (type === 'keep-scripts' && Array.isArray(event.data.urls))
    event.waitUntil(keepScripts(event.data.urls));
  if (type === 'keep-build') {
    keepBuildOnce = true;
    if (event.ports[0]) event.ports[0].postMessage('kept');
  }
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(
        names
          .filter((name) => name.startsWith('later-scripts-') && name !== LATER_SCRIPTS)
          .map((name) => caches.delete(name)),
      );
      await self.clients.claim();
    })(),
  );
});

// --- The shell -----------------------------------------------------------------------------------

cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);

// Every address of the app opens the same page; the server's own pages and the API are left alone.
registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html'), { denylist: NOT_THE_APP }));

// Scripts the first screen does not load: their names carry their content's hash, and pdf.js's
// files belong to the build that copied them, so a kept copy is always the right one for this build.
const isLaterScript = (url) =>
  url.origin === self.location.origin &&
  (url.pathname.startsWith('/_expo/static/') || url.pathname.startsWith('/pdfjs/'));

registerRoute(
  ({ url, request }) => request.method === 'GET' && isLaterScript(url),
  new CacheFirst({
    cacheName: LATER_SCRIPTS,
    plugins: [new ExpirationPlugin({ maxEntries: 120, purgeOnQuotaError: true })],
  }),
);

/**
 * The later scripts a page fetched before this worker was in control (its first visit), named by the
 * page: fetched into the cache the worker keeps them in, so they are there offline. Only this app's
 * own script addresses are taken, and no more than the cache holds.
 */
async function keepScripts(urls) {
  const cache = await caches.open(LATER_SCRIPTS);
  for (const address of urls.slice(0, 120)) {
    if (typeof address !== 'string') continue;
    let url;
    try {
      url = new URL(address, self.location.origin);
    } catch {
      continue;
    }
    if (!isLaterScript(url) || getCacheKeyForURL(url.href) || (await cache.match(url.href))) continue;
    await cache.add(url.href).catch(() => undefined);
  }
}
