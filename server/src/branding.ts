import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Services } from './context.ts';
import { readAppSettings } from './db/institute.ts';
import { isJsonObject, type JsonObject } from './http/body.ts';

export const BRANDING_FILE = 'branding.json';

export const ONBOARDING_PICTURE_PATH = '/api/v1/media/branding/onboarding.png';

export const FEATURES = [
  'live_classes',
  'exams',
  'assignments',
  'certificates',
  'payments',
  'support',
  'courses',
] as const;

/** What a fresh institute starts with; staff change the stored copy, not this. */
export const DEFAULT_BRANDING = {
  name: 'Orvane Computer Training Center',
  logo_url: null,
  onboarding_image_url: ONBOARDING_PICTURE_PATH,
  primary_color: '#843b87',
  secondary_color: '#e45787',
  maintenance_mode: false,
  force_update: false,
  minimum_supported_version: '',
  update_url: '',
  features: Object.fromEntries(FEATURES.map((feature) => [feature, true])),
  support_phone: '+911140001234',
  whatsapp_number: '911140001234',
  support_email: 'support@orvane.example',
} satisfies JsonObject;

/**
 * The configuration in force: the stored settings, then the data folder's
 * branding.json on top, read afresh every time so an operator (or a test) can flip
 * maintenance_mode or force_update without a restart. A missing or broken file is
 * ignored. "features" merges switch by switch, so closing one section leaves the
 * others as stored.
 */
export async function currentBranding(services: Services): Promise<JsonObject> {
  const stored = await readAppSettings(services.db);
  const overrides = await readOverrides(path.join(services.dataDir, BRANDING_FILE));
  const merged: JsonObject = { ...stored, ...overrides };
  if (isJsonObject(stored.features) && isJsonObject(overrides.features)) {
    merged.features = { ...stored.features, ...overrides.features };
  }
  // The documented keys first, in their usual order, then anything an operator added.
  const ordered: JsonObject = {};
  for (const key of Object.keys(DEFAULT_BRANDING)) if (key in merged) ordered[key] = merged[key];
  return { ...ordered, ...merged };
}

export async function instituteName(services: Services): Promise<string> {
  const name = (await currentBranding(services)).name;
  return typeof name === 'string' && name.trim() !== '' ? name.trim() : DEFAULT_BRANDING.name;
}

async function readOverrides(file: string): Promise<JsonObject> {
  try {
    const value: unknown = JSON.parse(await readFile(file, 'utf8'));
    return isJsonObject(value) ? value : {};
  } catch {
    return {};
  }
}

/** A picture address the page can fetch as it stands: a path on this server (the app's own rule keeps those). */
const ownPath = (value: unknown): value is string =>
  typeof value === 'string' && value.startsWith('/') && !value.startsWith('//') && !/[\s,;<>]/.test(value);

/**
 * Preload links for the first screen of a first visit: the branding read and the onboarding screen's
 * pictures. Only for a build that talks to this server: another server's branding is its own.
 */
export async function firstScreenPreloads(services: Services): Promise<string[]> {
  const branding = await currentBranding(services);
  const links = ['</api/v1/app/branding>; rel=preload; as=fetch; crossorigin=anonymous'];
  for (const key of ['onboarding_image_url', 'logo_url']) {
    const value = branding[key];
    if (ownPath(value)) links.push(`<${value}>; rel=preload; as=image`);
  }
  return links;
}
