/*
 * Creates a contribution channel and two custom forms, a survey and a manuscript form, and answers
 * the survey with sample entries. The field lists and answers are plain data; seedForms inserts
 * the channel or form first, then passes its id with the matching list to addFields. A top
 * category named 文学 must exist beforehand, or the lookup throws. All writes go through one
 * transaction handle, and the survey answers come last because they are stored under the survey's
 * id.
 */
import { inTransaction, type DB } from '../db/index.ts'
import { addFields, type NewField } from '../db/form-fields.ts'
import { addDiyform, saveEntry } from '../db/diyforms.ts'

/**
 * Shared by the channel's genres checkbox and the manuscript form's genre select, so a change here
 * shows in both. The checkbox defaults to prose, so that key has to stay.
 */
const GENRES = { prose: '散文', fiction: '小说', poetry: '诗歌', criticism: '评论' }

/** The contribution channel's own fields: one of every kind the publishing form can draw. */
export const CONTRIBUTION_FIELDS: NewField[] = [
  { name: 'pen_name', title: '笔名', type: 'string', rule: 'required', maximum: 20 },
  { name: 'bio', title: '作者简介', type: 'text', maximum: 300 },
  { name: 'afterword', title: '创作谈', type: 'editor' },
  { name: 'extra', title: '补充信息', type: 'array', setting: { key: '项目', value: '内容' } },
  {
    name: 'downloadurl',
    title: '附件下载',
    type: 'array',
    content: { local: '本站下载', netdisk: '网盘', other: '其他' },
  },
  { name: 'finished_on', title: '完稿日期', type: 'date', rule: 'required' },
  { name: 'writing_time', title: '每日写作时间', type: 'time' },
  { name: 'publish_at', title: '期望刊出时间', type: 'datetime' },
  { name: 'reachable', title: '方便联系的时间段', type: 'datetimerange' },
  { name: 'words', title: '字数', type: 'number', rule: 'digits', minimum: 100, maximum: 50000 },
  {
    name: 'genres',
    title: '体裁',
    type: 'checkbox',
    content: GENRES,
    rule: 'required',
    defaultvalue: 'prose',
  },
  {
    name: 'first_time',
    title: '是否首发',
    type: 'radio',
    content: { first: '首发', published: '已在其他平台发表' },
    defaultvalue: 'first',
  },
  {
    name: 'readers',
    title: '适合读者',
    type: 'select',
    content: { all: '所有读者', young: '青少年', adult: '成年读者' },
  },
  {
    name: 'themes',
    title: '主题',
    type: 'selects',
    content: { home: '故乡', family: '亲情', city: '城市', travel: '远行', time: '时间' },
    maximum: 3,
  },
  { name: 'author_photo', title: '作者照片', type: 'image' },
  { name: 'pages', title: '手稿照片', type: 'images', maximum: 9 },
  { name: 'manuscript', title: '稿件附件', type: 'file' },
  { name: 'materials', title: '参考资料', type: 'files' },
  { name: 'may_edit', title: '同意编辑部修改', type: 'switch', defaultvalue: '1' },
  { name: 'region', title: '所在地区', type: 'city', rule: 'required' },
  {
    name: 'related',
    title: '相关文章',
    type: 'selectpage',
    setting: { table: 'archives', field: 'title', primarykey: 'id' },
  },
  {
    name: 'issues',
    title: '相关期刊',
    type: 'selectpages',
    setting: { table: 'specials', field: 'title', primarykey: 'id' },
  },
]

/**
 * The keys of the content maps are what an answer stores, so renaming one means changing
 * SURVEY_ENTRIES too. The start date, the notify switch and the email address carry no ispublic,
 * unlike the other fields. The two fields marked isfilter are those with a fixed set of choices.
 */
