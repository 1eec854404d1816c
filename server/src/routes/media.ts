import { Hono, type Context } from 'hono';
import type { AppEnv, Services } from '../context.ts';
import { findCourseArt } from '../db/catalogue.ts';
import { findBanner } from '../db/home.ts';
import { findUserByPhoto } from '../db/users.ts';
import { notFound } from '../http/errors.ts';
import { idFromPath } from '../http/idParam.ts';
import { bannerPicture, courseCover, EMBLEMS, type Emblem } from '../media/coverArt.ts';
import { onboardingPicture } from '../media/onboardingPicture.ts';
import { readProfilePhoto } from '../media/profilePhotos.ts';

const DEFAULT_COLOUR = '#843b87';

/** "name.png" gives "name"; the generated pictures exist only as PNG. */
const pngName = (file: string) => (file.endsWith('.png') && file.length > 4 ? file.slice(0, -4) : null);

const emblemOf = (value: string | null): Emblem =>
  (EMBLEMS as readonly string[]).includes(value ?? '') ? (value as Emblem) : 'computer';

const png = (c: Context, bytes: Buffer) =>
  c.body(new Uint8Array(bytes), 200, {
    'Content-Type': 'image/png',
    'Cache-Control': 'public, max-age=86400',
  });

/**
 * Files the app shows in image views. They need no bearer token, because image
 * views do not send one; profile photos are protected by their unguessable names.
 */
export function mediaRoutes(services: Services): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  routes.get('/branding/onboarding.png', (c) => png(c, onboardingPicture()));

  routes.get('/course-covers/:name', async (c) => {
    const slug = pngName(c.req.param('name'));
    const art = slug === null ? undefined : await findCourseArt(services.db, slug);
    if (!art) throw notFound();
    return png(c, courseCover(art.slug, art.colour ?? DEFAULT_COLOUR, emblemOf(art.emblem)));
  });

  routes.get('/banners/:name', async (c) => {
    const id = pngName(c.req.param('name'));
    const bannerId = idFromPath(id ?? undefined);
    const banner = bannerId === null ? undefined : await findBanner(services.db, bannerId);
    if (!banner) throw notFound();
    return png(c, bannerPicture(`banner-${banner.id}`, banner.colour, emblemOf(banner.emblem)));
  });

  routes.get('/profile-photos/:name', async (c) => {
    const name = c.req.param('name');
    // Only a photo someone currently uses: a replaced one stops being served at once.
    if (!(await findUserByPhoto(services.db, name))) throw notFound();
    const photo = await readProfilePhoto(services.uploadsDir, name);
    if (!photo) throw notFound();
    return c.body(new Uint8Array(photo.bytes), 200, {
      'Content-Type': photo.kind.contentType,
      // A new photo gets a new name, so a name's bytes never change.
      'Cache-Control': 'private, max-age=31536000, immutable',
      'Content-Security-Policy': "default-src 'none'",
    });
  });

  return routes;
}
