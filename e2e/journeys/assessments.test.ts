import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  darkMode,
  registerStudent,
  screenshot,
  signedIn,
  System,
  until,
  waitOnScreen,
  wide,
} from '../harness.ts';

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', 'server');

/** A page of its own that draws a PDF's first page with the pdf.js the web app ships, and reads its text. */
const PDF_PAGE = `<!doctype html><body style="margin:0"><canvas id="page"></canvas><script type="module">
import * as pdfjs from '/pdfjs/pdf.min.mjs';
pdfjs.GlobalWorkerOptions.workerSrc = '/pdfjs/pdf.worker.min.mjs';
window.drawPdf = async (base64) => {
  const data = Uint8Array.from(atob(base64), (ch) => ch.charCodeAt(0));
  const page = await (await pdfjs.getDocument({ data }).promise).getPage(1);
  const viewport = page.getViewport({ scale: 1.5 });
  const canvas = document.getElementById('page');
  canvas.width = viewport.width;
  canvas.height = viewport.height;
  await page.render({ canvasContext: canvas.getContext('2d'), viewport }).promise;
  return (await page.getTextContent()).items.map((item) => item.str).filter((text) => text.trim() !== '');
};
</script></body>`;

async function openExam(page: Page, title: string): Promise<void> {
  await page.goto('/exams');
  await page.getByText(title, { exact: true }).click();
  await page.waitForURL(/\/exam\/\d+$/);
  await waitOnScreen(page, '1. Which keys does the left hand rest on in the home row?');
}

const choose = (page: Page, option: string) => page.getByLabel(option, { exact: true }).click();

const SHORTCUTS = 'Keyboard Shortcuts Challenge';

async function openShortcuts(page: Page): Promise<void> {
  await page.goto('/exams');
  await page.getByText(SHORTCUTS, { exact: true }).click();
  await page.waitForURL(/\/exam\/\d+$/);
  // The exam shuffles its questions, so this one may start below the fold.
  await page.getByText(/^\d\. Which shortcut copies the selected text\?$/).waitFor();
}

const clockSeconds = async (page: Page) => {
  const [minutes, seconds] = (await page.getByLabel(/^Time left/).innerText()).split(':').map(Number);
  return (minutes ?? 0) * 60 + (seconds ?? 0);
};

