-- The template pages' channels live beside the magazine's: `menu_index` 0 is the magazine,
-- 1 the news and downloads menu, 2 the products menu.
ALTER TABLE categories ADD COLUMN menu_index INTEGER NOT NULL DEFAULT 0;
-- What the channel holds: 2 articles, 3 downloadable records, 4 products.
ALTER TABLE categories ADD COLUMN model_id INTEGER NOT NULL DEFAULT 2;
-- The membership level whose members get the channel's paid records at the member price.
ALTER TABLE categories ADD COLUMN vip INTEGER NOT NULL DEFAULT 0;
ALTER TABLE categories ADD COLUMN image TEXT NOT NULL DEFAULT '';
CREATE INDEX categories_menu ON categories(menu_index, parent_id, weigh);

-- A template record's downloads and comment switch; its author, review state and tags come with
-- the readers' contributions, its title style with the tag lists.
-- JSON list of { name, url, password }.
ALTER TABLE archives ADD COLUMN downloads TEXT NOT NULL DEFAULT '[]';
ALTER TABLE archives ADD COLUMN iscomment INTEGER NOT NULL DEFAULT 1;

-- A template comment may answer another comment of the same record.
ALTER TABLE comments ADD COLUMN pid INTEGER NOT NULL DEFAULT 0;

-- Issues double as the template's specials.
ALTER TABLE specials ADD COLUMN diyname TEXT;
ALTER TABLE specials ADD COLUMN intro TEXT NOT NULL DEFAULT '';
ALTER TABLE specials ADD COLUMN label TEXT NOT NULL DEFAULT '';
ALTER TABLE specials ADD COLUMN views INTEGER NOT NULL DEFAULT 0;
UPDATE specials SET diyname = 'issue-' || id WHERE diyname IS NULL;
CREATE UNIQUE INDEX specials_diyname ON specials(diyname);

-- Single pages of the template, by address name, beside the app's own pages.
ALTER TABLE pages ADD COLUMN image TEXT NOT NULL DEFAULT '';
ALTER TABLE pages ADD COLUMN views INTEGER NOT NULL DEFAULT 0;

-- One sign-in per user and day; `day` is the server's calendar day, `successions` the run it makes.
CREATE TABLE signins (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  successions INTEGER NOT NULL,
  score INTEGER NOT NULL DEFAULT 0,
  createtime INTEGER NOT NULL,
  UNIQUE (user_id, day)
);
CREATE INDEX signins_user ON signins(user_id, day);

-- Every change of a user's points, with the balance before and after.
CREATE TABLE score_logs (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  score INTEGER NOT NULL,
  score_before INTEGER NOT NULL,
  score_after INTEGER NOT NULL,
  memo TEXT NOT NULL DEFAULT '',
  createtime INTEGER NOT NULL
);
CREATE INDEX score_logs_user ON score_logs(user_id, id);
