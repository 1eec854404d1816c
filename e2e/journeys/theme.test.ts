import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { screenshot, settled, signedIn, System, until, waitOnScreen } from '../harness.ts';

/** The drawn box of the nearest element around the text that has rounded corners: the card it sits on. */
async function cardAround(page: Page, text: string | RegExp) {
  const label = page.getByText(text).first();
  await label.waitFor();
  return label.evaluate((node) => {
    for (let element = node.parentElement; element; element = element.parentElement) {
      const style = getComputedStyle(element);
      if (style.borderTopLeftRadius !== '0px') {
        return {
          radius: style.borderTopLeftRadius,
          shadow: style.boxShadow,
          margin: style.margin,
          fill: style.backgroundColor,
        };
      }
    }
    return null;
  });
}

/** The outline Paper draws around the labelled input, found beside the input in its own frame. */
async function outlineOf(page: Page, label: string) {
  return page.getByLabel(label, { exact: true }).evaluate((input) => {
    for (let element = input.parentElement; element; element = element.parentElement) {
      const outline = element.querySelector<HTMLElement>('[data-testid$="outline"]');
      if (outline) {
        const style = getComputedStyle(outline);
        // Chromium draws and reports a 1.5 px border as 1 px (it snaps border widths to whole pixels),
        // so the width is read as the page declared it.
        return {
          width: outline.style.borderTopWidth || style.borderTopWidth,
          colour: style.borderTopColor,
          radius: style.borderTopLeftRadius,
          fill: style.backgroundColor,
        };
      }
    }
    return null;
  });
}

const ORDER_NUMBER = /^ORV-\d{4}-\d{6}$/;

describe('the theme', () => {
  let system: System;
  before(async () => {
    system = await System.start();
  });
  after(async () => {
    await system?.close();
  });

  test('cards are flat with a corner of 22 and inputs are filled inside thin outlines, in light and dark', async () => {
    const { context, page } = await system.newPage();
    await signedIn(page);

    const looks = [
      { mode: 'light', card: 'rgb(255, 255, 255)', fill: ['0, 0, 0', 0.025], enabled: 'rgb(230, 237, 242)' },
      { mode: 'dark', card: 'rgb(42, 32, 49)', fill: ['255, 255, 255', 0.04], enabled: 'rgb(38, 57, 73)' },
    ];
    for (const look of looks) {
      await page.goto('/orders');
      assert.deepEqual(await cardAround(page, ORDER_NUMBER), {
        radius: '22px',
        shadow: 'none',
        margin: '0px',
        fill: look.card,
      });
      await screenshot(page, `theme-orders-${look.mode}`);

      await page.getByText(ORDER_NUMBER).first().click();
      await page.waitForURL(/\/orders\/\d+\/receipt$/);
      await waitOnScreen(page, 'Razorpay · Paid');
      assert.equal((await cardAround(page, 'Razorpay · Paid'))?.radius, '22px');
      await screenshot(page, `theme-receipt-${look.mode}`);

      await page.goto('/profile');
      const field = page.getByLabel('Full name', { exact: true });
      await field.waitFor();
      const enabled = await outlineOf(page, 'Full name');
      // The browser keeps an alpha in eight bits and writes it with two decimals: 2.5 % reads 0.02.
      const [rgb, alpha] = look.fill as [string, number];
      const fill = /^rgba\((\d+, \d+, \d+), ([\d.]+)\)$/.exec(enabled?.fill ?? '');
      assert.equal(fill?.[1], rgb, `fill ${enabled?.fill}`);
      assert.ok(Math.abs(Number(fill?.[2]) - alpha) <= 0.006, `fill ${enabled?.fill}`);
      assert.deepEqual(
        { ...enabled, fill: undefined },
        { width: '1px', colour: look.enabled, radius: '16px', fill: undefined },
      );
      await screenshot(page, `theme-profile-form-${look.mode}`);
      await field.focus();
      // Paper eases the outline's colour in.
      await until(
        () => outlineOf(page, 'Full name'),
        (focused) => focused?.width === '1.5px' && focused.colour !== look.enabled,
        'the focused outline',
      );
      await field.blur();

      if (look.mode === 'light') {
        await page.goto('/settings');
        await page.getByRole('switch', { name: 'Dark mode' }).click();
        await settled(page); // the switch has moved and the root has faded
      }
    }
    await context.close();
  });

  test('switching the theme fades the root over 200 ms, linearly', async () => {
    const { context, page } = await system.newPage();
    await signedIn(page);
    await page.goto('/settings');
    const root = page.getByTestId('app-root');
    const before = await root.evaluate((node) => getComputedStyle(node).backgroundColor);
    // The background every 10 ms from the tap on, read in the page, so a slow machine cannot miss the fade.
    const frames = root.evaluate(
      (node) =>
        new Promise<string[]>((resolve) => {
          const seen: string[] = [];
          const started = performance.now();
          const timer = setInterval(() => {
            seen.push(getComputedStyle(node).backgroundColor);
            if (performance.now() - started < 1500) return;
            clearInterval(timer);
            resolve(seen);
          }, 10);
        }),
    );
    await page.getByRole('switch', { name: 'Dark mode' }).click();
    const seen = await frames;
    const transition = await root.evaluate((node) => {
      const style = getComputedStyle(node);
      return {
        property: style.transitionProperty,
        duration: style.transitionDuration,
        timing: style.transitionTimingFunction,
      };
    });
    assert.deepEqual(transition, { property: 'background-color', duration: '0.2s', timing: 'linear' });
    assert.equal(before, 'rgb(255, 250, 242)');
    assert.equal(seen.at(-1), 'rgb(27, 20, 33)');
    const between = seen.filter((colour) => colour !== before && colour !== seen.at(-1));
    assert.ok(between.length > 0, 'no frame between the light and the dark background');
    await context.close();
  });
});
