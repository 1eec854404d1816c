import { readFile } from 'node:fs/promises';
import { Hono } from 'hono';
import { z } from 'zod';
import type { AppContext, AppEnv, Services } from '../context.ts';
import { revokeApiToken, revokeOtherApiTokens } from '../db/apiTokens.ts';
import { removeDeviceToken, removeDeviceTokensOfSessions, upsertDeviceToken } from '../db/deviceTokens.ts';
import type { UserRow } from '../db/users.ts';
import { signInWithPassword } from '../auth/passwordSignIn.ts';
import { requestPasswordReset, resetPassword, RESET_SENT } from '../auth/passwordReset.ts';
import { changeDetails, changePhoto, PHOTO_TOO_LARGE } from '../auth/profile.ts';
import { registerStudent } from '../auth/registration.ts';
import { CODE_SENT, requestSignInCode, verifySignInCode } from '../auth/signInCodes.ts';
import { currentSession, issueToken, requireSession } from '../auth/session.ts';
import { userView } from '../auth/userView.ts';
import { isMultipart, readJsonObject } from '../http/body.ts';
import { readMultipartForm } from '../http/multipart.ts';
import { clientAddress } from '../http/clientAddress.ts';
import { fieldError } from '../http/errors.ts';
import { email, mobile, personName } from '../auth/fields.ts';
import {
  acrossFields,
  choice,
  confirmed,
  flag,
  newPassword,
  parseBody,
  password,
  raw,
  text,
} from '../http/schema.ts';
import { PROFILE_PHOTO_MAX_BYTES } from '../media/profilePhotos.ts';

const loginBody = z.object({
  identity: text('identity', { required: true }),
  password: password('password'),
});

const registerBody = acrossFields(
  z.object({
    name: personName('name', { required: true }),
    email: email('email'),
    mobile: mobile('mobile'),
    password: newPassword('password'),
    password_confirmation: raw(),
    whatsapp_opt_in: flag('whatsapp_opt_in'),
  }),
  (value, problem) => {
    // A field that failed on its own has said enough; only a form with neither asks for one.
    if (value.email === undefined && value.mobile === undefined && 'email' in value && 'mobile' in value) {
      problem('email', 'The email field is required when mobile is not present.');
    }
    confirmed('password', value, problem);
  },
);

const codeRequestBody = z.object({
  mobile: mobile('mobile', { required: true }),
  channel: choice('channel', ['whatsapp']),
});
const codeVerifyBody = z.object({
  mobile: mobile('mobile', { required: true }),
  otp: text('otp', { required: true, max: 32 }),
});
const forgotBody = z.object({ email: email('email', { required: true }) });
const resetBody = acrossFields(
  z.object({
    email: email('email', { required: true }),
    token: text('token', { required: true, max: 256 }),
    password: newPassword('password'),
    password_confirmation: raw(),
  }),
  (value, problem) => confirmed('password', value, problem),
);
// Profile members are changed only when sent (see sentMembers); a sent null is a value like any other.
const profileBody = z.object({
  name: personName('name', { required: true }),
  mobile: mobile('mobile'),
  whatsapp_opt_in: flag('whatsapp_opt_in', { required: true }),
  // Asked for only when the mobile changes (see changeDetails).
  current_password: z.unknown(),
});
const deviceTokenBody = z.object({
  token: text('token', { required: true, max: 4096 }),
  provider: choice('provider', ['fcm']).refine(
    (value) => value !== undefined,
    'The provider field is required.',
  ),
  device_id: text('device_id', { max: 255 }),
});
const deviceTokenRemovalBody = z.object({ token: text('token', { required: true, max: 4096 }) });

/** Parses only the members of the body that were sent at all (null included), for updates of only those. */
function sentMembers<S extends z.ZodObject>(schema: S, body: Record<string, unknown>): Partial<z.output<S>> {
  const sent = Object.keys(schema.shape).filter((key) => key in body);
  return parseBody(schema.pick(Object.fromEntries(sent.map((key) => [key, true])) as never), body) as Partial<
    z.output<S>
  >;
}

