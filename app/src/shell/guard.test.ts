import { guardRedirect, type GuardSession } from './guard';

const ready: GuardSession = { isReady: true, onboardingDone: true, signedIn: false };
const signedIn: GuardSession = { ...ready, signedIn: true };

describe('guardRedirect', () => {
  test.each([
    // the splash holds every location until the session is restored
    ['/profile', { ...ready, isReady: false }, {}, '/splash'],
    ['/splash', { ...ready, isReady: false }, {}, null],
    // onboarding comes first, even for the sign-in page
    ['/login', { ...ready, onboardingDone: false }, {}, '/onboarding'],
    ['/onboarding', { ...ready, onboardingDone: false }, {}, null],
    ['/', ready, {}, '/home'],
    ['/home', ready, {}, null],
    // guests are sent to sign in with the whole location, query included
    ['/profile', ready, {}, '/login?from=%2Fprofile'],
    ['/orders/7/receipt?print=1#top', ready, {}, '/login?from=%2Forders%2F7%2Freceipt%3Fprint%3D1%23top'],
    ['/my-learning', ready, {}, '/login?from=%2Fmy-learning'],
    ['/pdf-viewer', ready, {}, '/login?from=%2Fpdf-viewer'],
    ['/courses/web-basics', ready, {}, null],
    // signed-in students never stay on a sign-in page
    ['/otp', signedIn, {}, '/home'],
    ['/login?from=%2Fprofile', signedIn, {}, '/profile'],
    ['/login?from=https%3A%2F%2Fevil.example', signedIn, {}, '/home'],
    ['/register?from=%2Fprofile', signedIn, {}, '/home'],
    ['/profile', signedIn, {}, null],
    // section switches close their locations before any sign-in rule
    ['/exams', ready, { features: { exams: false } }, '/home'],
    ['/exam-results', ready, { features: { exams: false } }, '/home'],
    ['/courses/web-basics/materials', ready, { features: { courses: false } }, '/home'],
    ['/course-preview/web-basics', ready, { features: { courses: false } }, null],
    ['/support', signedIn, { features: { support: 'false' } }, null],
    ['/support', signedIn, { features: [] }, null],
    // a closed section goes home, and home then waits for the splash like everything else
    ['/live-classes', { ...ready, isReady: false }, { features: { live_classes: false } }, '/splash'],
  ])('%s (%j, %j) → %s', (location, session, configuration, expected) => {
    expect(guardRedirect(location, session, configuration)).toBe(expected);
  });

  test.each([
    ['/splash', ready, '/profile', '/login?from=%2Fprofile'],
    ['/splash', signedIn, '/profile', '/profile'],
    ['/splash', { ...ready, onboardingDone: false }, '/profile', '/onboarding'],
  ])(
    'the address the app opened at survives the splash: %s with %j resuming %s → %s',
    (location, session, resume, expected) => {
      expect(guardRedirect(location, session, {}, resume)).toBe(expected);
    },
  );
});
