/**
 * The page's side of the app's one service worker: registered once the first screen has what it
 * needs, so its downloads never compete with it. A new build's worker waits: it takes over on a load
 * of the app, which the worker answers with a quiet page that hands over to it and loads again, so a
 * page runs one build from start to end. A page that is running when the new build installs offers it
 * (the student's "Reload" is such a load).
 */
export const WORKER_PATH = '/service-worker.js';

export const workerUrl = (apiBaseUrl: string) => `${WORKER_PATH}?api=${encodeURIComponent(apiBaseUrl)}`;

const canRegister = () =>
  typeof window !== 'undefined' && window.isSecureContext === true && 'serviceWorker' in navigator;

export function takeNewVersion(): void {
  if (canRegister()) window.location.reload();
}

/** A worker of a newer build has installed beside the one in control. */
const isNewVersion = (worker: ServiceWorker | null) =>
  worker !== null && worker.state === 'installed' && navigator.serviceWorker.controller !== null;

function afterFirstScreen(run: () => void) {
  const idle = () =>
    'requestIdleCallback' in window
      ? window.requestIdleCallback(run, { timeout: 3000 })
      : setTimeout(run, 1000);
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

/** A later script: a screen's own chunk or pdf.js, which the worker keeps once used. */
const isLaterScript = (address: string) => {
  const url = new URL(address, window.location.href);
  return (
    url.origin === window.location.origin &&
    (url.pathname.startsWith('/_expo/static/') || url.pathname.startsWith('/pdfjs/'))
  );
};

/**
 * The worker keeps a later script as it passes through it; one the page fetched before the worker
 * took control (a screen opened during the first visit) never did, and would be missing offline.
 * The worker is told of those once it is in control, and fetches the ones it lacks into its cache.
 */
function keepLoadedScripts() {
  const urls = performance
    .getEntriesByType('resource')
    .map((entry) => entry.name)
    .filter(isLaterScript);
  if (urls.length > 0) navigator.serviceWorker.controller?.postMessage({ type: 'keep-scripts', urls });
}

export function startAppWorker(apiBaseUrl: string, onNewVersion: () => void): () => void {
  if (!canRegister()) return () => {};
  let stopped = false;
  let registration: ServiceWorkerRegistration | null = null;
  const watchInstall = (worker: ServiceWorker | null) => {
    worker?.addEventListener('statechange', () => {
      if (!stopped && isNewVersion(worker)) onNewVersion();
    });
  };
  const watch = (found: ServiceWorkerRegistration) => {
    registration = found;
    // The browser checks for a new worker on every load, so one may be installing already.
    watchInstall(found.installing);
    found.addEventListener('updatefound', () => watchInstall(found.installing));
    if (!stopped && isNewVersion(found.waiting)) onNewVersion();
  };
  // A long session opens no new page, so the browser's own check on navigation never runs.
  const checkOnReturn = () => {
    if (document.visibilityState === 'visible') void registration?.update().catch(() => {});
  };

  // A page whose worker is replaced (by a load in another tab) would fetch its own on-demand
  // chunks from the new build's worker, which has none of them: it loads again instead.
  let controlled = navigator.serviceWorker.controller !== null;
  const reloadWhenReplaced = () => {
    if (controlled && !stopped) window.location.reload();
    else keepLoadedScripts();
    controlled = true;
  };
  navigator.serviceWorker.addEventListener('controllerchange', reloadWhenReplaced);

  afterFirstScreen(() => {
    if (stopped) return;
    // In control from the start, or since before this ran: what this page fetched first may still
    // have gone past the worker (its take-over came while the page was loading).
    if (navigator.serviceWorker.controller !== null) keepLoadedScripts();
    navigator.serviceWorker
      .register(workerUrl(apiBaseUrl), { scope: '/' })
      .then(watch)
      .catch(() => {
        // A build served without its worker (the development server): nothing to keep.
      });
  });
  document.addEventListener('visibilitychange', checkOnReturn);
  return () => {
    stopped = true;
    document.removeEventListener('visibilitychange', checkOnReturn);
    navigator.serviceWorker.removeEventListener('controllerchange', reloadWhenReplaced);
  };
}
