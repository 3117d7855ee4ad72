-- A user's past searches; one row per text, the newest the highest id.
CREATE TABLE search_keywords (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  keywords TEXT NOT NULL,
  createtime INTEGER NOT NULL,
  UNIQUE (user_id, keywords)
);
CREATE INDEX search_keywords_user ON search_keywords(user_id, id);

-- Tags of articles, as the template pages link them.
CREATE TABLE tags (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);
CREATE TABLE archive_tags (
  tag_id INTEGER NOT NULL REFERENCES tags(id) ON DELETE CASCADE,
  aid INTEGER NOT NULL REFERENCES archives(id) ON DELETE CASCADE,
  PRIMARY KEY (tag_id, aid)
);
CREATE INDEX archive_tags_aid ON archive_tags(aid);

-- A title style: "b", "i", "u" and a colour, joined by "|".
ALTER TABLE archives ADD COLUMN style TEXT NOT NULL DEFAULT '';

-- The full-text index of the articles, kept in step by the triggers below. Trigrams find any
-- run of three or more characters; the paid part is a column of its own, so that a search can
-- leave it out for readers who may not read it.
CREATE VIRTUAL TABLE archives_search USING fts5(
  title, description, content, paid_content,
  content='archives', content_rowid='id', tokenize='trigram'
);
INSERT INTO archives_search(archives_search) VALUES ('rebuild');
-- A word in the title weighs most, then in the summary, then in the text.
INSERT INTO archives_search(archives_search, rank) VALUES ('rank', 'bm25(10.0, 4.0, 1.0, 1.0)');

CREATE TRIGGER archives_search_insert AFTER INSERT ON archives BEGIN
  INSERT INTO archives_search(rowid, title, description, content, paid_content)
  VALUES (new.id, new.title, new.description, new.content, new.paid_content);
END;
CREATE TRIGGER archives_search_delete AFTER DELETE ON archives BEGIN
  INSERT INTO archives_search(archives_search, rowid, title, description, content, paid_content)
  VALUES ('delete', old.id, old.title, old.description, old.content, old.paid_content);
END;
CREATE TRIGGER archives_search_update AFTER UPDATE OF title, description, content, paid_content ON archives BEGIN
  INSERT INTO archives_search(archives_search, rowid, title, description, content, paid_content)
  VALUES ('delete', old.id, old.title, old.description, old.content, old.paid_content);
  INSERT INTO archives_search(rowid, title, description, content, paid_content)
  VALUES (new.id, new.title, new.description, new.content, new.paid_content);
END;
