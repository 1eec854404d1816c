/** The page's own splash (the institute's name and colour, in index.html) gives way to the app. */
export function dismissStaticSplash(): void {
  document.getElementById('static-splash')?.remove();
  document.getElementById('static-splash-style')?.remove();
}
