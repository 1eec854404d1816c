// Android's launch screen is the system's own: the page's static first screens exist only on the web.

export function dismissStaticSplash(): void {}

export function dismissStaticWelcome(): void {}

export function takeStaticWelcomePress(): boolean {
  return false;
}

export function rememberWelcomeSeen(_seen: boolean): void {}
