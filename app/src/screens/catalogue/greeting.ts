/** The greeting for a local time: morning before noon, afternoon until five, evening after. */
export function timeBasedGreeting(at: Date): string {
  const hour = at.getHours();
  if (hour < 12) return 'Good Morning';
  if (hour < 17) return 'Good Afternoon';
  return 'Good Evening';
}

/** The dashboard's first line; a guest, or a student without a name, is a "Learner". */
export function greetingLine(at: Date, displayName: string): string {
  return `${timeBasedGreeting(at)}, ${displayName.trim() || 'Learner'} 👋`;
}
