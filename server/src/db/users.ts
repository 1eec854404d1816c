import type { Queryable } from './database.ts';

export interface UserRow {
  id: number;
  name: string;
  email: string | null;
  mobile: string | null;
  password_hash: string;
  whatsapp_opt_in: number;
  profile_photo: string | null;
  /** 1 while the number receives sign-in codes. */
  mobile_sign_in: number;
  /** 1 when the number was set without proof of the account's e-mail. */
  mobile_unproven: number;
  created_at: number;
  updated_at: number;
}

export interface NewUser {
  name: string;
  email: string | null;
  mobile: string | null;
  passwordHash: string;
  whatsappOptIn: boolean;
}

export type UserChanges = Partial<{
  name: string;
  mobile: string | null;
  whatsapp_opt_in: number;
  profile_photo: string | null;
  password_hash: string;
  mobile_sign_in: number;
  mobile_unproven: number;
}>;

const COLUMNS = `id, name, email, mobile, password_hash, whatsapp_opt_in, profile_photo, mobile_sign_in,
  mobile_unproven, created_at, updated_at`;

/**
 * The student a live bearer token belongs to, with the token, in one round trip: every signed-in
 * request starts here, and on a database over the network each query is a wait.
 */
export async function findUserByActiveToken(
  q: Queryable,
  tokenHash: string,
  idleSince: number,
): Promise<{ user: UserRow; tokenId: number; lastUsedAt: number } | undefined> {
  const row = await q.one<UserRow & { token_id: number; token_last_used_at: number }>(
    `SELECT ${COLUMNS.split(',')
      .map((column) => `u.${column.trim()}`)
      .join(', ')},
       t.id AS token_id, t.last_used_at AS token_last_used_at
     FROM api_tokens t JOIN users u ON u.id = t.user_id
     WHERE t.token_hash = ? AND t.revoked_at IS NULL AND t.last_used_at > ?`,
    [tokenHash, idleSince],
  );
  if (!row) return undefined;
  const { token_id: tokenId, token_last_used_at: lastUsedAt, ...user } = row;
  return { user, tokenId, lastUsedAt };
}

export const findUserById = (q: Queryable, id: number) =>
  q.one<UserRow>(`SELECT ${COLUMNS} FROM users WHERE id = ?`, [id]);

/** `email` must already be lower-cased, as stored. */
export const findUserByEmail = (q: Queryable, email: string) =>
  q.one<UserRow>(`SELECT ${COLUMNS} FROM users WHERE email = ?`, [email]);

export const findUserByMobile = (q: Queryable, mobile: string) =>
  q.one<UserRow>(`SELECT ${COLUMNS} FROM users WHERE mobile = ?`, [mobile]);

export const findUserByPhoto = (q: Queryable, fileName: string) =>
  q.one<UserRow>(`SELECT ${COLUMNS} FROM users WHERE profile_photo = ?`, [fileName]);

export async function insertUser(q: Queryable, user: NewUser, now: number): Promise<UserRow> {
  const row = await q.one<UserRow>(
    `INSERT INTO users (name, email, mobile, password_hash, whatsapp_opt_in, mobile_unproven, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     RETURNING ${COLUMNS}`,
    [
      user.name,
      user.email,
      user.mobile,
      user.passwordHash,
      user.whatsappOptIn ? 1 : 0,
      // Whoever registers names the e-mail without proving it: the number waits for the next reset.
      user.email !== null && user.mobile !== null ? 1 : 0,
      now,
      now,
    ],
  );
  if (!row) throw new Error('Inserting a user returned no row.');
  return row;
}

export async function updateUser(
  q: Queryable,
  id: number,
  changes: UserChanges,
  now: number,
): Promise<UserRow> {
  // Column names come from the UserChanges keys, never from a request.
  const entries = Object.entries(changes).filter(([, value]) => value !== undefined);
  const assignments = [...entries.map(([column]) => `${column} = ?`), 'updated_at = ?'];
  const row = await q.one<UserRow>(
    `UPDATE users SET ${assignments.join(', ')} WHERE id = ? RETURNING ${COLUMNS}`,
    [...entries.map(([, value]) => value as string | number | null), now, id],
  );
  if (!row) throw new Error(`User ${id} vanished during an update.`);
  return row;
}

