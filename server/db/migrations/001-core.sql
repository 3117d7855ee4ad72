-- The configuration record the app fetches at start, one JSON value per field.
CREATE TABLE config (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL DEFAULT '',
  mobile TEXT UNIQUE,
  email TEXT UNIQUE,
  password_hash TEXT,
  avatar TEXT NOT NULL DEFAULT '',
  bio TEXT NOT NULL DEFAULT '',
  gender INTEGER NOT NULL DEFAULT 0,
  vip INTEGER NOT NULL DEFAULT 0,
  money TEXT NOT NULL DEFAULT '0.00',
  score INTEGER NOT NULL DEFAULT 0,
  level INTEGER NOT NULL DEFAULT 1,
  -- Articles a member may still unlock from the prepaid count.
  unlock_num INTEGER NOT NULL DEFAULT 0,
  read_num INTEGER NOT NULL DEFAULT 0,
  createtime INTEGER NOT NULL
);

-- Login tokens are kept only as their SHA-256 digest.
CREATE TABLE user_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX user_tokens_user ON user_tokens(user_id);

-- Top categories (parent_id 0) and their channels.
CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  weigh INTEGER NOT NULL DEFAULT 0
);

-- Issues of the magazine ("specials").
CREATE TABLE specials (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  title_f TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  year INTEGER NOT NULL,
  month INTEGER NOT NULL,
  price TEXT NOT NULL DEFAULT '0.00',
  is_current INTEGER NOT NULL DEFAULT 0,
  createtime INTEGER NOT NULL
);

-- The columns of an issue.
CREATE TABLE special_columns (
  id INTEGER PRIMARY KEY,
  special_id INTEGER NOT NULL REFERENCES specials(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  weigh INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE archives (
  id INTEGER PRIMARY KEY,
  channel_id INTEGER REFERENCES categories(id),
  special_id INTEGER REFERENCES specials(id),
  column_id INTEGER REFERENCES special_columns(id),
  -- 1 is a news item with a video; anything else an article.
  model_id INTEGER NOT NULL DEFAULT 2,
  -- Card layout in the feeds: 1, 2 or 3.
  yxy INTEGER NOT NULL DEFAULT 1,
  title TEXT NOT NULL,
  seotitle TEXT NOT NULL DEFAULT '',
  author TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '',
  videos TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  -- The free part of the text, and the part withheld from readers without access.
  content TEXT NOT NULL DEFAULT '',
  paid_content TEXT NOT NULL DEFAULT '',
  price TEXT NOT NULL DEFAULT '0.00',
  is_zx INTEGER NOT NULL DEFAULT 0,
  -- "hot" articles head the home feed; "recommend" ones page below it.
  flag TEXT NOT NULL DEFAULT '',
  views INTEGER NOT NULL DEFAULT 0,
  comments INTEGER NOT NULL DEFAULT 0,
  likes INTEGER NOT NULL DEFAULT 0,
  weigh INTEGER NOT NULL DEFAULT 0,
  createtime INTEGER NOT NULL
);
CREATE INDEX archives_channel ON archives(channel_id);
CREATE INDEX archives_special ON archives(special_id, column_id);
CREATE INDEX archives_flag ON archives(flag, weigh);

-- A commented passage of an article.
CREATE TABLE marks (
  id INTEGER PRIMARY KEY,
  aid INTEGER NOT NULL REFERENCES archives(id) ON DELETE CASCADE,
  mark TEXT NOT NULL,
  end_container TEXT NOT NULL DEFAULT '',
  nums INTEGER NOT NULL DEFAULT 0,
  UNIQUE (aid, mark, end_container)
);

CREATE TABLE comments (
  id INTEGER PRIMARY KEY,
  aid INTEGER NOT NULL REFERENCES archives(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- Set for a comment on a passage.
  mark_id INTEGER REFERENCES marks(id) ON DELETE SET NULL,
  content TEXT NOT NULL,
  -- "normal" shows; "pending" waits for approval.
  status TEXT NOT NULL DEFAULT 'normal',
  createtime INTEGER NOT NULL
);
CREATE INDEX comments_aid ON comments(aid, status);
CREATE INDEX comments_user ON comments(user_id);
