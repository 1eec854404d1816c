// Accessibility audits: axe-core injected into a page of the web build, after the page has drawn.
//
// A screen joins the audit with one entry in `auditedScreens` below: the path to open, who may open
// it ('guest': audited signed out and signed in; 'student': signed in only), and, where the path
// alone does not show it, `ready` (a text on the finished page) and `open` (the taps that lead to it,
// such as a record in a list). The accessibility journeys open every entry in the light and the dark
// theme (a file each, so that they run side by side) and fail on any critical or serious violation;
// the moderate and minor ones are counted in e2e/artifacts/axe-report-<theme>.json.
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import type { AxeResults, ImpactValue } from 'axe-core';
import type { Page } from 'playwright-core';

import { artifactsDir, settled } from './harness.ts';

const axeSource = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

export type AuditedScreen = {
  path: string;
  name?: string;
  who: 'guest' | 'student';
  /** A text on the finished page (exact, or a pattern); without one, the loading placeholder gone. */
  ready?: string | RegExp;
  /** Taps after the path has opened (a tab, a record in a list) that lead to the screen. */
  open?: (page: Page) => Promise<void>;
};

/** Taps the first shown element with this text. */
const tap = (text: string) => async (page: Page) => {
  await page.getByText(text, { exact: true }).filter({ visible: true }).first().click();
};

/** Chooses a tab of the page and waits for a text of its own (showScreen then lets its slide settle). */
const openTab = (tab: string, text: string) => async (page: Page) => {
  await page.getByRole('tab', { name: tab }).click();
  await page.getByText(text).filter({ visible: true }).first().waitFor();
};

export const auditedScreens: AuditedScreen[] = [
  { path: '/home', ready: 'Categories', who: 'guest' },
  { path: '/courses', ready: 'Computer Fundamentals', who: 'guest' },
  { path: '/categories', ready: /^Office/, who: 'guest' },
  { path: '/category/1', who: 'guest' },
  { path: '/courses/computer-fundamentals', ready: 'Computer Fundamentals', who: 'guest' },
  {
    path: '/courses/computer-fundamentals',
    name: 'course content tab',
    who: 'guest',
    open: openTab('Content', 'Getting Started'),
  },
  {
    path: '/courses/typing-speed-builder',
    name: 'course live tab',
    who: 'student',
    open: async (page) => {
      await page.getByRole('tab', { name: 'Live Class' }).click();
      await page.getByRole('tab', { name: 'Live Class', selected: true }).waitFor();
    },
  },
  { path: '/about', who: 'guest' },
  { path: '/privacy', who: 'guest' },
  { path: '/terms', who: 'guest' },
  { path: '/my-learning', ready: 'Touch Typing Speed Builder', who: 'student' },
  { path: '/profile', ready: 'Sign out', who: 'student' },
  { path: '/settings', ready: 'Dark mode', who: 'student' },
  { path: '/exams', ready: 'Typing Theory Quiz', who: 'student' },
  { path: '/exam-results', ready: 'Keyboard Shortcuts Challenge', who: 'student' },
  { path: '/assignments', ready: 'Home row practice log', who: 'student' },
  { path: '/wishlist', ready: 'Full-Stack Web Development Bootcamp', who: 'student' },
  {
    path: '/exams',
    name: 'exam attempt',
    ready: 'Typing Theory Quiz',
    who: 'student',
    open: async (page) => {
      await tap('Typing Theory Quiz')(page);
      await page.getByText('Submit exam').filter({ visible: true }).first().waitFor();
    },
  },
  {
    path: '/assignments',
    name: 'assignment detail',
    ready: 'Home row practice log',
    who: 'student',
    open: async (page) => {
      await tap('Home row practice log')(page);
      await page.waitForURL(/\/assignment\/[^/]+$/);
    },
  },
  { path: '/orders', who: 'student' },
  { path: '/courses/typing-speed-builder/materials', ready: 'Home-row drill sheet', who: 'student' },
  {
    path: '/courses/typing-speed-builder',
    name: 'lesson player',
    who: 'student',
    open: async (page) => {
      await page.getByRole('tab', { name: 'Content' }).click();
      await tap('Getting Started')(page);
      await tap('Sitting right and finding the home row')(page);
      await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
    },
  },
  { path: '/checkout/python-programming', ready: /^Total /, who: 'student' },
  {
    path: '/orders',
    name: 'receipt',
    who: 'student',
    open: async (page) => {
      await page.locator('[data-testid="record-list"] [role="button"]').first().click();
      await page.waitForURL(/\/receipt$/);
      await page.getByText('Razorpay · Paid').filter({ visible: true }).first().waitFor();
    },
  },
  { path: '/live-classes', ready: 'Quick drill: keyboard shortcuts', who: 'student' },
  {
    path: '/live-classes',
    name: 'live classes, live now',
    who: 'student',
    open: openTab('Live now', 'Typing speed challenge: 40 words a minute'),
  },
  { path: '/notifications', ready: 'Exam week starts Monday', who: 'student' },
  { path: '/no-such-page', name: 'not-found page', who: 'guest' },
  { path: '/certificates', who: 'student' },
];

