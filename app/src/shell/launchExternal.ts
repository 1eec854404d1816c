import type { LinkOpener } from '../platform/facilities';

/** Opens a link in another app and ignores whether it opened; text that is not a URL does nothing. */
export async function launchExternal(opener: LinkOpener, url: string): Promise<void> {
  try {
    new URL(url);
  } catch {
    return;
  }
  await opener.open(url);
}
