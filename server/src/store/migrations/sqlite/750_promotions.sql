-- Zero-price raffles, the prize wheel, the collection draw and the coupon centre.

CREATE TABLE zero_raffles (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  cover TEXT NOT NULL,
  image TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  goods_id INTEGER NOT NULL REFERENCES goods(id),   -- what each winner gets
  winners INTEGER NOT NULL DEFAULT 1,
  start_at INTEGER NOT NULL,
  open_at INTEGER NOT NULL,
  drawn_at INTEGER,                                 -- set by the drawing, once
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE zero_joins (
  id INTEGER PRIMARY KEY,
  zero_id INTEGER NOT NULL REFERENCES zero_raffles(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  inviter_id INTEGER,
  lucky INTEGER NOT NULL DEFAULT 0,
  shares INTEGER NOT NULL DEFAULT 0,
  won INTEGER NOT NULL DEFAULT 0,                   -- 0 not drawn yet, 1 won, 2 not won
  seen INTEGER NOT NULL DEFAULT 0,                  -- 1 = the result has been shown
  created_at INTEGER NOT NULL,
  UNIQUE (zero_id, user_id)
);

-- Lucky value a user received: a help by another user; a helper helps a friend once per raffle.
CREATE TABLE zero_helps (
  id INTEGER PRIMARY KEY,
  zero_id INTEGER NOT NULL REFERENCES zero_raffles(id),
  user_id INTEGER NOT NULL REFERENCES users(id),    -- helped
  helper_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  UNIQUE (zero_id, user_id, helper_id)
);

CREATE TABLE wheel_sectors (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  image TEXT NOT NULL,
  kind INTEGER NOT NULL,                            -- 0 nothing, 1 balance, 2 coupon
  money INTEGER NOT NULL DEFAULT 0,                 -- cents of balance
  coupon_amount INTEGER NOT NULL DEFAULT 0,
  coupon_full INTEGER NOT NULL DEFAULT 0,
  coupon_scope INTEGER NOT NULL DEFAULT 0,
  weight INTEGER NOT NULL,                          -- relative chance
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE wheel_chances (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  num INTEGER NOT NULL DEFAULT 0 CHECK (num >= 0),
  daily_day TEXT NOT NULL DEFAULT ''                -- last day the free daily draw was given
);

CREATE TABLE wheel_wins (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  sector_id INTEGER NOT NULL REFERENCES wheel_sectors(id),
  name TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX wheel_wins_time ON wheel_wins(id);

CREATE TABLE collect_rooms (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  explain TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL,
  price INTEGER NOT NULL,                           -- cents per draw
  prize_num INTEGER NOT NULL,                       -- draws per seat
  people_num INTEGER NOT NULL,
  way INTEGER NOT NULL DEFAULT 1,                   -- 2 = first free seat only
  state INTEGER NOT NULL DEFAULT 0,                 -- 0 to come, 1 running, 2 done
  sort INTEGER NOT NULL DEFAULT 0,                  -- order in which rooms open
  template_id INTEGER NOT NULL DEFAULT 0,           -- the room whose levels and extras this one shares
  winner_seat INTEGER,
  winner_goods INTEGER,
  closed_at INTEGER
);
CREATE INDEX collect_rooms_state ON collect_rooms(state, sort, id);

CREATE TABLE collect_levels (
  id INTEGER PRIMARY KEY,
  room_id INTEGER NOT NULL REFERENCES collect_rooms(id),
  level TEXT NOT NULL,
  ratio INTEGER NOT NULL,                           -- hundredths of a percent
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE collect_level_goods (
  id INTEGER PRIMARY KEY,
  level_id INTEGER NOT NULL REFERENCES collect_levels(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id)
);
CREATE TABLE collect_extra (
  id INTEGER PRIMARY KEY,
  room_id INTEGER NOT NULL REFERENCES collect_rooms(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id)
);

-- A seat is held by its order; a seat whose order was cancelled is free again.
CREATE TABLE collect_seats (
  id INTEGER PRIMARY KEY,
  room_id INTEGER NOT NULL REFERENCES collect_rooms(id),
  seat_no INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  order_id INTEGER NOT NULL REFERENCES orders(id),
  is_prize INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  UNIQUE (room_id, seat_no)
);

CREATE TABLE coupon_daily (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  amount INTEGER NOT NULL,
  full_amount INTEGER NOT NULL,
  scope INTEGER NOT NULL DEFAULT 0,
  days INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE coupon_daily_claims (
  user_id INTEGER NOT NULL REFERENCES users(id),
  day TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, day)
);

CREATE TABLE coupon_group_tiers (
  id INTEGER PRIMARY KEY,
  num INTEGER NOT NULL,                             -- members needed, the leader included
  amount INTEGER NOT NULL,
  full_amount INTEGER NOT NULL,
  scope INTEGER NOT NULL DEFAULT 0,
  days INTEGER NOT NULL
);
CREATE TABLE coupon_groups (
  id INTEGER PRIMARY KEY,
  leader_id INTEGER NOT NULL REFERENCES users(id),
  total_number INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
-- One group per user; the leader is a member too.
CREATE TABLE coupon_group_members (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES coupon_groups(id),
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
  created_at INTEGER NOT NULL
);
CREATE TABLE coupon_group_claims (
  group_id INTEGER NOT NULL REFERENCES coupon_groups(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  tier_id INTEGER NOT NULL REFERENCES coupon_group_tiers(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (group_id, user_id, tier_id)
);
