import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { demoStudent, screenshot, signedIn, System, waitOnScreen } from '../harness.ts';

type Row = { id: number; title?: string; slug?: string };

/** What the demo student's own API gives, so the addresses use the ids the server hands out. */
async function studentApi(system: System) {
  const login = await fetch(`${system.url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ identity: demoStudent.email, password: demoStudent.password }),
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  return async <T>(path: string, method = 'GET'): Promise<T> => {
    const reply = await fetch(`${system.url}/api/v1${path}`, {
      method,
      headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
    });
    const body = (await reply.json()) as { data: T | { data: T } };
    const data = body.data as { data?: T };
    return (Array.isArray(body.data) ? body.data : (data.data ?? body.data)) as T;
  };
}

function lessonNamed(
  course: { sections?: { lessons?: { id: number; title: string }[] }[] },
  title: string,
): number {
  for (const section of course.sections ?? []) {
    const lesson = section.lessons?.find((entry) => entry.title === title);
    if (lesson) return lesson.id;
  }
  throw new Error(`no lesson ${title}`);
}

/** The up control of the page shown: the visible "Back" of the page on top. */
const up = (page: Page) =>
  page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).first();

describe('every screen from its own address', () => {
  let system: System;
  let page: Page;
  let addresses: { address: string; text: string | RegExp; parent: string; parentText: string | RegExp }[];
  let assignmentId = 0;
  let typingLesson = 0;
  let courseLesson = 0;

  before(async () => {
    system = await System.start();
    const api = await studentApi(system);
    await api('/courses/computer-fundamentals/enroll', 'POST');
    const orders = await api<Row[]>('/orders');
    const assignments = await api<Row[]>('/assignments');
    const exams = await api<Row[]>('/exams');
    const classes = await api<Row[]>('/live-classes?status=all');
    const categories = await api<Row[]>('/categories');
    const typing = (await api<{ course: never }>('/courses/typing-speed-builder')).course;
    const fundamentals = (await api<{ course: never }>('/courses/computer-fundamentals')).course;
    const log = assignments.find((entry) => entry.title === 'Home row practice log');
    assert.ok(orders[0] && log && exams[0] && classes[0] && categories[0]);
    assignmentId = log.id;
    typingLesson = lessonNamed(typing, 'Sitting right and finding the home row');
    courseLesson = lessonNamed(fundamentals, 'Welcome to Computer Fundamentals');
    const drive = lessonNamed(fundamentals, 'Input and output devices');
    addresses = [
      {
        address: `/orders/${orders[0].id}/receipt`,
        text: 'Razorpay · Paid',
        parent: '/orders',
        parentText: /^ORV-/,
      },
      { address: '/orders', text: /^ORV-/, parent: '/profile', parentText: 'Order history' },
      {
        address: `/assignment/${log.id}`,
        text: 'Home row practice log',
        parent: '/assignments',
        parentText: 'Home row practice log',
      },
      { address: '/certificates', text: 'Certificates', parent: '/profile', parentText: 'Order history' },
      { address: '/wishlist', text: 'Wishlist', parent: '/profile', parentText: 'Order history' },
      { address: '/settings', text: 'Dark mode', parent: '/profile', parentText: 'Order history' },
      {
        address: '/notifications',
        text: 'Notifications',
        parent: '/home',
        parentText: 'Computer Fundamentals',
      },
      { address: '/categories', text: /^Office/, parent: '/home', parentText: 'Computer Fundamentals' },
      {
        address: `/category/${categories[0].id}`,
        text: 'Computer Fundamentals',
        parent: '/home',
        parentText: 'See all',
      },
      {
        address: '/courses/typing-speed-builder/materials',
        text: 'Home-row drill sheet',
        parent: '/courses/typing-speed-builder',
        parentText: 'Overview',
      },
      {
        address: `/video/typing-speed-builder/${typingLesson}`,
        text: 'Sitting right and finding the home row',
        parent: '/courses/typing-speed-builder',
        parentText: 'Overview',
      },
      {
        address: `/youtube?course=computer-fundamentals&lesson=${courseLesson}`,
        text: 'Welcome to Computer Fundamentals',
        parent: '/courses/computer-fundamentals',
        parentText: 'Overview',
      },
      {
        address: `/external-video?course=computer-fundamentals&lesson=${drive}`,
        text: 'Input and output devices',
        parent: '/courses/computer-fundamentals',
        parentText: 'Overview',
      },
      {
        address: '/checkout/full-stack-web-development',
        text: 'Pay securely',
        parent: '/courses/full-stack-web-development',
        parentText: 'Overview',
      },
      { address: '/about', text: 'About us', parent: '/settings', parentText: 'Dark mode' },
    ];
    ({ page } = await system.newPage());
    await page.route('https://drive.google.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<body>Drive preview</body>' }),
    );
    await signedIn(page);
  });
  after(async () => {
    await system?.close();
  });

  test('each opened alone shows its own content, and its up control leads to its parent', async () => {
    for (const { address, text, parent, parentText } of addresses) {
      await page.goto(address);
      await waitOnScreen(page, text);
      assert.equal(
        new URL(page.url()).search,
        new URL(address, system.url).search,
        `${address} keeps its address`,
      );
      await up(page).click();
      await page
        .waitForURL((url) => url.pathname === parent, { timeout: 10_000 })
        .catch(() => {
          throw new Error(`up from ${address} went to ${page.url()}, not ${parent}`);
        });
      await waitOnScreen(page, parentText);
    }
    // A tab's page opened alone has the tab bar.
    await page.goto('/courses/typing-speed-builder');
    await page.getByRole('tab', { name: 'Courses', exact: true }).waitFor();
  });

  test('a reload keeps the player, the viewers and an assignment on the same record', async () => {
    await page.goto(`/video/typing-speed-builder/${typingLesson}`);
    await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
    await page.reload();
    await waitOnScreen(page, 'Sitting right and finding the home row');
    await page.getByRole('button', { name: 'Next' }).click();
    await page.waitForURL(
      (url) =>
        url.pathname.startsWith('/video/typing-speed-builder/') && !url.pathname.endsWith(`/${typingLesson}`),
    );
    await screenshot(page, 'player-after-reload-phone-light');

    await page.goto(`/youtube?course=computer-fundamentals&lesson=${courseLesson}`);
    await page.reload();
    await waitOnScreen(page, 'Welcome to Computer Fundamentals');
    await waitOnScreen(page, 'Speed 1×');
    await screenshot(page, 'youtube-after-reload-phone-light');

    await page.goto(`/assignment/${assignmentId}`);
    await waitOnScreen(page, 'Home row practice log');
    await page.reload();
    await waitOnScreen(page, 'Attempt 2 · Awaiting evaluation');
    await screenshot(page, 'assignment-after-reload-phone-light');
    await page.getByLabel('Your submission').fill('Home row at 30 words a minute.');
    const posted = page.waitForRequest(
      (request) => request.method() === 'POST' && request.url().includes('/submit'),
    );
    await page.getByRole('button', { name: 'Submit assignment' }).click();
    assert.equal(new URL((await posted).url()).pathname, `/api/v1/assignments/${assignmentId}/submit`);
    await waitOnScreen(page, 'Assignment submitted.');
  });
});
