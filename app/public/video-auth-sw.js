/*
 * Lets the web player's <video> stream lessons that need the session token. A video element cannot
 * send headers, and a token in the address would end up in logs and history, so this worker
 * re-issues the player's requests for API video addresses with the Authorization header. It touches
 * nothing else, and never keeps the token: it asks the page for it on every request, so a worker the
 * browser stopped and restarted, or a student who signed out meanwhile, is always served rightly.
 */
const ASK_TIMEOUT_MS = 3000;

/** The API base URL the page registered, e.g. "https://learn.example.in/api/v1". */
const apiBase = new URL(self.location.href).searchParams.get('api') || '';

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

const isLessonVideo = (url) => {
  if (!apiBase || !url.startsWith(`${apiBase}/`)) return false;
  return /^\/courses\/[^/]+\/lessons\/[^/]+\/video$/.test(url.slice(apiBase.length).split(/[?#]/)[0]);
};

/** The page's current token for this address, or null. */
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
