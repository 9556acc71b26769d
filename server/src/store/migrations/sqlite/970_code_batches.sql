-- Who made a code and why: codes that carry balance or vouchers are made by an administrator with a
-- written reason; codes of the demo data and of earlier batches have neither.
ALTER TABLE gift_codes ADD COLUMN staff_id INTEGER;
ALTER TABLE gift_codes ADD COLUMN reason TEXT NOT NULL DEFAULT '';
