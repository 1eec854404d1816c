// Accessibility audits: axe-core injected into a page of the web build, after the page has drawn.
//
// A screen joins the audit by adding one entry to `auditedScreens` below: its path, the text (or
// label) that shows it has finished loading, and who may open it ('guest' or 'student'; a student
// entry is audited signed in, a guest entry both signed out and signed in). The accessibility
// journey opens every entry in the light and the dark theme and fails on any critical or serious
// violation; moderate and minor ones are counted in e2e/artifacts/axe-report.json.
import { createRequire } from 'node:module';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { AxeResults, ImpactValue } from 'axe-core';
import type { Page } from 'playwright-core';

import { artifactsDir } from './harness.ts';

const axeSource = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

export type AuditedScreen = {
  path: string;
  /** A text (exact) or a /pattern/ on the finished page; for a field, its label. */
  ready: string | RegExp;
  readyBy?: 'text' | 'label' | 'role-button';
  /** Who may open it: guests' screens are audited signed out and signed in. */
  who: 'guest' | 'student';
  /** A step to take after it is ready (open a tab, say) before the audit runs. */
  then?: (page: Page) => Promise<void>;
  name?: string;
};

export const auditedScreens: AuditedScreen[] = [
  { path: '/home', ready: 'Categories', who: 'guest' },
  { path: '/courses', ready: 'Computer Fundamentals', who: 'guest' },
  { path: '/categories', ready: /^Office/, who: 'guest' },
  { path: '/category/1', ready: /courses?$/, who: 'guest' },
  { path: '/courses/computer-fundamentals', ready: 'Computer Fundamentals', who: 'guest' },
  {
    path: '/courses/computer-fundamentals',
    name: 'course content tab',
    ready: 'Computer Fundamentals',
    who: 'guest',
    then: async (page) => {
      await page.getByRole('tab', { name: 'Content' }).click();
      await page.getByText('Getting Started').filter({ visible: true }).first().waitFor();
      await page.waitForTimeout(500);
    },
  },
  {
    path: '/courses/typing-speed-builder',
    name: 'course live tab',
    ready: 'Touch Typing Speed Builder',
    who: 'student',
    then: async (page) => {
      await page.getByRole('tab', { name: 'Live Class' }).click();
      await page.waitForTimeout(800);
    },
  },
  { path: '/about', ready: /./, who: 'guest' },
  { path: '/privacy', ready: /./, who: 'guest' },
  { path: '/terms', ready: /./, who: 'guest' },
  { path: '/my-learning', ready: 'Touch Typing Speed Builder', who: 'student' },
  { path: '/profile', ready: 'Full name', readyBy: 'label', who: 'student' },
  { path: '/settings', ready: 'Dark mode', who: 'student' },
];

/** Screens a guest reaches that a signed-in student is sent away from. */
export const signedOutScreens: AuditedScreen[] = [
  { path: '/login', ready: 'Sign in', readyBy: 'role-button', who: 'guest' },
  { path: '/register', ready: 'Full name', readyBy: 'label', who: 'guest' },
  { path: '/forgot-password', ready: 'Email', readyBy: 'label', who: 'guest' },
  { path: '/otp', ready: 'WhatsApp Number', readyBy: 'label', who: 'guest' },
];

export type ViolationSummary = { id: string; impact: ImpactValue | undefined; help: string; nodes: string[] };
export type AuditResult = {
  screen: string;
  counts: Record<'critical' | 'serious' | 'moderate' | 'minor', number>;
  violations: ViolationSummary[];
};

/** Runs axe over the whole page as it is now and summarises its violations, element by element. */
export async function audit(page: Page, screen: string): Promise<AuditResult> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axeSource });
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
    for (const v of r.violations) byRule[`${v.id} (${v.impact})`] = (byRule[`${v.id} (${v.impact})`] ?? 0) + v.nodes.length;
  }
  writeFileSync(join(artifactsDir, `${name}.json`), JSON.stringify({ totals, byRule, results }, null, 2));
}
