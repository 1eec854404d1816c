-- An unpaid order keeps its coupon's use until this time, so a coupon limited to N uses cannot be
-- taken by more than N orders at once; a failed payment or a lapsed order gives the use back.
ALTER TABLE orders ADD COLUMN coupon_held_until BIGINT;

-- The device's time of the position stored for a lesson: a save read earlier than it (a late
-- retry, a second device behind) is older news and changes nothing.
ALTER TABLE lesson_progress ADD COLUMN read_at BIGINT;

-- The session that registered a device's push token: the token stays with that account while the
-- session lives, and goes with it when it is signed out.
ALTER TABLE device_tokens ADD COLUMN api_token_id INTEGER REFERENCES api_tokens (id) ON DELETE SET NULL;
