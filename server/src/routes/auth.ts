import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { AppContext, AppEnv, Services } from '../context.ts';
import { revokeAllApiTokens, revokeApiToken } from '../db/apiTokens.ts';
import { sqlBool } from '../db/database.ts';
import { removeDeviceToken, upsertDeviceToken } from '../db/deviceTokens.ts';
import { findLiveCode, insertCode, recordWrongGuess, redeemCode, retireOpenCodes } from '../db/oneTimeCodes.ts';
import { findLiveReset, insertReset, redeemReset, retireOpenResets } from '../db/passwordResets.ts';
import {
  findUserByEmail,
  findUserByMobile,
  insertUser,
  isUniqueViolation,
  updateUser,
  type UserChanges,
  type UserRow,
} from '../db/users.ts';
import { instituteName } from '../branding.ts';
import { enforceLimits, recordFailure, TEN_MINUTES, type Limit } from '../auth/rateLimit.ts';
import { keyedHash, newOneTimeCode, newResetToken, sameHex } from '../auth/randomTokens.ts';
import { currentSession, issueToken, requireSession } from '../auth/session.ts';
import { userView } from '../auth/userView.ts';
import { isMultipart, readJsonObject, readMultipart } from '../http/body.ts';
import { clientAddress } from '../http/clientAddress.ts';
import { ApiError, errorReply, fieldError } from '../http/errors.ts';
import { Validator } from '../http/validation.ts';
import { detectImage } from '../media/images.ts';
import { deleteProfilePhoto, PROFILE_PHOTO_MAX_BYTES, saveProfilePhoto } from '../media/profilePhotos.ts';

const CODE_TTL_MS = 10 * 60_000;
const CODE_MAX_WRONG_GUESSES = 5;
const RESET_TTL_MS = 60 * 60_000;

const WRONG_CREDENTIALS = 'These credentials do not match our records.';
const WRONG_CODE = 'The code is invalid or has expired.';
const WRONG_RESET_TOKEN = 'This password reset token is invalid or has expired.';
const PHOTO_TOO_LARGE = 'The profile photo must not be larger than 5 MB.';

// Requests that send something to a student are limited per recipient and per client;
// guesses (passwords, codes, reset tokens) are limited by the failures they produce.
const window = (bucket: string, max: number): Limit => ({ bucket, max, windowMs: TEN_MINUTES });
const codeRequestLimits = (mobile: string, address: string) => [
  window(`code-request:mobile:${mobile}`, 3),
  window(`code-request:address:${address}`, 10),
];
const resetRequestLimits = (email: string, address: string) => [
  window(`reset-request:email:${email}`, 3),
  window(`reset-request:address:${address}`, 10),
];
const signInFailureLimits = (identity: string, address: string) => [
  window(`sign-in-failure:identity:${identity}`, 10),
  window(`sign-in-failure:address:${address}`, 50),
];
const codeFailureLimits = (address: string) => [window(`code-failure:address:${address}`, 30)];
const resetFailureLimits = (address: string) => [window(`reset-failure:address:${address}`, 30)];

const codePurpose = (user: UserRow) => `sign-in-code:${user.id}`;
const RESET_PURPOSE = 'password-reset';

/** Guards against a validator path that forgot to report its problem. */
function present<T>(value: T | undefined): T {
  if (value === undefined) throw new Error('A validated field is missing.');
  return value;
}

