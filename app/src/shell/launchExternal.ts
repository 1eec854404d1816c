import { openLink } from '../core/links';
import type { LinkOpener } from '../platform/facilities';

/** Opens a link in another app and ignores whether it opened; anything but a web address does nothing. */
export async function launchExternal(opener: LinkOpener, url: string): Promise<void> {
  await openLink(opener, url);
}
