/** @jest-environment node */
import { greetingLine, timeBasedGreeting } from './greeting';

const at = (hours: number, minutes: number) => new Date(2025, 0, 15, hours, minutes);

test.each([
  [0, 0, 'Good Morning'],
  [11, 59, 'Good Morning'],
  [12, 0, 'Good Afternoon'],
  [16, 59, 'Good Afternoon'],
  [17, 0, 'Good Evening'],
  [23, 59, 'Good Evening'],
])('at %i:%s the greeting is %s', (hours, minutes, expected) => {
  expect(timeBasedGreeting(at(hours, minutes))).toBe(expected);
});

test.each([
  ['Asha Verma', 'Good Morning, Asha Verma 👋'],
  ['', 'Good Morning, Learner 👋'],
  ['   ', 'Good Morning, Learner 👋'],
])('the name %j reads %s', (name, expected) => {
  expect(greetingLine(at(9, 0), name)).toBe(expected);
});
