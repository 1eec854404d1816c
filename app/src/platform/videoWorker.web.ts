/**
 * The app's service worker (worker/service-worker.js, built with the web export) adds the session
 * token to the <video> element's requests for lesson videos. It must control the page before the
 * video's address is set, or the first requests go out without the token.
 */
import { WORKER_PATH, workerUrl } from './appWorker.web';

const CONTROL_TIMEOUT_MS = 5000;

let tokenReader: (() => Promise<string | null>) | null = null;
let answering = false;
let apiPrefix = '';

export function canUseVideoWorker(): boolean {
  return typeof window !== 'undefined' && window.isSecureContext === true && 'serviceWorker' in navigator;
}

function answerTokenRequests() {
  if (answering) return;
  answering = true;
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
    const data: unknown = event.data;
    const port = event.ports[0];
    if (!port || typeof data !== 'object' || data === null) return;
    const { type, url } = data as { type?: unknown; url?: unknown };
    if (type !== 'video-token-request') return;
    // Only our own worker asks, and only for the API's addresses: anything else gets no token.
    const fromOurWorker =
      event.source instanceof ServiceWorker && event.source.scriptURL.includes(WORKER_PATH);
    const forApi = typeof url === 'string' && apiPrefix !== '' && url.startsWith(apiPrefix);
    if (!fromOurWorker || !forApi || !tokenReader) {
      port.postMessage({ token: null });
      return;
    }
    tokenReader().then(
      (token) => port.postMessage({ token }),
      () => port.postMessage({ token: null }),
    );
  });
}

function controlled(): Promise<boolean> {
  if (navigator.serviceWorker.controller?.scriptURL.includes(WORKER_PATH)) return Promise.resolve(true);
  return new Promise((resolve) => {
    const done = (value: boolean) => {
      clearTimeout(timer);
      navigator.serviceWorker.removeEventListener('controllerchange', onChange);
      resolve(value);
    };
    const onChange = () => {
      if (navigator.serviceWorker.controller?.scriptURL.includes(WORKER_PATH)) done(true);
    };
    const timer = setTimeout(() => done(false), CONTROL_TIMEOUT_MS);
    navigator.serviceWorker.addEventListener('controllerchange', onChange);
  });
}

/** True once the worker controls this page and will add the token; false where it cannot. */
export async function readyVideoWorker(apiBaseUrl: string, readToken: () => Promise<string | null>) {
  if (!canUseVideoWorker()) return false;
  tokenReader = readToken;
  apiPrefix = `${apiBaseUrl}/`;
  answerTokenRequests();
  try {
    await navigator.serviceWorker.register(workerUrl(apiBaseUrl), {
      scope: '/',
    });
    return await controlled();
  } catch {
    return false;
  }
}
