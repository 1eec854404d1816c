/*
 * Shapes a stored user row for a reply, turning the 1 flag into a boolean and the creation time
 * into ISO text; a user without a photo gets null, not the bare folder address.
 */
import type { Context } from 'hono';
import { absoluteUrl, type Services } from '../context.ts';
import type { UserRow } from '../db/users.ts';

export const PROFILE_PHOTO_PATH = '/api/v1/media/profile-photos/';

/** The user record as the app sees it: never the password hash. */
export function userView(c: Context, services: Services, user: UserRow) {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    mobile: user.mobile,
    profile_photo_url: user.profile_photo
      ? absoluteUrl(c, services, PROFILE_PHOTO_PATH + user.profile_photo)
      : null,
    whatsapp_opt_in: user.whatsapp_opt_in === 1,
    created_at: new Date(user.created_at).toISOString(),
  };
}