const SURVEY_FIELDS: NewField[] = [
  { name: 'nickname', title: '称呼', type: 'string', rule: 'required', maximum: 20, ispublic: true },
  {
    name: 'age_group',
    title: '年龄段',
    type: 'radio',
    content: { '1': '18岁以下', '2': '18至30岁', '3': '31至50岁', '4': '50岁以上' },
    rule: 'required',
    ispublic: true,
    isfilter: true,
  },
  {
    name: 'favorite',
    title: '最喜欢的栏目',
    type: 'checkbox',
    content: { fiction: '小说', prose: '散文', poetry: '诗歌', criticism: '评论·访谈' },
    rule: 'required',
    ispublic: true,
    isfilter: true,
  },
  {
    name: 'score',
    title: '给本刊打分',
    type: 'number',
    rule: 'required,digits',
    minimum: 1,
    maximum: 10,
    ispublic: true,
  },
  { name: 'since', title: '开始阅读本刊的日期', type: 'date' },
  { name: 'region', title: '所在地区', type: 'city', ispublic: true },
  { name: 'photo', title: '读书时的照片', type: 'image', ispublic: true },
  { name: 'suggestion', title: '意见与建议', type: 'text', maximum: 500, ispublic: true },
  { name: 'notify', title: '新刊出版时通知我', type: 'switch' },
  { name: 'email', title: '联系邮箱', type: 'string', rule: 'email' },
]

/**
 * Several rules for one field are joined by a comma, as in required,mobile. No field here is
 * marked ispublic, in keeping with the form being created with isprivate.
 */
const MANUSCRIPT_FIELDS: NewField[] = [
  { name: 'title', title: '作品标题', type: 'string', rule: 'required', maximum: 50 },
  { name: 'genre', title: '体裁', type: 'select', content: GENRES, rule: 'required' },
  { name: 'words', title: '字数', type: 'number', rule: 'digits' },
  { name: 'summary', title: '内容简介', type: 'text', rule: 'required', maximum: 300 },
  { name: 'content', title: '正文', type: 'editor' },
  { name: 'attachment', title: '稿件附件', type: 'files' },
  { name: 'pages', title: '手稿照片', type: 'images' },
  { name: 'mobile', title: '联系电话', type: 'string', rule: 'required,mobile' },
]

/**
 * Values are strings keyed by field name: a checkbox answer joins its keys with commas, as in
 * prose,poetry, and a region joins its three levels with slashes. Each entry fills the four
 * required fields and keeps its score between 1 and 10; the optional date, photo, switch and email
 * are left out.
 */
const SURVEY_ENTRIES: Record<string, string>[] = [
  {
    nickname: '晚风',
    age_group: '2',
    favorite: 'prose,poetry',
    score: '9',
    region: '浙江省/杭州市/西湖区',
    suggestion: '希望多一些散文的音频朗读。',
  },
  {
    nickname: '山间老周',
    age_group: '4',
    favorite: 'fiction',
    score: '10',
    region: '湖南省/长沙市/岳麓区',
    suggestion: '订了二十年，字号能再大一点就好。',
  },
  {
    nickname: '纸船',
    age_group: '2',
    favorite: 'poetry',
    score: '8',
    region: '四川省/成都市/武侯区',
    suggestion: '诗歌栏目可以多给新人一些版面。',
  },
  {
    nickname: '李小满',
    age_group: '2',
    favorite: 'fiction,criticism',
    score: '9',
    region: '北京市/北京市/海淀区',
    suggestion: '评论写得好，想看更多作家访谈。',
  },
  {
    nickname: '北窗',
    age_group: '3',
    favorite: 'prose',
    score: '7',
    region: '辽宁省/沈阳市/和平区',
    suggestion: '夜读模式很好用。',
  },
  {
    nickname: '青柠读书',
    age_group: '2',
    favorite: 'fiction',
    score: '9',
    region: '上海市/上海市/徐汇区',
    suggestion: '短篇小说每期能多一两篇吗？',
  },
  {
    nickname: '南方有雨',
    age_group: '3',
    favorite: 'prose,fiction',
    score: '8',
    region: '广东省/广州市/越秀区',
    suggestion: '喜欢每期的封面。',
  },
  {
    nickname: '阿远',
    age_group: '1',
    favorite: 'poetry',
    score: '10',
    region: '云南省/昆明市/五华区',
    suggestion: '在学校读到的，很喜欢。',
  },
  {
    nickname: '小林',
    age_group: '2',
    favorite: 'criticism',
    score: '6',
    region: '江苏省/南京市/鼓楼区',
    suggestion: '评论可以再犀利一点。',
  },
  {
    nickname: '秋生',
    age_group: '4',
    favorite: 'prose',
    score: '9',
    region: '山东省/济南市/历下区',
    suggestion: '盼着纸质合订本。',
  },
  {
    nickname: '远山',
    age_group: '3',
    favorite: 'fiction,poetry',
    score: '8',
    region: '陕西省/西安市/雁塔区',
    suggestion: '希望增加读者来稿的栏目。',
  },
  {
    nickname: '一苇',
    age_group: '2',
    favorite: 'poetry,prose',
    score: '9',
    region: '福建省/厦门市/思明区',
    suggestion: '排版干净，读起来舒服。',
  },
]

