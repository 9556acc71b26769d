-- Sign-in, uploads, app versions and the customer-service message box.

CREATE INDEX sms_codes_mobile_event ON sms_codes(mobile, event, id);
CREATE INDEX sessions_user ON sessions(user_id);

-- Where a new account came from (login page query), kept for the promotions that reward it.
CREATE TABLE signup_sources (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  inviter_id INTEGER REFERENCES users(id),
  box_id INTEGER NOT NULL DEFAULT 0,
  draw_id INTEGER NOT NULL DEFAULT 0,
  active_type TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

-- Pictures users uploaded; an avatar or an identity photo may only name one of the user's own.
CREATE TABLE uploads (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  path TEXT NOT NULL UNIQUE,               -- 'uploads/<name>'
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX uploads_user ON uploads(user_id);

-- Latest release per platform code (1101 android, 1102 any other).
CREATE TABLE app_versions (
  ptype INTEGER PRIMARY KEY,
  version TEXT NOT NULL,
  download_url TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL
);

-- Messages left on the customer-service page.
CREATE TABLE service_messages (
  id INTEGER PRIMARY KEY,
  contact TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL,
  ip TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0,       -- 0 new, 1 answered
  created_at INTEGER NOT NULL
);
CREATE INDEX service_messages_ip ON service_messages(ip, created_at);
