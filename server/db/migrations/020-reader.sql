-- A user's like of an article; archives.likes counts them.
CREATE TABLE likes (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  aid INTEGER NOT NULL REFERENCES archives(id) ON DELETE CASCADE,
  createtime INTEGER NOT NULL,
  PRIMARY KEY (user_id, aid)
);

-- Collected articles, newest first in the user's collection list.
CREATE TABLE collections (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  aid INTEGER NOT NULL REFERENCES archives(id) ON DELETE CASCADE,
  type TEXT NOT NULL DEFAULT 'archives',
  createtime INTEGER NOT NULL,
  UNIQUE (user_id, aid)
);
CREATE INDEX collections_user ON collections(user_id, createtime);

-- The reading record: how far (percent of the page) the user has read an article, and when.
CREATE TABLE reading_records (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  aid INTEGER NOT NULL REFERENCES archives(id) ON DELETE CASCADE,
  scroll_top REAL NOT NULL DEFAULT 0,
  updatetime INTEGER NOT NULL,
  PRIMARY KEY (user_id, aid)
);
CREATE INDEX reading_records_user ON reading_records(user_id, updatetime);

-- Who may read an article's paid part: "unlock" from the prepaid count, "order" from a purchase.
CREATE TABLE article_access (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  aid INTEGER NOT NULL REFERENCES archives(id) ON DELETE CASCADE,
  source TEXT NOT NULL DEFAULT 'unlock',
  createtime INTEGER NOT NULL,
  PRIMARY KEY (user_id, aid)
);

-- The paid-reading offers shown under a withheld article, after its own "付费阅读".
CREATE TABLE offers (
  id INTEGER PRIMARY KEY,
  label TEXT NOT NULL UNIQUE,
  price TEXT NOT NULL,
  order_type INTEGER NOT NULL,
  weigh INTEGER NOT NULL DEFAULT 0
);
INSERT INTO offers (label, price, order_type, weigh) VALUES
  ('任意一篇', '3.00', 2, 40),
  ('任意四篇', '10.00', 3, 30),
  ('订阅期刊', '12.00', 5, 20),
  ('订阅全年', '128.00', 6, 10);

CREATE INDEX comments_mark ON comments(mark_id, status);
