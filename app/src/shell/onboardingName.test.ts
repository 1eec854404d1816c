import { onboardingName } from './onboardingName';

test.each([
  [undefined, 'Orvane Computer Training\nCenter'],
  ['   ', 'Orvane Computer Training\nCenter'],
  ['Skills Center LMS', 'Skills\nCenter'],
  ['Skills lms', 'Skills\nCenter'],
  ['Skills CENTER', 'Skills\nCenter'],
  ['Skills Centre', 'Skills Centre\nCenter'],
  ['  Nova Academy  ', 'Nova Academy\nCenter'],
])('the onboarding name of %j is %j', (name, expected) => {
  expect(onboardingName(name)).toBe(expected);
});