/** True when a unique index on users refused a row (another request took the value first). */
export function isUniqueViolation(error: unknown, column: 'email' | 'mobile'): boolean {
  if (!(error instanceof Error && 'code' in error)) return false;
  if (error.code === 'SQLITE_CONSTRAINT_UNIQUE') return error.message.includes(`users.${column}`);
  // PostgreSQL names the constraint instead: users_email_key for a column declared UNIQUE.
  return error.code === '23505' && 'constraint' in error && error.constraint === `users_${column}_key`;
}

/**
 * Records that exist only for the student's own use. Orders and receipts are not among them: they
 * are kept as the law requires. An area that adds such a table adds it here.
 */
export const PERSONAL_TABLES = [
  'api_tokens',
  'one_time_codes',
  'password_resets',
  'device_tokens',
  'known_addresses',
  'wishlist_items',
  'lesson_progress',
  'live_class_attendance',
  'enrolments',
  'exam_attempts',
  'assignment_submissions',
  'certificates',
  'notifications',
  'support_tickets',
] as const;

/** The files the student's submissions stored, to remove with the rows. */
export async function submissionFilesOf(q: Queryable, userId: number): Promise<string[]> {
  const rows = await q.all<{ stored_name: string }>(
    'SELECT stored_name FROM assignment_submissions WHERE user_id = ? AND stored_name IS NOT NULL',
    [userId],
  );
  return rows.map((row) => row.stored_name);
}

/** The screenshots of the student's manual UPI transfers, which show their name and UPI id. */
export async function paymentProofsOf(q: Queryable, userId: number): Promise<string[]> {
  const rows = await q.all<{ proof_stored_name: string }>(
    `SELECT p.proof_stored_name FROM payments p JOIN orders o ON o.id = p.order_id
     WHERE o.user_id = ? AND p.proof_stored_name IS NOT NULL`,
    [userId],
  );
  return rows.map((row) => row.proof_stored_name);
}

const likeText = (value: string) => value.replace(/[\\%_]/g, (character) => `\\${character}`);

/**
 * Counted sign-in attempts name the account they were about (its id, e-mail or mobile) in their
 * bucket. They keep counting under a name that is no one's until they expire.
 */
async function anonymiseAttempts(
  q: Queryable,
  user: { id: number; email: string | null; mobile: string | null },
) {
  const names = [
    `u${user.id}`,
    ...[user.email, user.mobile].flatMap((value) => (value ? [value, `i:${value}`] : [])),
  ];
  for (const name of names) {
    await q.run(
      "UPDATE attempts SET bucket = 'deleted-account' WHERE bucket LIKE ? ESCAPE '\\' OR bucket LIKE ? ESCAPE '\\'",
      [`%:${likeText(name)}`, `%:${likeText(name)}:%`],
    );
  }
}

export async function removePersonalRecords(q: Queryable, userId: number): Promise<void> {
  // Table names come from the list above, never from a request.
  for (const table of PERSONAL_TABLES) await q.run(`DELETE FROM ${table} WHERE user_id = ?`, [userId]);
  await q.run(
    'UPDATE payments SET proof_stored_name = NULL WHERE order_id IN (SELECT id FROM orders WHERE user_id = ?)',
    [userId],
  );
  const user = await q.one<{ id: number; email: string | null; mobile: string | null }>(
    'SELECT id, email, mobile FROM users WHERE id = ?',
    [userId],
  );
  if (user) await anonymiseAttempts(q, user);
}

/**
 * Keeps the row (orders point at it) but nothing that names the student or signs anyone in. The
 * e-mail has no dot after the @, so no registration can ever take it.
 */
export const anonymiseUser = (q: Queryable, userId: number, now: number) =>
  q.run(
    `UPDATE users SET name = 'Deleted account', email = ?, mobile = NULL, password_hash = '!deleted',
       whatsapp_opt_in = 0, profile_photo = NULL, mobile_sign_in = 0, mobile_unproven = 0, updated_at = ?
     WHERE id = ?`,
    [`deleted-${userId}@invalid`, now, userId],
  );
