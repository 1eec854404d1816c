import { Hono } from 'hono';
import type { AppEnv, Services } from '../context.ts';
import { findUserByPhoto } from '../db/users.ts';
import { notFound } from '../http/errors.ts';
import { onboardingPicture } from '../media/onboardingPicture.ts';
import { readProfilePhoto } from '../media/profilePhotos.ts';

/**
 * Files the app shows in image views. They need no bearer token, because image
 * views do not send one; profile photos are protected by their unguessable names.
 */
export function mediaRoutes(services: Services): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  routes.get('/branding/onboarding.png', (c) =>
    c.body(new Uint8Array(onboardingPicture()), 200, {
      'Content-Type': 'image/png',
      'Cache-Control': 'public, max-age=86400',
    }),
  );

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
