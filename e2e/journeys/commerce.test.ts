/*
 * Buys courses through each payment route on the checkout page: the sandbox sheet, PhonePe's own
 * page and a manual UPI transfer approved by staff. The browser does the buying, while ordersOf
 * and tokenOf read the same student's orders over the HTTP API. The tests run in order on one
 * System and leave their orders behind, so the newest order belongs to the current purchase and
 * the oldest predates them all. Different courses are used for the purchases, because a course
 * already owned could not be bought again in the same way.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import type { Page } from 'playwright-core';
import sharp from 'sharp';

import {
  darkMode,
  demoStudent,
  screenshot,
  settled,
  shown,
  signedIn,
  System,
  waitOnScreen,
  wide,
} from '../harness.ts';

/**
 * Two levels up from this folder and into server: e2e/journeys becomes server beside e2e. The
 * staff command below is started from there.
 */
const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', 'server');

/**
 * A frame locator is resolved at each use, so this keeps working when the sheet is closed and a
 * new iframe takes its place.
 */
const sheet = (page: Page) => page.frameLocator('iframe[title="Sandbox payment checkout"]');

/** The student's orders, newest first, as the API gives them to her. */
async function ordersOf(system: System): Promise<{ id: number; order_number: string; status: string }[]> {
  // Each call logs in again and fetches afresh, so a status changed by the staff command is seen.
  const orders = await fetch(`${system.url}/api/v1/orders`, {
    headers: { Authorization: `Bearer ${await tokenOf(system)}` },
  });
  return (
    (await orders.json()) as {
      data: { id: number; order_number: string; status: string }[];
    }
  ).data;
}

