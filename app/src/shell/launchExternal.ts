import { openLink } from '../core/links';
import type { DevicePlatform, LinkOpener } from '../platform/facilities';

/**
 * Opens the update link in another app and ignores whether it opened. Besides web addresses, an
 * institute may give its listing in the Play store's own form, which opens the store app directly.
 */
export async function launchExternal(
  opener: LinkOpener,
  url: string,
  os: DevicePlatform['os'],
): Promise<void> {
  await openLink(opener, url, { allow: ['store'], os });
}
