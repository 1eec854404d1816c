/**
 * GET /app/branding: the app's brand, contacts, section switches, maintenance mode
 * and forced update.
 *
 * Values come from the database (app_settings, seeded with the institute's
 * defaults), overridden key by key by the optional file <dataDir>/branding.json,
 * which is re-read on every request. Writing, for example,
 *   {"maintenance_mode": true}
 *   {"force_update": true, "minimum_supported_version": "9.0.0"}
 *   {"features": {"exams": false}}
 * into that file takes effect on the app's next fetch, without a restart; deleting
 * the file (or leaving it unparsable) restores the stored values. Keys inside
 * "features" override one switch at a time.
 */
import { Hono } from 'hono';
import { currentBranding } from '../branding.ts';
import { absoluteUrl, type AppEnv, type Services } from '../context.ts';

const ADDRESS_KEYS = ['logo_url', 'onboarding_image_url'] as const;

export function brandingRoutes(services: Services): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  routes.get('/branding', async (c) => {
    const branding = await currentBranding(services);
    for (const key of ADDRESS_KEYS) {
      const value = branding[key];
      if (typeof value === 'string' && value !== '') branding[key] = absoluteUrl(c, services, value);
    }
    // Maintenance and forced updates must reach the app on its next fetch, not after a cache expires.
    c.header('Cache-Control', 'no-store');
    return c.json({ data: branding });
  });

  return routes;
}
