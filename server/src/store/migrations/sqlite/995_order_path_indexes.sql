-- Every order writes draws, orders, the ledger and its request key, and pays for each secondary
-- index on them. These keep the indexes a read needs and narrow the rest to the rows those reads
-- look at; a partial index costs nothing for a row outside its condition.

-- a user's draws are found through the user's orders (orders_user_time, then draws_order)
DROP INDEX draws_user;
-- the wins of an endless box's level: endless draws only (a 一番赏 draw has no level)
DROP INDEX draws_box_level;
CREATE INDEX draws_box_level ON draws(box_id, level, id) WHERE level <> '';
-- who took a suit's special prizes: a few rows per suit, where boxSpecial scanned every draw
CREATE INDEX draws_special ON draws(suit_id, goods_id) WHERE is_special = 1;

-- a user's orders by time serve every per-user read (spending limits, refunds, the console); by id
-- they were kept twice
DROP INDEX orders_user;
-- the console's sales by payment time
CREATE INDEX orders_paid ON orders(paid_at) WHERE status = 1;
-- the sandbox cashier's confirmation: only an order sent to a provider has a token
CREATE INDEX orders_pay_token ON orders(pay_token_hash) WHERE pay_token_hash <> '';

-- the sweep after every keyed order looks for old answers: keys whose answer is gone stay out,
-- so it no longer reads every key older than a week
DROP INDEX request_keys_created;
CREATE INDEX request_keys_answered ON request_keys(created_at) WHERE answer IS NOT NULL;

-- a lucky-bag key enters these when it is sold; the unsold ones (most keys) are in none
DROP INDEX bag_keys_order;
CREATE INDEX bag_keys_order ON bag_keys(order_id) WHERE order_id IS NOT NULL;
DROP INDEX bag_keys_user;
CREATE INDEX bag_keys_user ON bag_keys(user_id, sold_at) WHERE user_id IS NOT NULL;
