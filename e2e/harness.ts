// The browser harness: a fresh reference server with the exported web app, driven in chromium.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';

import { startServer } from '../server/src/server.ts';
import { seedFingerprint, sharedFolder } from '../server/test/seededFolder.ts';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '..');
export const artifactsDir = join(here, 'artifacts');

export const phone = { width: 412, height: 915 };
export const wide = { width: 1280, height: 800 };

function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No chromium found: install it or set CHROMIUM_PATH.');
}

export function webDir(): string {
  const dir = process.env.WEB_DIR ?? join(root, 'app', 'dist', 'web');
  if (!existsSync(join(dir, 'index.html'))) {
    // The same export npm start serves: compressed, with its service worker and manifest.
    execFileSync(process.execPath, [join(root, 'scripts', 'web-export.mjs'), dir], { stdio: 'inherit' });
  }
  return dir;
}

let seeded: Promise<string> | undefined;

/**
 * A data folder seeded once per run, on the real clock, and copied for each system: the demo seed
 * is most of a server's start. The runner names a folder that every journey file shares in
 * TEST_TEMPLATE_DIR; a file run by itself seeds its own.
 */
function seededData(): Promise<string> {
  seeded ??= (async () => {
    const shared = process.env.TEST_TEMPLATE_DIR?.trim();
    const base = shared || mkdtempSync(join(tmpdir(), 'portal-e2e-template-'));
    if (!shared) process.once('exit', () => rmSync(base, { recursive: true, force: true }));
    const folder = await sharedFolder(join(base, `journeys-${seedFingerprint()}`), async (made) => {
      const server = await startServer({ dataDir: join(made, 'data'), port: 0, quiet: true });
      await server.close();
    });
    return join(folder, 'data');
  })();
  return seeded;
}

export type OutboxMessage = { at: string; channel: string; to: string; kind: string; text: string };

export class System {
  /** Everything the page's security policy refused, from every page of this system. */
  readonly policyViolations: string[] = [];

  private constructor(
    readonly url: string,
    readonly dataDir: string,
    private readonly browser: Browser,
    private readonly stop: () => Promise<void>,
  ) {}

  /**
   * A fresh server. `now`: the server's clock, for journeys that let time run out on the server's
   * side; `web`: another export than the shared one (a journey that swaps builds).
   */
  static async start(options: { now?: () => number; web?: string } = {}): Promise<System> {
    const dataDir = mkdtempSync(join(tmpdir(), 'portal-e2e-'));
    // A server on its own clock seeds on that clock, so its demo dates sit where it expects them.
    if (!options.now) cpSync(await seededData(), dataDir, { recursive: true });
    const server = await startServer({
      dataDir,
      port: 0,
      webDir: options.web ?? webDir(),
      quiet: true,
      now: options.now,
    });
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });
    return new System(server.url, dataDir, browser, server.close);
  }

  /** A fresh browser profile (its own storage) on a phone-sized screen unless told otherwise. */
  async newPage(
    viewport = phone,
    options: Omit<BrowserContextOptions, 'viewport' | 'baseURL'> = {},
  ): Promise<{ context: BrowserContext; page: Page }> {
    const context = await this.browser.newContext({ ...options, viewport, baseURL: this.url });
    // Every journey runs under the web app's Content-Security-Policy; anything it refuses fails the run.
    await context.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        console.error(
          `CSP violation: ${event.violatedDirective} refused ${event.blockedURI || 'inline code'}`,
        );
      });
    });
    context.on('console', (message) => {
      const text = message.text();
      if (/^CSP violation|Content Security Policy/.test(text)) this.policyViolations.push(text);
    });
    const page = await context.newPage();
    return { context, page };
  }

  /** Messages the server "sent" (one-time codes, reset tokens), newest last. */
  outbox(): OutboxMessage[] {
    const file = join(this.dataDir, 'outbox.jsonl');
    if (!existsSync(file)) return [];
    return readFileSync(file, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as OutboxMessage);
  }

  /** Overrides branding keys the way an institute edits its settings file. */
  setBranding(overrides: Record<string, unknown>): void {
    writeFileSync(join(this.dataDir, 'branding.json'), JSON.stringify(overrides));
  }

  async close(): Promise<void> {
    await this.browser.close();
    await this.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
    if (this.policyViolations.length > 0) {
      throw new Error(
        `The page's security policy refused:\n${[...new Set(this.policyViolations)].join('\n')}`,
      );
    }
  }
}

