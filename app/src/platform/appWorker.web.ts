/**
 * The page's side of the app's one service worker: registered once the first screen has what it
 * needs, so its downloads never compete with it. A new build's worker waits until the student takes
 * it (the page of the old build may still fetch its own on-demand chunks); one that is already
 * waiting when the app starts is taken at once, so the next load always runs the newest build.
 */
export const WORKER_PATH = '/service-worker.js';

export const workerUrl = (apiBaseUrl: string) => `${WORKER_PATH}?api=${encodeURIComponent(apiBaseUrl)}`;

const canRegister = () =>
  typeof window !== 'undefined' && window.isSecureContext === true && 'serviceWorker' in navigator;

let taking = false;

function reloadOnTakeOver() {
  if (taking) return;
  taking = true;
  navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload());
}

const ASK_AGAIN_MS = 2000;
const ASKS = 5;

function take(worker: ServiceWorker | null, onUnheard?: () => void) {
  if (!worker) return;
  reloadOnTakeOver();
  // A waiting worker that the browser stopped is started to hear the message; should one still go
  // unheard, the page would run the old build for good, so it asks again while the worker waits, and
  // then leaves it to the student's "A new version is available".
  let asked = 0;
  const ask = () => {
    if (worker.state !== 'installed') return;
    if (asked >= ASKS) return void onUnheard?.();
    asked += 1;
    worker.postMessage({ type: 'take-new-version' });
    setTimeout(ask, ASK_AGAIN_MS);
  };
  ask();
}

export function takeNewVersion(): void {
  if (!canRegister()) return;
  void navigator.serviceWorker
    .getRegistration('/')
    .then((registration) => take(registration?.waiting ?? null));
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

  void navigator.serviceWorker.getRegistration('/').then((existing) => {
    if (stopped) return;
    if (existing?.waiting && navigator.serviceWorker.controller) {
      registration = existing;
      take(existing.waiting, () => {
        if (!stopped) onNewVersion();
      });
      return;
    }
    afterFirstScreen(() => {
      if (stopped) return;
      navigator.serviceWorker
        .register(workerUrl(apiBaseUrl), { scope: '/' })
        .then(watch)
        .catch(() => {
          // A build served without its worker (the development server): nothing to keep.
        });
    });
  });
  document.addEventListener('visibilitychange', checkOnReturn);
  return () => {
    stopped = true;
    document.removeEventListener('visibilitychange', checkOnReturn);
  };
}
