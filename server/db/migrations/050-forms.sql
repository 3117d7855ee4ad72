-- Articles readers send in: who wrote them, whether an editor has passed them, their secondary channels.
ALTER TABLE archives ADD COLUMN user_id INTEGER REFERENCES users(id) ON DELETE SET NULL;
-- "normal" is published; "pending" waits for an editor.
ALTER TABLE archives ADD COLUMN status TEXT NOT NULL DEFAULT 'normal';
ALTER TABLE archives ADD COLUMN channel_ids TEXT NOT NULL DEFAULT '';
ALTER TABLE archives ADD COLUMN tags TEXT NOT NULL DEFAULT '';
ALTER TABLE archives ADD COLUMN keywords TEXT NOT NULL DEFAULT '';
ALTER TABLE archives ADD COLUMN outlink TEXT NOT NULL DEFAULT '';
ALTER TABLE archives ADD COLUMN updatetime INTEGER NOT NULL DEFAULT 0;
CREATE INDEX archives_user ON archives(user_id, createtime);

-- A channel readers may publish into, and the standard article fields it lets them fill (comma list).
ALTER TABLE categories ADD COLUMN iscontribute INTEGER NOT NULL DEFAULT 0;
ALTER TABLE categories ADD COLUMN contributefields TEXT NOT NULL DEFAULT '';

-- The custom forms the server defines.
CREATE TABLE diyforms (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  iscaptcha INTEGER NOT NULL DEFAULT 0,
  -- Only a logged-in user may send the form.
  needlogin INTEGER NOT NULL DEFAULT 0,
  -- Entries are listed to their sender only (a logged-in user), not to everyone.
  isprivate INTEGER NOT NULL DEFAULT 0,
  createtime INTEGER NOT NULL
);

-- One field definition, of a channel (channel_id) or of a custom form (diyform_id).
CREATE TABLE form_fields (
  id INTEGER PRIMARY KEY,
  channel_id INTEGER REFERENCES categories(id) ON DELETE CASCADE,
  diyform_id INTEGER REFERENCES diyforms(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  title TEXT NOT NULL,
  type TEXT NOT NULL,
  defaultvalue TEXT NOT NULL DEFAULT '',
  -- The choices of a choice field: a JSON record of value to label.
  content TEXT NOT NULL DEFAULT '{}',
  -- JSON record: captions of a key-value list, the looked-up table of a page selector.
  setting TEXT NOT NULL DEFAULT '{}',
  -- Validation: a comma list of rule names ("required", "digits", "email", "url", "mobile", ...).
  rule TEXT NOT NULL DEFAULT '',
  -- The message of a broken rule; empty gives each rule's own.
  msg TEXT NOT NULL DEFAULT '',
  minimum INTEGER,
  maximum INTEGER,
  -- Custom forms: everyone sees the field in the list and the detail (others only the sender).
  ispublic INTEGER NOT NULL DEFAULT 0,
  -- Custom forms: the list offers the field's choices as a filter.
  isfilter INTEGER NOT NULL DEFAULT 0,
  weigh INTEGER NOT NULL DEFAULT 0,
  CHECK ((channel_id IS NULL) <> (diyform_id IS NULL))
);
CREATE UNIQUE INDEX form_fields_channel ON form_fields(channel_id, name) WHERE channel_id IS NOT NULL;
CREATE UNIQUE INDEX form_fields_diyform ON form_fields(diyform_id, name) WHERE diyform_id IS NOT NULL;

-- The values of an article's custom fields.
CREATE TABLE archive_values (
  aid INTEGER NOT NULL REFERENCES archives(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  value TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (aid, name)
);

-- An entry sent to a custom form, and its values.
CREATE TABLE diyform_entries (
  id INTEGER PRIMARY KEY,
  diyform_id INTEGER NOT NULL REFERENCES diyforms(id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  createtime INTEGER NOT NULL,
  updatetime INTEGER NOT NULL
);
CREATE INDEX diyform_entries_form ON diyform_entries(diyform_id, createtime);
CREATE TABLE diyform_values (
  entry_id INTEGER NOT NULL REFERENCES diyform_entries(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  value TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (entry_id, name)
);

-- Picture codes: a keyed digest, bound to an installation and to what it guards; used once.
CREATE TABLE captchas (
  id INTEGER PRIMARY KEY,
  sid TEXT NOT NULL,
  ident TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX captchas_sid ON captchas(sid, ident);

-- Uploads are pictures or other files; a picture field takes only pictures.
ALTER TABLE uploads ADD COLUMN kind TEXT NOT NULL DEFAULT 'image';
ALTER TABLE uploads ADD COLUMN filename TEXT NOT NULL DEFAULT '';

INSERT INTO pages (name, title, content) VALUES
  ('contribute', '欢迎投稿',
   '<h3>Veltora投稿须知</h3><p>Veltora欢迎散文、小说、诗歌与评论来稿。我们珍视每一位作者的文字，也期待读到尚未被人看见的声音。</p><h4>一、稿件要求</h4><p>来稿须为作者本人原创、未在任何报刊和网络平台公开发表的作品。散文与评论以三千至八千字为宜，小说不超过两万字，诗歌每次投寄不超过五首。</p><h4>二、投稿方式</h4><p>请在应用中“发布文章”选择“读者来稿”栏目提交，或将稿件以附件形式发送至tougao@veltora.example，邮件标题注明“投稿＋体裁＋作品名”。正文后请附作者简介、通信地址与联系电话。</p><h4>三、审稿与回复</h4><p>编辑部将在一个月内回复审稿结果；逾期未收到通知的，作者可自行处理稿件。请勿一稿多投。</p><h4>四、稿酬与版权</h4><p>作品刊出后即付稿酬，并寄赠样刊两册。作品在本刊发表后，本刊享有其在本刊各平台的信息网络传播权。</p>');
