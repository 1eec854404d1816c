import type { LinkOpener } from '../platform/facilities';
import { uriParts } from './uri';

export type ExtraLinkKind = 'mailto' | 'tel' | 'whatsapp' | 'store';

export type LinkRule = {
  /** Kinds beyond http and https that this caller opens on purpose (a support contact, say). */
  allow?: readonly ExtraLinkKind[];
  /** The click-to-chat prefix a "whatsapp" link must start with. */
  whatsappPrefix?: string;
  /** The platform the link opens on: a store link opens only where the store app lives. */
  os?: 'android' | 'web' | 'test';
};

/** The Play store app's own address of one listing, and nothing else that the store scheme reaches. */
const STORE_LISTING = /^market:\/\/details\?id=[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

/**
 * Whether an address from the server may leave the app: http and https with a host, and the extra
 * kinds a caller names. Everything else (javascript:, data:, file:, intent:, a bare word) stays put.
 */
export function linkAllowed(url: string, rule: LinkRule = {}): boolean {
  const parts = uriParts(url.trim());
  if (!parts) return false;
  const allow = rule.allow ?? [];
  if (parts.scheme === 'http' || parts.scheme === 'https') return parts.host !== '';
  if (parts.scheme === 'mailto') return allow.includes('mailto') && parts.path !== '';
  if (parts.scheme === 'tel') return allow.includes('tel') && /^\+?[0-9().\- ]+$/.test(decodeTel(parts.path));
  if (allow.includes('whatsapp') && rule.whatsappPrefix) return url.trim().startsWith(rule.whatsappPrefix);
  if (parts.scheme === 'market')
    return allow.includes('store') && rule.os === 'android' && STORE_LISTING.test(url.trim());
  return false;
}

function decodeTel(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return '';
  }
}

/** Opens an allowed address in another app; resolves false when it is refused or nothing opened it. */
export async function openLink(opener: LinkOpener, url: string, rule: LinkRule = {}): Promise<boolean> {
  if (!linkAllowed(url, rule)) return false;
  try {
    return await opener.open(url.trim());
  } catch {
    return false;
  }
}
