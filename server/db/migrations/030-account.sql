-- One-time codes sent by text message or e-mail; only a keyed digest of the code is kept.
CREATE TABLE auth_codes (
  id INTEGER PRIMARY KEY,
  channel TEXT NOT NULL,
  target TEXT NOT NULL,
  event TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX auth_codes_target ON auth_codes(channel, target, event, created_at);
CREATE INDEX auth_codes_sent ON auth_codes(channel, target, created_at);

-- A requested user name waits here until an editor approves it.
CREATE TABLE name_reviews (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  username TEXT NOT NULL,
  -- "pending", "approved" or "rejected".
  status TEXT NOT NULL DEFAULT 'pending',
  createtime INTEGER NOT NULL
);
CREATE INDEX name_reviews_status ON name_reviews(status, createtime);
CREATE INDEX name_reviews_user ON name_reviews(user_id);

-- The preset avatars offered in the user center, in order.
CREATE TABLE preset_avatars (
  id INTEGER PRIMARY KEY,
  url TEXT NOT NULL UNIQUE,
  weigh INTEGER NOT NULL DEFAULT 0
);
INSERT INTO preset_avatars (url, weigh) VALUES
  ('/account/faces/1.svg', 80), ('/account/faces/2.svg', 70), ('/account/faces/3.svg', 60),
  ('/account/faces/4.svg', 50), ('/account/faces/5.svg', 40), ('/account/faces/6.svg', 30),
  ('/account/faces/7.svg', 20), ('/account/faces/8.svg', 10);

-- Read-only pages the app shows: the contact page, the agreements.
CREATE TABLE pages (
  name TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  updatetime INTEGER NOT NULL DEFAULT 0
);
INSERT INTO pages (name, title, content) VALUES
  ('aboutus', '联系我们',
   '<h3>Veltora杂志社</h3><p>Veltora是一本以散文、小说与诗歌为主的文学月刊，每月出版一期。</p><p>投稿邮箱：tougao@veltora.example</p><p>读者服务：service@veltora.example</p><p>编辑部地址：北京市东城区文学路1号</p><p>工作时间：周一至周五 9:00—17:30</p>'),
  ('agreement', '隐私协议',
   '<h3>Veltora隐私政策</h3><p>我们重视您的个人信息和隐私保护。本政策说明我们收集哪些信息、如何使用这些信息以及您享有的权利。</p><h4>一、我们收集的信息</h4><p>注册与登录时，我们收集您的手机号码和您填写的用户名；使用过程中，我们记录您的阅读记录、收藏、评论和订阅，以便为您保存阅读进度和已购内容。</p><h4>二、信息的使用</h4><p>我们仅为提供阅读、评论、订阅和账号服务使用上述信息，不会向第三方出售您的个人信息。</p><h4>三、信息的保存与删除</h4><p>您可以随时在“系统设置”中注销账号，注销后我们将删除您的个人资料、阅读记录、收藏和评论。</p><h4>四、联系我们</h4><p>如对本政策有任何疑问，请通过“联系我们”页面与我们联系。</p>'),
  ('user-agreement', '用户协议',
   '<h3>Veltora用户协议</h3><p>欢迎使用Veltora。您注册、登录或使用本应用，即表示您已阅读并同意本协议。</p><h4>一、账号</h4><p>您应使用本人的手机号码注册，妥善保管账号，不得转让或出借。</p><h4>二、内容</h4><p>本应用中的文章版权归作者及Veltora杂志社所有，未经许可不得转载。您发表的评论应遵守法律法规，不得含有违法或侵害他人权益的内容。</p><h4>三、付费内容</h4><p>付费文章和期刊购买后即可阅读，虚拟内容一经购买不予退款，法律另有规定的除外。</p><h4>四、协议的变更</h4><p>我们可能适时修改本协议，修改后的协议将在应用内公布。</p>');

-- Pictures a user uploaded; removed with the account.
CREATE TABLE uploads (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  url TEXT NOT NULL UNIQUE,
  path TEXT NOT NULL,
  createtime INTEGER NOT NULL
);
CREATE INDEX uploads_user ON uploads(user_id);