describe('buying a course', () => {
  let system: System;
  before(async () => {
    system = await System.start();
  });
  after(async () => {
    await system?.close();
  });

  test('through the sandbox checkout: verified, and the course then continues', async () => {
    const { context, page } = await system.newPage();
    await signedIn(page);
    await page.goto('/courses/advanced-excel');
    await page.getByRole('button', { name: 'Enroll now' }).click();
    await page.waitForURL('**/checkout/advanced-excel');
    await waitOnScreen(page, 'Total  ₹2548.98');
    await screenshot(page, 'checkout-phone-light');
    await page.getByRole('button', { name: 'Pay securely' }).click();
    // The amount must be the same in three places: the checkout total, the sheet and its pay
    // button, all ₹2548.98.
    await sheet(page).getByText('₹2548.98').first().waitFor();
    await screenshot(page, 'checkout-sheet-phone-light');
    await sheet(page).getByRole('button', { name: 'Pay ₹2548.98' }).click();
    await waitOnScreen(page, 'Payment verified. Course enrollment is active.');
    await screenshot(page, 'checkout-verified-phone-light');
    await page.goto('/courses/advanced-excel');
    await page.getByRole('button', { name: 'Continue' }).waitFor();
    await context.close();
  });

  test('a failed or cancelled payment says so, a wallet is reported, and a retry goes through', async () => {
    const { context, page } = await system.newPage();
    await signedIn(page);
    await page.goto('/checkout/c-programming');
    await waitOnScreen(page, 'Total  ₹764.49');
    await page.getByRole('button', { name: 'Pay securely' }).click();
    await sheet(page).getByRole('button', { name: 'Fail this payment' }).click();
    // Any number in the brackets is accepted for a failed payment, while the cancelled one below
    // must show exactly 2.
    await waitOnScreen(page, /^Payment was not completed \(\d+\)\. You can retry safely\.$/);
    await screenshot(page, 'checkout-failed-phone-light');
    await page.getByRole('button', { name: 'Pay securely' }).click();
    await sheet(page).getByRole('button', { name: 'Cancel' }).click();
    await waitOnScreen(page, 'Payment was not completed (2). You can retry safely.');
    await page.getByRole('button', { name: 'Pay securely' }).click();
    await sheet(page).getByRole('button', { name: 'Pay with paytm' }).click();
    await waitOnScreen(page, 'External wallet selected: paytm');
    // Choosing a wallet has to close the sheet too; a leftover iframe would make the sheet locator
    // match two frames on the next attempt.
    assert.equal(await page.locator('iframe[title="Sandbox payment checkout"]').count(), 0);
    // The fourth attempt on the same page, without a reload, shows that failing, cancelling and
    // choosing a wallet all leave the checkout usable.
    await page.getByRole('button', { name: 'Pay securely' }).click();
    await sheet(page)
      .getByRole('button', { name: /^Pay ₹/ })
      .click();
    await waitOnScreen(page, 'Payment verified. Course enrollment is active.');
    await context.close();
  });

  test('a coupon changes the total, and an expired one shows the server’s message', async () => {
    const { context, page } = await system.newPage();
    await signedIn(page);
    await page.goto('/checkout/accounting-with-gst');
    await waitOnScreen(page, 'Total  ₹4078.98');
    // Typed in lower case on purpose of the check: the code must be accepted in that form.
    await page.getByLabel('Coupon code').fill('welcome10');
    await page.getByRole('button', { name: 'Apply coupon' }).click();
    // The total falls from 4078.98 to 3671.08, which is 407.90. That is 8.00 more than the 399.9
    // discount, so the rest of the total shrinks along with the price.
    await waitOnScreen(page, 'Total  ₹3671.08');
    await waitOnScreen(page, 'Discount  −₹399.9');
    await page.getByLabel('Coupon code').fill('MONSOON25');
    await page.getByRole('button', { name: 'Apply coupon' }).click();
    await waitOnScreen(page, 'This coupon has expired.');
    // The refused code must not undo the accepted one: the total stays at the discounted amount.
    // isVisible does not wait, which is fine once the message is shown.
    assert.ok(await shown(page, 'Total  ₹3671.08').isVisible());
    await screenshot(page, 'checkout-coupon-phone-light');
    await context.close();
  });

  test('PhonePe opens its page; verification reports what happened there', async () => {
    const { context, page } = await system.newPage();
    await signedIn(page);
    await page.goto('/checkout/python-programming');
    await waitOnScreen(page, 'Total  ₹3058.98');
    await page.getByRole('radio', { name: /^PhonePe/ }).click();
    // The total depends on the payment method: choosing PhonePe lowers it by 29.99, from 3058.98
    // to 3028.99.
    await waitOnScreen(page, 'Total  ₹3028.99');
    // The wait for the new page starts before the click that opens it, or the event could be
    // missed.
    const opened = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Pay securely' }).click();
    const gateway = await opened;
    await waitOnScreen(
      page,
      'PhonePe checkout opened. Return to this app after payment, then verify your order.',
    );
    // Verified once before anything is paid, to show that opening the gateway alone does not enrol
    // the student. The same button is pressed again after the payment.
    await page.getByRole('button', { name: 'Verify PhonePe payment' }).click();
    await waitOnScreen(page, 'Payment status: pending. You can check again shortly.');
    await screenshot(page, 'checkout-phonepe-phone-light');
    await gateway.getByRole('button', { name: 'Pay ₹3028.99' }).click();
    await gateway.getByText('Payment successful').waitFor();
    await screenshot(gateway, 'phonepe-sandbox-page');
    await gateway.close();
    await page.getByRole('button', { name: 'Verify PhonePe payment' }).click();
    await waitOnScreen(page, 'PhonePe payment verified. Course enrollment is active.');
    await context.close();
  });

  test('manual UPI: the transfer text, a screenshot, and the course once staff approve', async () => {
    const { context, page } = await system.newPage();
    await signedIn(page);
    await page.goto('/checkout/core-java');
    await page.getByRole('radio', { name: /^Manual UPI/ }).click();
    await waitOnScreen(page, 'Total  ₹3999');
    await page.getByRole('button', { name: 'Create UPI order' }).click();
    await waitOnScreen(
      page,
      'Transfer ₹3999 to orvane.fees@upi (Orvane Computer Training Center) and attach the transaction screenshot below.',
    );
    // The screenshot is a plain image built in memory, so the test needs no picture file on disk.
    const png = await sharp({
      create: { width: 360, height: 640, channels: 3, background: '#1b5e20' },
    })
      .png()
      .toBuffer();
    // Listening for the chooser before the click lets Playwright take it over and supply the file.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Attach payment screenshot' }).click();
    await (
      await chooser
    ).setFiles({
      name: 'upi-transfer.png',
      mimeType: 'image/png',
      buffer: png,
    });
    await waitOnScreen(page, /^Payment screenshot received\./);
    await screenshot(page, 'checkout-upi-phone-light');

    // The list is newest first, so the first entry is the order just created by this test.
    const [order] = await ordersOf(system);
    assert.ok(order);
    assert.equal(order.status, 'Awaiting payment');
    // The staff command takes a payment id, not an order id, and the receipt is where that id can
    // be read.
    const receipt = await (
      await fetch(`${system.url}/api/v1/orders/${order.id}/receipt`, {
        headers: { Authorization: `Bearer ${await tokenOf(system)}` },
      })
    ).json();
    const paymentId = String((receipt as { data: { payments: { id: number }[] } }).data.payments[0]?.id);
    // Runs the staff command in a separate process with the same Node binary. DATA_DIR points it
    // at the data of the System under test, and cwd makes the relative script path resolve. The
    // call blocks until the command ends and throws if it exits with an error, so the status below
    // is read after the approval.
    const approved = execFileSync(
      process.execPath,
      ['--import', 'tsx', 'src/admin/main.ts', 'approve-payment', paymentId],
      {
        cwd: serverDir,
        env: { ...process.env, DATA_DIR: system.dataDir },
        encoding: 'utf8',
      },
    );
    assert.match(approved, /approved/);
    assert.equal((await ordersOf(system))[0]?.status, 'Paid');

    await page.goto(`/orders/${order.id}/receipt`);
    await waitOnScreen(page, order.order_number);
    await waitOnScreen(page, 'Manual UPI · Paid');
    await page.goto('/courses/core-java');
    await page.getByRole('button', { name: 'Continue' }).waitFor();
    await context.close();
  });

  test('the receipt of the earlier purchase, light and dark, and the checkout in the dark', async () => {
    const { context, page } = await system.newPage(wide);
    await signedIn(page);
    const orders = await ordersOf(system);
    // The last entry is the oldest order, so the newer ones added by the tests above do not affect
    // which receipt is opened.
    const first = orders.at(-1);
    assert.ok(first);
    await page.goto('/orders');
    await page.getByText(first.order_number).click();
    await page.waitForURL(`**/orders/${first.id}/receipt`);
    await waitOnScreen(page, 'Photo Editing and Retouching');
    await waitOnScreen(page, 'Razorpay · Paid');
    await screenshot(page, 'receipt-wide-light');
    // The receipt stays open while the window shrinks, so the page is given time to lay itself out
    // again before the picture.
    await page.setViewportSize({ width: 412, height: 915 });
    await settled(page);
    await screenshot(page, 'receipt-phone-light');
    await darkMode(page);
    await page.goto(`/orders/${first.id}/receipt`);
    await waitOnScreen(page, 'Razorpay · Paid');
    await screenshot(page, 'receipt-phone-dark');
    await page.goto('/checkout/full-stack-web-development');
    await waitOnScreen(page, 'Pay securely');
    await screenshot(page, 'checkout-phone-dark');
    await context.close();
  });
});

/**
 * A function declaration is hoisted, so ordersOf and the tests above can use it although it stands
 * last.
 */
async function tokenOf(system: System): Promise<string> {
  const login = await fetch(`${system.url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      identity: demoStudent.email,
      password: demoStudent.password,
    }),
  });
  return ((await login.json()) as { data: { token: string } }).data.token;
}
