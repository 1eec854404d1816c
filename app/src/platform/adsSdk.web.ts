import type { AdsSdk } from './facilities';

/** The web build shows no advertising, so there is nothing to start. */
export function createAdsSdk(): AdsSdk {
  return {
    async start() {},
  };
}
