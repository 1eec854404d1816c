-- Selling courses: the institute's payment methods and coupons, the students' orders, every
-- payment attempt against them, and the keys that make an order request safe to repeat.
-- Money is integer paise throughout, so no sum is ever off by a rounding error.

CREATE TABLE payment_methods (
  gateway TEXT PRIMARY KEY,            -- "razorpay", "phonepe" or "manual_upi"
  enabled INTEGER NOT NULL DEFAULT 0,
  mode TEXT NOT NULL DEFAULT '',       -- "sandbox" or "live", shown to students under the method
  charge_basis_points INTEGER NOT NULL DEFAULT 0,  -- gateway charges passed on: 200 is 2 %
  vpa TEXT,                            -- manual UPI: the address that receives transfers
  payee_name TEXT,
  position INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE coupons (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,           -- upper case; students may type it in any case
  kind TEXT NOT NULL CHECK (kind IN ('percent', 'fixed')),
  percent_off INTEGER,                 -- kind "percent": 1 to 100
  amount_off_paise BIGINT,             -- kind "fixed"
  course_id INTEGER REFERENCES courses (id) ON DELETE CASCADE,  -- null: any paid course
  expires_at BIGINT,                   -- null: never
  max_uses INTEGER,                    -- paid orders that may use it; null: no limit
  is_active INTEGER NOT NULL DEFAULT 1,
  created_at BIGINT NOT NULL,
  CHECK ((kind = 'percent' AND percent_off BETWEEN 1 AND 100) OR (kind = 'fixed' AND amount_off_paise > 0))
);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_number TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  course_id INTEGER NOT NULL REFERENCES courses (id),
  coupon_id INTEGER REFERENCES coupons (id) ON DELETE SET NULL,
  gateway TEXT NOT NULL,
  subtotal_paise BIGINT NOT NULL,
  discount_paise BIGINT NOT NULL,
  pg_charges_paise BIGINT NOT NULL,
  total_paise BIGINT NOT NULL,
  status TEXT NOT NULL,                -- "pending", "paid" or "failed"
  created_at BIGINT NOT NULL,
  paid_at BIGINT
);
CREATE INDEX orders_by_user ON orders (user_id, created_at);
CREATE INDEX orders_by_coupon ON orders (coupon_id, status);

-- One attempt to pay an order through one gateway.
CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  gateway TEXT NOT NULL,
  status TEXT NOT NULL,                -- "pending", "paid", "failed" or "rejected"
  amount_paise BIGINT NOT NULL,
  gateway_order_id TEXT UNIQUE,        -- Razorpay's order id, PhonePe's merchant transaction id
  gateway_payment_id TEXT,
  proof_stored_name TEXT,              -- manual UPI: the screenshot, under a name the server chose
  proof_submitted_at BIGINT,
  failure_reason TEXT,
  refund_status TEXT,                  -- set when money came in that must go back (a course bought twice)
  created_at BIGINT NOT NULL,
  paid_at BIGINT
);
CREATE INDEX payments_by_order ON payments (order_id);

-- The first reply to an order request, kept so a repeated request gets the same order.
CREATE TABLE checkout_requests (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  idempotency_key TEXT NOT NULL,
  request_hash TEXT NOT NULL,
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  reply_json TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  PRIMARY KEY (user_id, idempotency_key)
);

-- What the sandbox PhonePe page recorded for a transaction; a real gateway keeps this on its side.
CREATE TABLE sandbox_phonepe_transactions (
  transaction_id TEXT PRIMARY KEY,
  amount_paise BIGINT NOT NULL,
  status TEXT NOT NULL,                -- "PENDING", "COMPLETED" or "FAILED"
  updated_at BIGINT NOT NULL
);