describe('exams, assignments and certificates', () => {
  let system: System;
  // How far the server's clock is ahead of the real one: a journey lets an abandoned attempt run out.
  let serverAhead = 0;
  before(async () => {
    system = await System.start({ now: () => Date.now() + serverAhead });
  });
  after(async () => {
    await system?.close();
  });

  test('an exam answered and submitted ends on the results, with the result listed', async () => {
    const { context, page } = await system.newPage();
    await signedIn(page);
    await openExam(page, 'Typing Theory Quiz');
    for (const option of [
      'A S D F',
      'Keeping your eyes on the screen, not the keys',
      'Returning to the home row after each key',
      'Words per minute',
      'Either thumb',
      'F',
      'J',
    ]) {
      await choose(page, option);
    }
    await waitOnScreen(page, /^0[45]:\d\d$/);
    await screenshot(page, 'exam-attempt-light');
    await page.getByRole('button', { name: 'Submit exam' }).click();
    await page.waitForURL((url) => url.pathname === '/exam-results');
    await waitOnScreen(page, '5 / 5 · Passed');
    await screenshot(page, 'exam-results-after-submit');
    await context.close();
  });

  test('an exam left to run out submits by itself', async () => {
    const { context, page } = await system.newPage();
    await context.clock.install();
    await signedIn(page);
    await openExam(page, 'Typing Theory Quiz');
    await choose(page, 'A S D F');
    // The student closes the laptop for five minutes; the clock's next tick finds the time up.
    await page.clock.fastForward('04:30');
    await waitOnScreen(page, /^00:[0-5]\d$/);
    await screenshot(page, 'exam-attempt-last-minute');
    await page.clock.fastForward('00:45');
    await page.waitForURL((url) => url.pathname === '/exam-results');
    await waitOnScreen(page, '1 / 5 · Not passed');
    await context.close();
  });

  test('a reload or back keeps the attempt, its clock and its answers; an abandoned one is scored; the last refusal is plain', async () => {
    const email = 'reloading@example.com';
    await registerStudent(system, email);
    const { context, page } = await system.newPage();
    await signedIn(page, email, 'a long enough password');
    await page.goto('/exams');
    await waitOnScreen(page, '5 questions · 3 minutes · 2 of 2 attempts left');

    await openShortcuts(page);
    await choose(page, 'Ctrl + C');
    await choose(page, 'Saves the file');
    // The clock has run a while, so a fresh one after the reload would read more.
    const before = await until(
      () => clockSeconds(page),
      (seconds) => seconds <= 177,
      'the clock running',
    );
    assert.ok(before <= 178, `the clock read ${before} s`);

    await page.reload();
    await page.getByText(/^\d\. Which shortcut copies the selected text\?$/).waitFor();
    assert.ok(
      Math.abs((await clockSeconds(page)) - before) <= 3,
      'the reload gave the attempt a fresh clock',
    );
    assert.equal(await page.getByLabel('Ctrl + C', { exact: true }).isChecked(), true);
    assert.equal(await page.getByLabel('Saves the file', { exact: true }).isChecked(), true);
    await screenshot(page, 'exam-attempt-after-reload');

    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/exams');
    // Where back lands after a reload is the router's business; the list is read afresh here.
    await page.goto('/exams');
    await page.getByText('5 questions · 3 minutes · 1 of 2 attempts left').waitFor({ timeout: 30_000 });
    await openShortcuts(page);
    assert.equal(await page.getByLabel('Ctrl + C', { exact: true }).isChecked(), true);

    // The student walks away; once the attempt's time and the server's grace have run out, the
    // result is there without the app ever submitting it.
    await page.goto('/exams');
    serverAhead = (3 * 60 + 95) * 1000;
    try {
      await page.goto('/exam-results');
      await waitOnScreen(page, '0 / 5 · Not passed · Time ran out');
      await screenshot(page, 'exam-results-abandoned');

      await openShortcuts(page);
      assert.equal(await page.getByLabel('Ctrl + C', { exact: true }).isChecked(), false);
      await page.getByRole('button', { name: 'Submit exam' }).click();
      await page.waitForURL((url) => url.pathname === '/exam-results');

      await page.goto('/exams');
      await page.getByText(SHORTCUTS, { exact: true }).click();
      await waitOnScreen(page, `You have used all 2 attempts at ${SHORTCUTS}.`);
      assert.equal(await page.getByRole('button', { name: 'Try again' }).count(), 0);
      await screenshot(page, 'exam-attempts-used-up');
      await page.getByRole('button', { name: 'Back to exams' }).click();
      await page.waitForURL((url) => url.pathname === '/exams');
    } finally {
      serverAhead = 0;
    }
    await context.close();
  });

  test('an assignment submitted with a text and a file shows the new attempt awaiting evaluation', async () => {
    const { context, page } = await system.newPage();
    await signedIn(page);
    await page.goto('/assignments');
    await page.getByText('Speed test reflection', { exact: true }).click();
    await page.waitForURL(/\/assignment\/\d+$/);
    await page.getByLabel('Your submission').fill('F and J slow me down; I will drill the bottom row next.');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Attach assignment file' }).click();
    await (
      await chooser
    ).setFiles({ name: 'speed-test.txt', mimeType: 'text/plain', buffer: Buffer.from('31 WPM') });
    await page.getByRole('button', { name: 'Attached file speed-test.txt' }).waitFor();
    await screenshot(page, 'assignment-before-submit');
    await page.getByRole('button', { name: 'Submit assignment' }).click();
    await waitOnScreen(page, 'Assignment submitted.');
    await waitOnScreen(page, 'Attempt 1 · Awaiting evaluation');
    await page.getByRole('button', { name: 'Attach assignment file' }).waitFor();
    await screenshot(page, 'assignment-submitted');
    await context.close();
  });

  test('a submission file downloads under its own name', async () => {
    const { context, page } = await system.newPage();
    await signedIn(page);
    await page.goto('/assignments');
    await page.getByText('Home row practice log', { exact: true }).click();
    await waitOnScreen(page, 'Attempt 1 · 16 / 20');
    await screenshot(page, 'assignment-history-light');
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Download the file of attempt 1' }).click();
    const file = await download;
    assert.equal(file.suggestedFilename(), 'home-row-log.pdf');
    const bytes = await readFile(await file.path());
    assert.equal(bytes.subarray(0, 5).toString(), '%PDF-');
    await context.close();
  });

  test('a certificate’s verify opens its page, and the download delivers a PDF named by the rule', async () => {
    const { context, page } = await system.newPage();
    await signedIn(page);
    await page.goto('/certificates');
    await waitOnScreen(page, 'Internet and E-mail Essentials');
    await screenshot(page, 'certificates-light');

    const popup = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Verify certificate' }).click();
    const verification = await popup;
    await verification.waitForLoadState();
    assert.match(new URL(verification.url()).pathname, /^\/verify\/[A-Za-z0-9_-]{22,}$/);
    await verification.getByText('Certificate verification').waitFor();
    await verification.getByText('Asha Verma').waitFor();
    await verification.getByText('Valid', { exact: true }).waitFor();
    await screenshot(verification, 'certificate-verification-page');
    await verification.close();

    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Download PDF' }).click();
    const file = await download;
    assert.match(file.suggestedFilename(), /^certificate-ORV-\d{4}-0042\.pdf$/);
    const bytes = await readFile(await file.path());
    assert.equal(bytes.subarray(0, 5).toString(), '%PDF-');
    await context.close();
  });

  test('the certificate of a student with a Devanagari name prints the name as written', async () => {
    const email = 'kiran@example.com';
    await registerStudent(system, email, { name: 'आशा वर्मा' });
    const issued = execFileSync(
      process.execPath,
      ['--import', 'tsx', 'src/admin/main.ts', 'issue-certificate', email, 'typing-speed-builder'],
      { cwd: serverDir, env: { ...process.env, DATA_DIR: system.dataDir }, encoding: 'utf8' },
    );
    assert.match(issued, /^Issued ORV\//);

    const { context, page } = await system.newPage(wide);
    await signedIn(page, email, 'a long enough password');
    await page.goto('/certificates');
    await waitOnScreen(page, 'Touch Typing Speed Builder');
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Download PDF' }).click();
    const bytes = await readFile(await (await download).path());

    // A profile of its own without the app's service worker, which would answer the address with the app.
    const drawer = await system.newPage(wide, { serviceWorkers: 'block' });
    await drawer.page.route(`${system.url}/certificate-drawn`, (route) =>
      route.fulfill({ contentType: 'text/html', body: PDF_PAGE }),
    );
    await drawer.page.goto('/certificate-drawn');
    await drawer.page.waitForFunction(() => 'drawPdf' in window);
    const lines = await drawer.page.evaluate(
      (base64) => (window as unknown as { drawPdf(data: string): Promise<string[]> }).drawPdf(base64),
      bytes.toString('base64'),
    );
    await screenshot(drawer.page, 'certificate-pdf-devanagari-name');
    await drawer.context.close();
    // pdf.js gives the glyphs in the order drawn: the vowel signs and the reph stand where they show.
    assert.ok(
      lines.some((line) => line.startsWith('आशा व')),
      JSON.stringify(lines),
    );
    assert.ok(!lines.join('').includes('?'), JSON.stringify(lines));
    await context.close();
  });

  test('the screens in the dark theme', async () => {
    const { context, page } = await system.newPage();
    await signedIn(page);
    await darkMode(page);
    await page.goto('/exams');
    await waitOnScreen(page, 'Keyboard Shortcuts Challenge');
    await screenshot(page, 'records-exams-dark');
    await page.goto('/certificates');
    await waitOnScreen(page, 'Internet and E-mail Essentials');
    await screenshot(page, 'certificates-dark');
    await page.goto('/assignments');
    await page.getByText('Home row practice log', { exact: true }).click();
    await waitOnScreen(page, 'Attempt 1 · 16 / 20');
    await screenshot(page, 'assignment-history-dark');
    await openExam(page, 'Typing Theory Quiz');
    await choose(page, 'A S D F');
    await screenshot(page, 'exam-attempt-dark');
    await context.close();
  });
});
