-- Manual real-name reviews decided in the console: who decided, when, and why a refusal.
ALTER TABLE real_reviews ADD COLUMN reason TEXT NOT NULL DEFAULT '';
ALTER TABLE real_reviews ADD COLUMN decided_at INTEGER;
ALTER TABLE real_reviews ADD COLUMN decided_by TEXT NOT NULL DEFAULT '';