export function authRoutes(services: Services): Hono<AppEnv> {
  const { db, passwords, secrets } = services;
  const routes = new Hono<AppEnv>();
  const session = requireSession(services);

  const signedIn = async (c: AppContext, user: UserRow, message: string, status: 200 | 201 = 200) => {
    const token = await issueToken(db, user, services.now());
    return c.json({ message, data: { token, user: userView(c, services, user) } }, status);
  };

  routes.post('/login', async (c) => {
    const v = new Validator(await readJsonObject(c));
    const identity = v.text('identity', { required: true });
    const password = v.password();
    v.check();
    const now = services.now();
    const byEmail = present(identity).includes('@');
    const key = byEmail ? present(identity).toLowerCase() : present(identity);
    const limits = signInFailureLimits(key, clientAddress(c));
    await enforceLimits(db, now, limits, 'Too many failed sign-in attempts.', { count: false });

    const user = byEmail ? await findUserByEmail(db, key) : await findUserByMobile(db, key);
    const ok = user
      ? await passwords.verify(user.password_hash, present(password))
      : await passwords.verifyDecoy(present(password));
    if (!user || !ok) {
      await recordFailure(db, now, limits);
      throw new ApiError(401, WRONG_CREDENTIALS);
    }
    return signedIn(c, user, 'Signed in.');
  });

  routes.post('/register', async (c) => {
    const v = new Validator(await readJsonObject(c));
    const name = v.text('name', { required: true });
    const email = v.email('email');
    const mobile = v.mobile('mobile');
    if (email === undefined && mobile === undefined && !v.hasErrorFor('email') && !v.hasErrorFor('mobile')) {
      v.add('email', 'The email field is required when mobile is not present.');
    }
    const password = v.newPassword();
    const whatsappOptIn = v.boolean('whatsapp_opt_in') ?? false;
    if (email !== undefined && (await findUserByEmail(db, email))) v.add('email', 'The email has already been taken.');
    if (mobile !== undefined && (await findUserByMobile(db, mobile))) {
      v.add('mobile', 'The mobile has already been taken.');
    }
    v.check();

    const passwordHash = await passwords.hash(present(password));
    let user: UserRow;
    try {
      user = await insertUser(
        db,
        { name: present(name), email: email ?? null, mobile: mobile ?? null, passwordHash, whatsappOptIn },
        services.now(),
      );
    } catch (error) {
      // Lost a race with a registration of the same address between the check and the insert.
      if (isUniqueViolation(error, 'email')) throw fieldError('email', 'The email has already been taken.');
      if (isUniqueViolation(error, 'mobile')) throw fieldError('mobile', 'The mobile has already been taken.');
      throw error;
    }
    return signedIn(c, user, 'Your account has been created.', 201);
  });

  routes.post('/otp/request', async (c) => {
    const body = await readJsonObject(c);
    const v = new Validator(body);
    const number = v.mobile('mobile', { required: true });
    if (v.sent('channel') && body.channel !== 'whatsapp') v.add('channel', 'The selected channel is invalid.');
    v.check();
    const mobile = present(number);
    const now = services.now();
    // Counted before the account lookup, so the limit behaves the same for unknown numbers.
    await enforceLimits(db, now, codeRequestLimits(mobile, clientAddress(c)), 'Too many code requests.');

    const user = await findUserByMobile(db, mobile);
    if (user) {
      const code = newOneTimeCode();
      await db.transaction(async (tx) => {
        await retireOpenCodes(tx, user.id, now);
        await insertCode(
          tx,
          { userId: user.id, mobile, codeHash: keyedHash(secrets.codeKey, codePurpose(user), code), expiresAt: now + CODE_TTL_MS },
          now,
        );
      });
      const institute = await instituteName(services);
      await deliver(() =>
        services.whatsapp.sendWhatsApp({
          to: mobile,
          kind: 'sign_in_code',
          text: `${code} is your ${institute} sign-in code. It expires in 10 minutes. Never share it with anyone.`,
        }),
      );
    }
    return c.json({ message: 'If an account exists for this number, a sign-in code has been sent on WhatsApp.' });
  });

  routes.post('/otp/verify', async (c) => {
    const v = new Validator(await readJsonObject(c));
    const mobile = v.mobile('mobile', { required: true });
    const otp = v.text('otp', { required: true, max: 32 });
    v.check();
    const now = services.now();
    const limits = codeFailureLimits(clientAddress(c));
    await enforceLimits(db, now, limits, 'Too many wrong codes.', { count: false });
    const wrong = async () => {
      await recordFailure(db, now, limits);
      return fieldError('otp', WRONG_CODE);
    };

    const user = await findUserByMobile(db, present(mobile));
    const code = user && (await findLiveCode(db, user.id, present(mobile), now));
    if (!user || !code) throw await wrong();
    if (!sameHex(code.code_hash, keyedHash(secrets.codeKey, codePurpose(user), present(otp)))) {
      await recordWrongGuess(db, code.id, CODE_MAX_WRONG_GUESSES, now);
      throw await wrong();
    }
    const token = await db.transaction(async (tx) =>
      (await redeemCode(tx, code.id, now)) ? issueToken(tx, user, now) : null,
    );
    if (!token) throw await wrong();
    return c.json({ message: 'Signed in.', data: { token, user: userView(c, services, user) } });
  });

  routes.post('/forgot-password', async (c) => {
    const v = new Validator(await readJsonObject(c));
    const email = v.email('email', { required: true });
    v.check();
    const now = services.now();
    await enforceLimits(db, now, resetRequestLimits(present(email), clientAddress(c)), 'Too many reset requests.');

    const user = await findUserByEmail(db, present(email));
    if (user?.email) {
      const token = newResetToken();
      await db.transaction(async (tx) => {
        await retireOpenResets(tx, user.id, now);
        await insertReset(
          tx,
          { userId: user.id, tokenHash: keyedHash(secrets.codeKey, RESET_PURPOSE, token), expiresAt: now + RESET_TTL_MS },
          now,
        );
      });
      const institute = await instituteName(services);
      const to = user.email;
      await deliver(() =>
        services.mail.sendMail({
          to,
          kind: 'password_reset',
          subject: `Reset your ${institute} password`,
          text:
            `Hello ${user.name},\n\nWe received a request to reset your password. ` +
            `Enter this reset token in the app, together with your new password:\n\n${token}\n\n` +
            `The token can be used once and expires in 60 minutes. ` +
            `If you did not ask for a reset, ignore this e-mail; your password stays as it is.`,
        }),
      );
    }
    return c.json({ message: 'If an account exists for this email address, reset instructions have been sent.' });
  });

  routes.post('/reset-password', async (c) => {
    const v = new Validator(await readJsonObject(c));
    const email = v.email('email', { required: true });
    const token = v.text('token', { required: true, max: 256 });
    const password = v.newPassword();
    v.check();
    const now = services.now();
    const limits = resetFailureLimits(clientAddress(c));
    await enforceLimits(db, now, limits, 'Too many failed reset attempts.', { count: false });
    const invalid = async () => {
      await recordFailure(db, now, limits);
      return fieldError('token', WRONG_RESET_TOKEN);
    };

    const user = await findUserByEmail(db, present(email));
    const reset =
      user && (await findLiveReset(db, user.id, keyedHash(secrets.codeKey, RESET_PURPOSE, present(token)), now));
    if (!user || !reset) throw await invalid();
    const passwordHash = await passwords.hash(present(password));
    const changed = await db.transaction(async (tx) => {
      if (!(await redeemReset(tx, reset.id, now))) return false;
      await retireOpenResets(tx, user.id, now);
      await updateUser(tx, user.id, { password_hash: passwordHash }, now);
      // Whoever knew the old password may still hold a session: end them all.
      await revokeAllApiTokens(tx, user, now);
      return true;
    });
    if (!changed) throw await invalid();
    return c.json({ message: 'Your password has been reset. Sign in with your new password.' });
  });

  routes.get('/me', session, (c) => c.json({ data: { user: userView(c, services, currentSession(c).user) } }));

  routes.post('/logout', session, async (c) => {
    await revokeApiToken(db, currentSession(c).tokenId, services.now());
    return c.json({ message: 'You have been signed out.' });
  });

  routes.patch(
    '/profile',
    session,
    bodyLimit({
      // Room for the multipart framing around a photo of the largest allowed size.
      maxSize: PROFILE_PHOTO_MAX_BYTES + 64 * 1024,
      onError: (c) => errorReply(c, fieldError('profile_photo', PHOTO_TOO_LARGE)),
    }),
    async (c) => {
      const { user } = currentSession(c);
      const updated = isMultipart(c) ? await changePhoto(c, user) : await changeDetails(c, user);
      return c.json({ message: 'Your profile has been updated.', data: { user: userView(c, services, updated) } });
    },
  );

  async function changeDetails(c: AppContext, user: UserRow): Promise<UserRow> {
    const v = new Validator(await readJsonObject(c));
    const changes: UserChanges = {};
    if (v.sent('name')) changes.name = v.text('name', { required: true });
    if (v.sent('mobile')) {
      const mobile = v.mobile('mobile');
      if (!v.hasErrorFor('mobile')) {
        if (mobile === undefined) {
          // Clearing the number is fine as long as the account can still be reached by e-mail.
          if (user.email) changes.mobile = null;
          else v.add('mobile', 'The mobile field is required when email is not present.');
        } else if (mobile !== user.mobile) {
          if (await findUserByMobile(db, mobile)) v.add('mobile', 'The mobile has already been taken.');
          else changes.mobile = mobile;
        }
      }
    }
    if (v.sent('whatsapp_opt_in')) {
      const optIn = v.boolean('whatsapp_opt_in', { required: true });
      if (optIn !== undefined) changes.whatsapp_opt_in = sqlBool(optIn);
    }
    v.check();
    try {
      return await updateUser(db, user.id, changes, services.now());
    } catch (error) {
      if (isUniqueViolation(error, 'mobile')) throw fieldError('mobile', 'The mobile has already been taken.');
      throw error;
    }
  }

  async function changePhoto(c: AppContext, user: UserRow): Promise<UserRow> {
    const photo = (await readMultipart(c)).profile_photo;
    if (photo === undefined || typeof photo === 'string') {
      throw fieldError('profile_photo', 'The profile photo field is required.');
    }
    if (photo.size > PROFILE_PHOTO_MAX_BYTES) throw fieldError('profile_photo', PHOTO_TOO_LARGE);
    const bytes = new Uint8Array(await photo.arrayBuffer());
    const kind = detectImage(bytes);
    if (!kind) throw fieldError('profile_photo', 'The profile photo must be a JPEG, PNG or WebP image.');

    const fileName = await saveProfilePhoto(services.uploadsDir, bytes, kind);
    let updated: UserRow;
    try {
      updated = await updateUser(db, user.id, { profile_photo: fileName }, services.now());
    } catch (error) {
      await deleteProfilePhoto(services.uploadsDir, fileName);
      throw error;
    }
    if (user.profile_photo) await deleteProfilePhoto(services.uploadsDir, user.profile_photo);
    return updated;
  }

  routes.post('/device-tokens', session, async (c) => {
    const body = await readJsonObject(c);
    const v = new Validator(body);
    const token = v.text('token', { required: true, max: 4096 });
    const provider = v.text('provider', { required: true, max: 32 });
    if (provider !== undefined && provider !== 'fcm') v.add('provider', 'The selected provider is invalid.');
    const deviceId = v.text('device_id', { max: 255 });
    v.check();
    const device = await upsertDeviceToken(
      db,
      { userId: currentSession(c).user.id, token: present(token), provider: 'fcm', deviceId: deviceId ?? null },
      services.now(),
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
    const v = new Validator(await readJsonObject(c));
    const token = v.text('token', { required: true, max: 4096 });
    v.check();
    // Only the caller's own token can go; someone else's is left alone without saying so.
    await removeDeviceToken(db, currentSession(c).user.id, present(token));
    return c.json({ message: 'Device removed from notifications.' });
  });

  return routes;
}

/**
 * Hands a message to its sender. A failing provider must not change the reply,
 * which would tell the caller that the account exists; the operator gets a line in
 * the log without the message itself.
 */
async function deliver(send: () => Promise<void>): Promise<void> {
  try {
    await send();
  } catch (error) {
    console.error('A message could not be delivered:', error instanceof Error ? error.name : 'unknown error');
  }
}
