/** Android's launch screen is the system's own; there is no page splash to take away. */
export function dismissStaticSplash(): void {}