export function authRoutes(services: Services): Hono<AppEnv> {
  const { db } = services;
  const routes = new Hono<AppEnv>();
  const session = requireSession(services);

  const signedIn = async (
    c: AppContext,
    user: UserRow,
    message: string,
    status: 200 | 201 = 200,
    token?: string,
  ) => {
    c.header('Cache-Control', 'no-store');
    const issued = token ?? (await issueToken(db, user, services.now()));
    return c.json({ message, data: { token: issued, user: userView(c, services, user) } }, status);
  };

  routes.post('/login', async (c) => {
    const body = parseBody(loginBody, await readJsonObject(c));
    const user = await signInWithPassword(services, body.identity, body.password, clientAddress(c));
    return signedIn(c, user, 'Signed in.');
  });

  routes.post('/register', async (c) => {
    const body = parseBody(registerBody, await readJsonObject(c));
    const user = await registerStudent(
      services,
      {
        name: body.name,
        email: body.email,
        mobile: body.mobile,
        password: body.password,
        whatsappOptIn: body.whatsapp_opt_in ?? false,
      },
      clientAddress(c),
    );
    return signedIn(c, user, 'Your account has been created.', 201);
  });

  routes.post('/otp/request', async (c) => {
    const body = parseBody(codeRequestBody, await readJsonObject(c));
    await requestSignInCode(services, body.mobile, clientAddress(c));
    return c.json({ message: CODE_SENT });
  });

  routes.post('/otp/verify', async (c) => {
    const body = parseBody(codeVerifyBody, await readJsonObject(c));
    const { user, token } = await verifySignInCode(services, body.mobile, body.otp, clientAddress(c));
    return signedIn(c, user, 'Signed in.', 200, token);
  });

  routes.post('/forgot-password', async (c) => {
    const body = parseBody(forgotBody, await readJsonObject(c));
    await requestPasswordReset(services, body.email, clientAddress(c));
    return c.json({ message: RESET_SENT });
  });

  routes.post('/reset-password', async (c) => {
    const body = parseBody(resetBody, await readJsonObject(c));
    await resetPassword(services, body, clientAddress(c));
    return c.json({ message: 'Your password has been reset. Sign in with your new password.' });
  });

  routes.get('/me', session, (c) =>
    c.json({ data: { user: userView(c, services, currentSession(c).user) } }),
  );

  routes.post('/logout', session, async (c) => {
    const { user, tokenId } = currentSession(c);
    await db.transaction(async (tx) => {
      await revokeApiToken(tx, tokenId, services.now());
      // The phone no longer hears this student's news; another account may now take its token.
      await removeDeviceTokensOfSessions(tx, user.id, [tokenId]);
    });
    return c.json({ message: 'You have been signed out.' });
  });

  routes.post('/logout-others', session, async (c) => {
    const { user, tokenId } = currentSession(c);
    const ended = await db.transaction(async (tx) => {
      const others = await revokeOtherApiTokens(tx, user.id, tokenId, services.now());
      await removeDeviceTokensOfSessions(tx, user.id, others);
      return others.length;
    });
    const message =
      ended === 0 ? 'No other device was signed in.' : 'You have been signed out of all other devices.';
    return c.json({ message, data: { signed_out: ended } });
  });

  routes.patch('/profile', session, async (c) => {
    const { user } = currentSession(c);
    let updated: UserRow;
    if (isMultipart(c)) {
      const sent = await readMultipartForm(c, services.uploadsDir, {
        fileField: 'profile_photo',
        maxFileBytes: PROFILE_PHOTO_MAX_BYTES,
        fileTooLarge: PHOTO_TOO_LARGE,
        textFields: [],
        maxTextBytes: 1024,
        // Room for the multipart framing around a photo of the largest allowed size.
        maxBodyBytes: PROFILE_PHOTO_MAX_BYTES + 64 * 1024,
      });
      try {
        if (!sent.file) throw fieldError('profile_photo', 'The profile photo field is required.');
        updated = await changePhoto(services, user, await readFile(sent.file.tempPath));
      } finally {
        await sent.file?.discard();
      }
    } else {
      const body = sentMembers(profileBody, await readJsonObject(c));
      updated = await changeDetails(
        services,
        user,
        {
          name: body.name,
          ...('mobile' in body ? { mobile: body.mobile ?? null } : {}),
          whatsappOptIn: body.whatsapp_opt_in,
          currentPassword: typeof body.current_password === 'string' ? body.current_password : undefined,
        },
        clientAddress(c),
      );
    }
    return c.json({
      message: 'Your profile has been updated.',
      data: { user: userView(c, services, updated) },
    });
  });

  routes.post('/device-tokens', session, async (c) => {
    const body = parseBody(deviceTokenBody, await readJsonObject(c));
    const { user, tokenId } = currentSession(c);
    const now = services.now();
    const device = await upsertDeviceToken(
      db,
      {
        userId: user.id,
        apiTokenId: tokenId,
        token: body.token,
        provider: 'fcm',
        deviceId: body.device_id ?? null,
      },
      now,
      now - services.tokenIdleMs,
    );
    return c.json({
      message: 'Device registered for notifications.',
      data: {
        id: device.id,
        provider: device.provider,
        device_id: device.device_id,
        created_at: new Date(device.created_at).toISOString(),
        updated_at: new Date(device.updated_at).toISOString(),
      },
    });
  });

  routes.delete('/device-tokens/current', session, async (c) => {
    const body = parseBody(deviceTokenRemovalBody, await readJsonObject(c));
    // Only the caller's own token can go; someone else's is left alone without saying so.
    await removeDeviceToken(db, currentSession(c).user.id, body.token);
    return c.json({ message: 'Device removed from notifications.' });
  });

  return routes;
}