/** Screens a guest reaches that a signed-in student is sent away from. */
export const signedOutScreens: AuditedScreen[] = [
  { path: '/login', ready: 'Forgot password?', who: 'guest' },
  { path: '/register', ready: 'Create account', who: 'guest' },
  { path: '/forgot-password', ready: 'Send reset link', who: 'guest' },
  { path: '/otp', ready: 'Send OTP on WhatsApp', who: 'guest' },
];

/** Opens a screen and waits until it has drawn what it loads. */
export async function showScreen(page: Page, screen: AuditedScreen): Promise<void> {
  await page.goto(screen.path);
  if (screen.ready !== undefined) {
    const exact = typeof screen.ready === 'string';
    await page.getByText(screen.ready, { exact }).filter({ visible: true }).first().waitFor();
  }
  await screen.open?.(page);
  // Pictures and fonts settle after the data: the audit looks at the page as the student sees it.
  await page
    .getByLabel('Loading', { exact: true })
    .filter({ visible: true })
    .first()
    .waitFor({ state: 'detached', timeout: 15_000 });
  await page.waitForFunction(async () => {
    await document.fonts.ready;
    return [...document.images].every((image) => image.complete);
  });
  await settled(page);
}

/** Opens each screen in turn and audits it as it is drawn. */
export async function auditEach(
  page: Page,
  screens: AuditedScreen[],
  mode: string,
  results: AuditResult[],
): Promise<void> {
  for (const screen of screens) {
    await showScreen(page, screen);
    results.push(await audit(page, `${screen.name ?? screen.path} (${mode})`));
  }
}

export function assertNoBlocking(results: AuditResult[]): void {
  const failures = results.flatMap(blocking);
  assert.deepEqual(
    failures,
    [],
    `${failures.length} critical or serious violations:\n${failures.join('\n')}`,
  );
}

export type ViolationSummary = { id: string; impact: ImpactValue | undefined; help: string; nodes: string[] };
export type AuditResult = {
  screen: string;
  counts: Record<'critical' | 'serious' | 'moderate' | 'minor', number>;
  violations: ViolationSummary[];
};

/** Runs axe over the whole page as it is now and summarises its violations, element by element. */
export async function audit(page: Page, screen: string): Promise<AuditResult> {
  // Evaluated through the DevTools protocol rather than added as a script tag: the app's
  // Content-Security-Policy rightly refuses inline scripts, and the audit must not need an exception.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(readFileSync(axeSource, 'utf8'));
  const results = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (options: object) => Promise<AxeResults> } }).axe;
    return axe.run({ resultTypes: ['violations'] });
  });
  const counts = { critical: 0, serious: 0, moderate: 0, minor: 0 };
  const violations = results.violations.map((v) => {
    if (v.impact) counts[v.impact] += v.nodes.length;
    return {
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => `${n.target.join(' ')}  ${n.html.slice(0, 160)}`),
    };
  });
  return { screen, counts, violations };
}

/** The violations that fail a journey: critical and serious ones, one line per element. */
export function blocking(result: AuditResult): string[] {
  return result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .flatMap((v) => v.nodes.map((node) => `${result.screen}: ${v.id} (${v.impact}) ${v.help}\n    ${node}`));
}

export function writeReport(name: string, results: AuditResult[]): void {
  mkdirSync(artifactsDir, { recursive: true });
  const totals = { critical: 0, serious: 0, moderate: 0, minor: 0 };
  const byRule: Record<string, number> = {};
  for (const r of results) {
    for (const key of Object.keys(totals) as (keyof typeof totals)[]) totals[key] += r.counts[key];
    for (const v of r.violations)
      byRule[`${v.id} (${v.impact})`] = (byRule[`${v.id} (${v.impact})`] ?? 0) + v.nodes.length;
  }
  writeFileSync(join(artifactsDir, `${name}.json`), JSON.stringify({ totals, byRule, results }, null, 2));
}
