-- Manual real-name reviews decided in the console: who decided, when, and why a refusal.
ALTER TABLE real_reviews ADD COLUMN reason text NOT NULL DEFAULT '';
ALTER TABLE real_reviews ADD COLUMN decided_at bigint;
ALTER TABLE real_reviews ADD COLUMN decided_by text NOT NULL DEFAULT '';
