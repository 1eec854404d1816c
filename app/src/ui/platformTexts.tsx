import { createContext, useContext, type ReactNode } from 'react';

import { localized } from '../core/preferences';

/**
 * The controls the platform itself would label (the way back, closing a dialog), in the language the
 * student chose. The root hands its locale down once; without it, as in a component's own test, the
 * labels are English.
 */
const LocaleContext = createContext('en');

export function PlatformTextsProvider({ locale, children }: { locale: string; children: ReactNode }) {
  return <LocaleContext.Provider value={locale}>{children}</LocaleContext.Provider>;
}

export type PlatformText = 'back' | 'close';

export function usePlatformText(key: PlatformText): string {
  return localized({ locale: useContext(LocaleContext) }, key);
}
