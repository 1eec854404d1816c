/**
 * Imported first by the web entry. Paper asks Animated for the native driver on every animation and a
 * browser has none: React Native Web falls back to JavaScript animation, which is what the web wants,
 * and warns about it on the first animation of every load. The warning names a native module that no
 * browser can have, so this one text is dropped; every other warning passes.
 */
const nativeDriverMissing =
  'Animated: `useNativeDriver` is not supported because the native animated module is missing.';

/* eslint-disable no-console -- the one place that filters the browser's console */
const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith(nativeDriverMissing)) return;
  warn(...args);
};
/* eslint-enable no-console */
