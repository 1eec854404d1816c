// index.html draws a first screen before any of the app's script has arrived: the splash, or, for a
// visitor this browser has never seen past the welcome page, the welcome page itself (its script,
// static-welcome.js, chooses before the first paint). These take them away once the app draws its own.

/** Written by the app, read by static-welcome.js: localStorage, because that script must decide at once. */
const WELCOME_SEEN = 'welcome-seen';

let welcomePressed = false;

/** The page's own splash (the institute's name and colour) gives way to the app. */
export function dismissStaticSplash(): void {
  document.getElementById('static-splash')?.remove();
  document.getElementById('static-splash-style')?.remove();
  if (!document.documentElement.classList.contains('static-welcome')) {
    document.getElementById('static-welcome')?.remove();
  }
}

function staticWelcomePressed(): boolean {
  return document.getElementById('static-welcome-start')?.dataset.pressed === 'true';
}

/** The static welcome page gives way; a press of its button is kept for the app's own page to carry out. */
export function dismissStaticWelcome(): void {
  const page = document.getElementById('static-welcome');
  if (!page) return;
  welcomePressed ||= staticWelcomePressed();
  page.remove();
  document.documentElement.classList.remove('static-welcome');
  const root = document.getElementById('root');
  if (root) root.inert = false;
}

/** Whether the student pressed "Get started" before the app had taken over; true once only. */
export function takeStaticWelcomePress(): boolean {
  const pressed = welcomePressed || staticWelcomePressed();
  welcomePressed = false;
  return pressed;
}

/** Lets the next page load know whether to draw the welcome page before the app arrives. */
export function rememberWelcomeSeen(seen: boolean): void {
  try {
    // Written either way: no note at all means a browser the app has not run in yet.
    window.localStorage.setItem(WELCOME_SEEN, seen ? 'true' : 'false');
  } catch {
    // Storage refused: the next load may draw the other static page, and the app replaces it as ever.
  }
}