/** The contribution channels, their fields, and the two custom forms with a few survey answers. */
export async function seedForms(db: DB): Promise<void> {
  // Every step below uses trx, not db, so that the channel, the forms and the answers belong to
  // the same transaction.
  await inTransaction(db, async (trx) => {
    // The parent_id condition keeps a subchannel that happens to share the name from being taken
    // as the parent. Having no such top category is an error, since the new channel would have
    // nowhere to go.
    const literature = await trx
      .selectFrom('categories')
      .select('id')
      .where('parent_id', '=', 0)
      .where('name', '=', '文学')
      .executeTakeFirstOrThrow()
    // The insert returns the new id, which the fields below need as their owner. The
    // contributefields value is a comma-separated list without blanks, naming built-in article
    // fields; the channel's own fields are added separately.
    const { id: channelId } = await trx
      .insertInto('categories')
      .values({
        parent_id: literature.id,
        name: '读者来稿',
        weigh: 10,
        iscontribute: 1,
        contributefields: 'channel_ids,image,images,tags,content,outlink,keywords,description',
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The owner is given as channelId here and as diyformId for the two forms, which is how one
    // function serves both kinds.
    await addFields(trx, { channelId }, CONTRIBUTION_FIELDS)
    // Readers may also send a short review into the criticism channel, with a cover and the text.
    await trx
      .updateTable('categories')
      .set({ iscontribute: 1, contributefields: 'image,content,description' })
      .where('name', '=', '评论')
      .execute()

    // The survey sets no needlogin, so it can be opened without an account, unlike the manuscript
    // form below.
    const survey = await addDiyform(trx, {
      name: 'survey',
      title: '读者调查',
      description: '花两分钟告诉我们您的阅读感受，我们会认真阅读每一份回答。',
      iscaptcha: true,
    })
    // Fields are in place before the first answer is saved, so the entries refer to names that
    // already exist.
    await addFields(trx, { diyformId: survey }, SURVEY_FIELDS)
    // Here needlogin and isprivate go together: the description promises that only the sender and
    // the editors see a manuscript, which takes a known sender.
    const manuscript = await addDiyform(trx, {
      name: 'manuscript',
      title: '稿件投递',
      description: '投递的稿件只有您本人和编辑部能看到。',
      iscaptcha: true,
      needlogin: true,
      isprivate: true,
    })
    await addFields(trx, { diyformId: manuscript }, MANUSCRIPT_FIELDS)
    // The index is needed as well as the values, because an entry's position decides its date.
    for (const [i, values] of SURVEY_ENTRIES.entries()) {
      // An id of 0 is passed because the entry is new, and userId is null because no account sent
      // it. The returned id is what the update below uses to set the dates.
      const id = await saveEntry(trx, { id: 0, formId: survey, userId: null, values })
      // The answers came in over the past weeks, the first one earliest.
      const at = Math.floor(Date.UTC(2026, 11, 21, 12) / 1000) - (SURVEY_ENTRIES.length - i) * 37 * 3600
      // Entries lie 37 hours apart, counted back from 21 December 2026, 12:00 UTC. With twelve
      // entries the first is 12 × 37 = 444 hours earlier, at midnight on 3 December, and the last
      // 37 hours earlier, at 23:00 on 19 December. Both times are set alike, so no entry looks
      // edited.
      await trx
        .updateTable('diyform_entries')
        .set({ createtime: at, updatetime: at })
        .where('id', '=', id)
        .execute()
    }
  })
}