/** The student leaves the app for another and comes back, as the page's visibility tells it. */
export async function leaveAndReturn(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((visibility) => {
      Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

/** First run on a fresh profile: the welcome page, then "Get started". */
export async function finishOnboarding(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByText('Get started').click();
  await page.waitForURL('**/home');
}

/** Removes the device's "welcome seen" flag from the browser's secure store, as a new install would. */
export async function forgetOnboarding(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('secure-store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result
            .transaction('values', 'readwrite')
            .objectStore('values')
            .delete('onboarding_done');
          request.onsuccess = () => resolve();
          request.onerror = () => reject(request.error);
        };
      }),
  );
}

/** A student who has done nothing yet, registered the way the app does it. */
export async function registerStudent(
  system: System,
  email: string,
  { password = 'a long enough password', name = 'Ravi Kumar' } = {},
): Promise<void> {
  const reply = await fetch(`${system.url}/api/v1/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ name, email, password, password_confirmation: password }),
  });
  if (reply.status !== 201) throw new Error(`registration failed: ${reply.status}`);
}

export const demoStudent = {
  email: 'student@example.com',
  mobile: '9876543210',
  password: 'demo-student-1',
  name: 'Asha Verma',
};

export async function signIn(
  page: Page,
  identity = demoStudent.email,
  password = demoStudent.password,
): Promise<void> {
  await page.getByLabel('Email or mobile').fill(identity);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/**
 * Whether a text is on screen: drawn on top where it stands, not merely present on a page that a tab
 * keeps mounted underneath the one shown.
 */
export function shown(page: Page, text: string | RegExp) {
  return page.getByText(text).filter({ visible: true }).first();
}

/** Past the welcome page and signed in (as the demo student unless told otherwise), on Home. */
export async function signedIn(
  page: Page,
  identity = demoStudent.email,
  password = demoStudent.password,
): Promise<void> {
  await finishOnboarding(page);
  await page.goto('/login');
  await signIn(page, identity, password);
  await page.waitForURL('**/home');
}

export async function onScreenCount(page: Page, text: string | RegExp): Promise<number> {
  const matches = await page.getByText(text).all();
  let count = 0;
  for (const match of matches) {
    const onTop = await match.evaluate((element) => {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      const x = Math.min(Math.max(box.x + box.width / 2, 0), window.innerWidth - 1);
      const y = Math.min(Math.max(box.y + box.height / 2, 0), window.innerHeight - 1);
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (hit === element || element.contains(hit) || hit.contains(element));
    });
    if (onTop) count += 1;
  }
  return count;
}

/**
 * Reads until the value passes: the one way a journey waits for something to happen, instead of
 * sleeping a guessed time that a loaded machine outlasts.
 */
export async function until<T>(
  read: () => Promise<T> | T,
  ok: (value: T) => boolean,
  what: string,
  timeoutMs = 25_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (ok(value)) return value;
    if (Date.now() > deadline) throw new Error(`${what}: still ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
}

const NAVIGATING = /Execution context was destroyed|Cannot find context with specified id/;

/**
 * Reads like `until` while the page loads again meanwhile (a reload, a new build taking over): a read
 * cut off by the page's navigation counts as not yet.
 */
export async function untilAcrossLoads<T>(
  read: () => Promise<T>,
  ok: (value: T) => boolean,
  what: string,
  timeoutMs = 25_000,
): Promise<T> {
  const result = await until(
    async (): Promise<{ value: T } | { cutOff: string }> => {
      try {
        return { value: await read() };
      } catch (error) {
        if (!NAVIGATING.test(String(error))) throw error;
        return { cutOff: String(error).split('\n', 1).join('') };
      }
    },
    (reading) => 'value' in reading && ok(reading.value),
    what,
    timeoutMs,
  );
  return (result as { value: T }).value;
}

/** Waits until the text is on screen (see onScreenCount). */
export async function waitOnScreen(page: Page, text: string | RegExp, timeoutMs = 15_000): Promise<void> {
  try {
    await until(
      () => onScreenCount(page, text),
      (count) => count > 0,
      `"${String(text)}" on screen`,
      timeoutMs,
    );
  } catch (error) {
    // What the page showed instead is what tells a slow screen from a wrong one in a CI log.
    const shown = await page
      .evaluate(() => document.body.innerText.replace(/\s+/g, ' ').slice(0, 400))
      .catch(() => '(unreadable)');
    throw new Error(`${(error as Error).message}, at ${page.url()} showing: ${shown}`);
  }
}

/**
 * Waits until the page has stopped moving (a slide, a fade, a layout after a resize): no change to the
 * document and no finite animation running for a quiet spell. A page that never rests (a playing video's
 * clock) is taken as it is after the bound.
 */
export async function settled(page: Page, quietMs = 250, boundMs = 8_000): Promise<void> {
  await page.evaluate(`(${restingScript})(${quietMs}, ${boundMs})`);
}

// Kept as text: the test runner's transform would wrap its inner functions in a helper the page lacks.
const restingScript = `(quietMs, boundMs) => new Promise((resolve) => {
  const start = performance.now();
  let changed = start;
  const observer = new MutationObserver(() => { changed = performance.now(); });
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  const check = () => {
    const now = performance.now();
    const moving = document.getAnimations().some(
      (animation) => animation.playState === 'running' && animation.effect?.getTiming().iterations !== Infinity,
    );
    if (moving) changed = now;
    if (now - changed >= quietMs || now - start >= boundMs) {
      observer.disconnect();
      resolve();
    } else {
      requestAnimationFrame(check);
    }
  };
  requestAnimationFrame(check);
})`;

/** The stored value of a key of the browser's secure store (sealed: only whether and when it changes tells). */
function storedValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate(
    (key) =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('secure-store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const names = open.result.objectStoreNames;
          if (!names.contains('values')) return resolve(null);
          const request = open.result.transaction('values', 'readonly').objectStore('values').get(key);
          request.onsuccess = () =>
            resolve(request.result === undefined ? null : JSON.stringify(request.result));
          request.onerror = () => reject(request.error);
        };
      }),
    key,
  );
}

