import { uriParts } from '../../core/uriParts';

/**
 * A room on the webinar service's player, which opens inside the app; every other meeting link
 * opens in an outside app. An unset domain recognises nothing.
 */
export function isWebinarPlayerLink(url: string, webinarDomain: string): boolean {
  const parts = uriParts(url);
  const domain = webinarDomain.toLowerCase();
  if (!parts || domain === '' || parts.scheme !== 'https') return false;
  const onService = parts.host === domain || parts.host.endsWith(`.${domain}`);
  return onService && (parts.path === '/player' || parts.path.startsWith('/webinar-page/'));
}
