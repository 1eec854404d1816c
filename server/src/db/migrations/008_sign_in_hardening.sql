-- Sign-in that holds under parallel requests and against strangers, tokens that expire when idle,
-- and account-deletion requests.

-- Counted attempts (a password checked, a code requested). A row is written before the check, so a
-- burst of parallel requests can never check more than a limit admits; an attempt that turned out
-- fine is deleted again. Rows past expires_at no longer count and are pruned.
CREATE TABLE attempts (
  id INTEGER PRIMARY KEY,
  bucket TEXT NOT NULL,
  at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL
);
CREATE INDEX attempts_by_bucket ON attempts (bucket, at);
CREATE INDEX attempts_by_expiry ON attempts (expires_at);
DROP TABLE rate_limit_hits;

-- Addresses an account signed in from; strangers' failures elsewhere do not slow these down.
CREATE TABLE known_addresses (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  address TEXT NOT NULL,
  last_seen_at BIGINT NOT NULL,
  PRIMARY KEY (user_id, address)
);

ALTER TABLE api_tokens ADD COLUMN last_used_at BIGINT;
UPDATE api_tokens SET last_used_at = created_at;

-- mobile_sign_in: the number receives sign-in codes. mobile_unproven: the number was set without
-- proof of the account's e-mail (a registration that named an e-mail, or a profile change), so
-- the next password reset, which proves the e-mail, stops it receiving codes.
ALTER TABLE users ADD COLUMN mobile_sign_in INTEGER NOT NULL DEFAULT 1;
ALTER TABLE users ADD COLUMN mobile_unproven INTEGER NOT NULL DEFAULT 0;
UPDATE users SET mobile_unproven = 1 WHERE email IS NOT NULL AND mobile IS NOT NULL;

-- Mobiles are stored as the ten digits of an Indian number ("+91…", "91…" and "0…" forms were
-- stored as typed). A number whose short form another account already holds is left as it was.
UPDATE users SET mobile = substr(mobile, 4)
  WHERE mobile LIKE '+91%' AND length(mobile) = 13
    AND NOT EXISTS (SELECT 1 FROM users other WHERE other.mobile = substr(users.mobile, 4));
UPDATE users SET mobile = substr(mobile, 3)
  WHERE mobile LIKE '91%' AND length(mobile) = 12
    AND NOT EXISTS (SELECT 1 FROM users other WHERE other.mobile = substr(users.mobile, 3));
UPDATE users SET mobile = substr(mobile, 2)
  WHERE mobile LIKE '0%' AND length(mobile) = 11
    AND NOT EXISTS (SELECT 1 FROM users other WHERE other.mobile = substr(users.mobile, 2));

-- A student's request, made on the account-deletion page, that staff carry out with
-- `npm run admin -- carry-out-deletion <id>`. Orders and receipts are kept; the rest is removed.
CREATE TABLE account_deletion_requests (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  requested_at BIGINT NOT NULL,
  carried_out_at BIGINT
);
CREATE INDEX account_deletion_requests_by_user ON account_deletion_requests (user_id);