/**
 * Turns dark mode on from the settings screen and waits until the choice is stored, so that the next
 * page load starts dark.
 */
export async function darkMode(page: Page): Promise<void> {
  await page.goto('/settings');
  const before = await storedValue(page, 'theme_mode');
  await page.getByRole('switch', { name: 'Dark mode' }).click();
  await page.getByRole('switch', { name: 'Dark mode', checked: true }).waitFor();
  await until(
    () => storedValue(page, 'theme_mode'),
    (value) => value !== null && value !== before,
    'the stored theme',
  );
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(artifactsDir, { recursive: true });
  await page.screenshot({ path: join(artifactsDir, `${name}.png`) });
}

/** Opens a lesson the way a student does: the course, its Content tab, the section, the lesson. */
export async function openLesson(page: Page, slug: string, section: string, lesson: string): Promise<void> {
  await page.goto(`/courses/${slug}`);
  await page.getByRole('tab', { name: 'Content' }).click();
  // A section's header tells a screen reader that it is closed, then that it is open.
  await page.getByRole('button', { name: section, exact: true, expanded: false }).click();
  await page.getByRole('button', { name: section, exact: true, expanded: true }).waitFor();
  await page.getByText(lesson).filter({ visible: true }).first().click();
  await page.waitForURL('**/video/**');
  await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
}

/** Waits until the app's service worker controls the page, so a reload without the network still loads. */
export async function controlledByWorker(page: Page): Promise<void> {
  await page.waitForFunction(
    () => navigator.serviceWorker?.controller?.scriptURL.includes('/service-worker.js'),
    null,
    {
      timeout: 30_000,
    },
  );
}

/** Waits until the app's saved query cache (kept for offline starts) holds the text. */
export async function cacheSaved(page: Page, text: string): Promise<void> {
  const read = () =>
    page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          const open = indexedDB.open('query-cache');
          open.onerror = () => resolve('');
          open.onsuccess = () => {
            const db = open.result;
            if (!db.objectStoreNames.contains('entries')) return resolve('');
            const request = db.transaction('entries', 'readonly').objectStore('entries').get('cache');
            request.onsuccess = () =>
              resolve(
                typeof request.result === 'string' ? request.result : JSON.stringify(request.result ?? ''),
              );
            request.onerror = () => resolve('');
          };
        }),
    );
  await until(read, (saved) => saved.includes(text), `the saved cache holding "${text}"`);
}
