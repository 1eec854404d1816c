import { uriParts } from '../../core/uriParts';

/** The two Google hosts that serve Drive files: the web host and the user-content download host. */
export type DriveHosts = { googleDriveWebHost: string; googleDriveContentHost: string };

export type ViewerSource = { source: string };

type Address = {
  scheme: string;
  host: string;
  path: string;
  segments: string[];
  queryNames: string[];
  query: Map<string, string>;
};

const QUERY = /^[^?#]*\?([^#]*)/;

function decoded(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/** Null when the text is not a well-formed address; the query's names and values come decoded. */
function addressOf(url: string): Address | null {
  const parts = uriParts(url);
  if (!parts) return null;
  const query = new Map<string, string>();
  const queryNames: string[] = [];
  const raw = QUERY.exec(url)?.[1] ?? '';
  for (const pair of raw.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const name = decoded(eq >= 0 ? pair.slice(0, eq) : pair);
    const value = decoded(eq >= 0 ? pair.slice(eq + 1) : '');
    queryNames.push(name);
    if (!query.has(name)) query.set(name, value);
  }
  return { ...parts, segments: parts.path.split('/'), queryNames, query };
}

const sameHost = (host: string, setting: string) => setting !== '' && host === setting.toLowerCase();

export const isWebinarPlayer = (inputs: ViewerSource) => inputs.source === 'webinar_gg';

/** A Drive preview page, the only kind of page the download-hiding script is run on. */
export function isGoogleDrivePreview(url: string, hosts: DriveHosts): boolean {
  const address = addressOf(url);
  return (
    !!address && sameHost(address.host, hosts.googleDriveWebHost) && address.segments.includes('preview')
  );
}

/** Drive's own ways of handing over the file itself. */
export function isDriveDownloadNavigation(url: string, hosts: DriveHosts): boolean {
  const address = addressOf(url);
  if (!address) return false;
  const onDrive =
    sameHost(address.host, hosts.googleDriveWebHost) || sameHost(address.host, hosts.googleDriveContentHost);
  return (
    onDrive &&
    (address.segments.includes('download') ||
      address.segments.includes('uc') ||
      address.query.get('export') === 'download')
  );
}

/** Addresses that look like a media file or a download on any host. */
export function blockKnownDownloadNavigation(url: string): boolean {
  const address = addressOf(url);
  if (!address) return false;
  const path = address.path.toLowerCase();
  const names = address.queryNames.map((name) => name.toLowerCase());
  return (
    path.includes('/download') ||
    path.endsWith('.mp4') ||
    path.endsWith('.m3u8') ||
    names.includes('download') ||
    names.includes('export')
  );
}

/**
 * Whether the viewer follows a navigation that the page itself starts. Downloads are refused
 * everywhere; the webinar player also keeps to encrypted pages.
 */
export function navigationDecision(url: string, inputs: ViewerSource, hosts: DriveHosts): boolean {
  if (isDriveDownloadNavigation(url, hosts)) return false;
  if (blockKnownDownloadNavigation(url)) return false;
  if (!isWebinarPlayer(inputs)) return true;
  const address = addressOf(url);
  return !!address && address.scheme === 'https' && address.host !== '';
}

/** The first load: only an https page with a host is opened at all. */
export function isLoadableVideoPage(url: string): boolean {
  const address = addressOf(url);
  return !!address && address.scheme === 'https' && address.host !== '';
}
