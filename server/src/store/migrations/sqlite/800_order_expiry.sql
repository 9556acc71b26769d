-- The expiry sweep looks only at unpaid orders, oldest first.
CREATE INDEX orders_unpaid ON orders(created_at) WHERE status = 0;
