import { createHash } from 'node:crypto';
import { markup, raw } from '../http/html.ts';

/** What the account-deletion page shows: the form (with its last problem) or the receipt of a request. */
export type DeletionPageState =
  { kind: 'form'; identity?: string; problem?: string } | { kind: 'received'; requestId: number };

const styles = (brand: string) => `
  :root { color-scheme: light dark; --brand: ${brand}; }
  * { box-sizing: border-box; }
  body { margin: 0; font: 16px/1.5 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; background: #faf7fb; color: #1d1b20; }
  main { max-width: 34rem; margin: 0 auto; padding: 2rem 1.25rem 3rem; }
  .institute { color: var(--brand); font-weight: 600; margin: 0 0 .25rem; }
  h1 { font-size: 1.6rem; line-height: 1.25; margin: 0 0 1rem; }
  h2 { font-size: 1.05rem; margin: 1.5rem 0 .4rem; }
  ul { padding-left: 1.25rem; margin: .25rem 0; }
  form { margin-top: 1.5rem; padding: 1.25rem; border-radius: 16px; background: #fff; box-shadow: 0 1px 4px rgba(0,0,0,.08); }
  label { display: block; font-weight: 600; margin: .9rem 0 .3rem; }
  input[type=text], input[type=password] { width: 100%; padding: .7rem .8rem; font: inherit; border: 1px solid #7a757f; border-radius: 10px; background: transparent; color: inherit; }
  .confirm { display: flex; gap: .6rem; align-items: flex-start; font-weight: 400; }
  .confirm input { margin-top: .35rem; width: 1.1rem; height: 1.1rem; }
  button { margin-top: 1.25rem; width: 100%; padding: .85rem; font: inherit; font-weight: 600; color: #fff; background: var(--brand); border: 0; border-radius: 24px; cursor: pointer; }
  .problem { margin: 1rem 0 0; padding: .7rem .9rem; border-radius: 10px; background: #fde7e9; color: #8c1d18; }
  .received h2, form label:first-child { margin-top: 0; }
  .received { margin-top: 1.5rem; padding: 1.25rem; border-radius: 16px; background: #fff; box-shadow: 0 1px 4px rgba(0,0,0,.08); }
  @media (prefers-color-scheme: dark) {
    body { background: #141218; color: #e6e0e9; }
    form, .received { background: #211f26; }
    .institute { color: #e9b3ea; }
    .problem { background: #601410; color: #ffdad6; }
  }
`;

export function accountDeletionPage(institute: string, brandColour: string, state: DeletionPageState) {
  const name = institute;
  const css = styles(/^#[0-9a-f]{6}$/i.test(brandColour) ? brandColour : '#843b87');
  const body =
    state.kind === 'received'
      ? markup`<section class="received" role="status">
      <h2>Your request has been received</h2>
      <p>You have been signed out on every device. The institute's staff will delete your account and its personal
      data; orders and receipts are kept, as the law requires.</p>
      <p>Request number: <strong>${state.requestId}</strong></p>
    </section>`
      : markup`<form method="post" action="/account-deletion" novalidate>
      <label for="identity">Email or mobile</label>
      <input id="identity" name="identity" type="text" autocomplete="username" inputmode="email" required
        value="${state.identity ?? ''}">
      <label for="password">Password</label>
      <input id="password" name="password" type="password" autocomplete="current-password" required>
      <label class="confirm"><input type="checkbox" name="confirm" value="yes">
        <span>I want my account and its personal data deleted.</span></label>
      ${state.problem ? markup`<p class="problem" role="alert">${state.problem}</p>` : ''}
      <button type="submit">Request deletion</button>
    </form>`;
  const html = markup`<!doctype html>
<html lang="en">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>Delete your account · ${name}</title>
  <style>${raw(css)}</style>
</head>
<body>
  <main>
    <p class="institute">${name}</p>
    <h1>Delete your account</h1>
    <p>Ask ${name} to delete your student account and the personal data that belongs to it.</p>
    <h2>What is deleted</h2>
    <ul>
      <li>Your profile: name, e-mail address, mobile number and photo</li>
      <li>Your password, sign-in codes and every signed-in device</li>
      <li>Your enrolments, course progress, wishlist and live-class attendance</li>
      <li>Your exam attempts and results, assignment submissions and certificates</li>
      <li>Your notifications and support requests</li>
      <li>The screenshots of your manual UPI transfers</li>
      <li>Your e-mail address and mobile number in the counts of recent sign-in attempts</li>
    </ul>
    <h2>What is kept</h2>
    <ul>
      <li>Your orders and receipts, as the law requires for payment records: order number, course, prices,
        coupon, payment method, the payment gateway's reference and the dates. Once your account is deleted they
        name no one.</li>
      <li>The record of this request: its number and the dates it was made and carried out</li>
    </ul>
    <h2>How it works</h2>
    <p>Sign in below and confirm. You are signed out on every device at once, and the institute's staff carry out
    the request.</p>
    ${body}
  </main>
</body>
</html>`;
  const styleHash = createHash('sha256').update(css).digest('base64');
  return {
    html: html.toString(),
    headers: {
      // Nothing runs on this page; only its own style and a form that posts back to it.
      'Content-Security-Policy': `default-src 'none'; style-src 'sha256-${styleHash}'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'`,
      'Cache-Control': 'no-store',
    },
  };
}
