import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { darkMode, screenshot, settled, shown, signedIn, System, waitOnScreen } from '../harness.ts';

describe('notifications and support', () => {
  let system: System;
  before(async () => {
    system = await System.start();
  });
  after(async () => {
    await system?.close();
  });

  test('a notification marked read shows the plain bell once the list has reloaded', async () => {
    const { context, page } = await system.newPage();
    await signedIn(page);
    await page.goto('/notifications');
    await waitOnScreen(page, 'Exam week starts Monday', 30_000);
    // The support reply's long body is cut; its time still shows on a line of its own.
    await shown(page, 'Reply to your request: Certificate name spelling').waitFor();
    await shown(page, /^[A-Z][a-z]{2}, \d{1,2} [A-Z][a-z]{2} · \d{1,2}:\d\d [AP]M$/).waitFor();
    const unread = await page.getByLabel('Unread', { exact: true }).count();
    const read = await page.getByLabel('Read', { exact: true }).count();
    assert.ok(unread > 0 && read > 0);
    await screenshot(page, 'notifications-phone-light');

    const card = (label: string) =>
      shown(page, 'Exam week starts Monday')
        // The card is the nearest ancestor holding a bell, whichever state the bell is in.
        .locator('xpath=ancestor::*[.//*[@aria-label="Read" or @aria-label="Unread"]][1]')
        .getByLabel(label, { exact: true });
    await card('Unread').waitFor();
    await shown(page, 'Exam week starts Monday').click();
    await card('Read').waitFor({ timeout: 30_000 });
    assert.equal(await page.getByLabel('Read', { exact: true }).count(), read + 1);
    await context.close();
  });

  test('a support request is sent and listed; a refused one keeps both texts', async () => {
    const { context, page } = await system.newPage();
    await signedIn(page);
    await page.goto('/support');
    await waitOnScreen(page, 'Certificate name spelling', 30_000);
    await waitOnScreen(page, 'WhatsApp support', 30_000);
    // The staff's answer, whole and with its time, under the request it answers.
    const answer = shown(page, /^Thank you, Asha\. We have corrected the spelling; .* finish the course\.$/);
    await answer.scrollIntoViewIfNeeded();
    await shown(page, /^Answered on [A-Z][a-z]{2}, \d{1,2} [A-Z][a-z]{2} · \d{1,2}:\d\d [AP]M$/).waitFor();
    await screenshot(page, 'support-request-with-answer');
    await page.evaluate(() => window.scrollTo(0, 0));

    const subject = page.getByLabel('Subject');
    const message = page.getByLabel('How can we help?');
    await subject.fill('Exam date');
    await message.fill('   ');
    await page.getByRole('button', { name: 'Send support request' }).click();
    await shown(page, 'Tell us how we can help.').waitFor();
    assert.equal(await subject.inputValue(), 'Exam date');
    assert.equal(await message.inputValue(), '   ');
    await screenshot(page, 'support-refused-phone-light');

    await message.fill('When is the final typing exam?');
    await page.getByRole('button', { name: 'Send support request' }).click();
    await shown(page, 'Open · we will reply soon').waitFor();
    assert.equal(await subject.inputValue(), '');
    assert.equal(await page.getByText('Tell us how we can help.').count(), 0);
    await shown(page, 'Exam date').waitFor();
    await screenshot(page, 'support-sent-phone-light');
    await context.close();
  });

  test('both screens in the dark', async () => {
    const { context, page } = await system.newPage();
    await signedIn(page);
    await darkMode(page);
    await page.goto('/notifications');
    await waitOnScreen(page, 'Lab open on Sundays this month', 30_000);
    await settled(page);
    await screenshot(page, 'notifications-phone-dark');
    await page.goto('/support');
    await waitOnScreen(page, 'Certificate name spelling', 30_000);
    await settled(page);
    await screenshot(page, 'support-phone-dark');
    await context.close();
  });
});
