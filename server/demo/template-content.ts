/** What the demo magazine shows on its template pages: its shop, its notices, its downloads. */

export interface DemoChannel {
  /**
   * Products and notices point to a channel by this key. Their field is a plain string, so the
   * compiler does not notice a misspelt key.
   */
  key: string
  name: string
  /**
   * In the data, channels filled by NOTICES have 1 and those filled by PRODUCTS have 2.
   */
  menu: 1 | 2
  /**
   * Goes with the kind of content: 2 for the channels of written notices, 3 for the one whose
   * notices carry downloads, 4 for the channels of products.
   */
  model: 2 | 3 | 4
  vip?: number
}

export const TEMPLATE_CHANNELS: DemoChannel[] = [
  { key: 'notes', name: '编辑部手记', menu: 1, model: 2 },
  { key: 'events', name: '文学活动', menu: 1, model: 2 },
  { key: 'files', name: '资料下载', menu: 1, model: 3 },
  { key: 'books', name: '图书', menu: 2, model: 4, vip: 1 },
  { key: 'goods', name: '文创周边', menu: 2, model: 4 },
  { key: 'cards', name: '阅读卡', menu: 2, model: 4 },
]

export interface DemoProduct {
  channel: string
  title: string
  /**
   * A decimal string with two places, not a number, so 28.00 keeps its zeros and no rounding comes
   * in. An item that is not for sale has 0.00.
   */
  price: string
  /**
   * How many pictures the item has. They are numbered from 1, so 3 on the first product stands for
   * goods-1-1.jpg to goods-1-3.jpg; pictureRecipe refuses higher numbers. Raising the count is
   * enough to get another picture, up to 9, since the name has one digit for it.
   */
  pictures: number
  tags: string[]
  description: string
  /**
   * Paragraphs as plain text here, whereas `paid` mixes plain paragraphs with strings that bring
   * their own tags, such as a heading in h4.
   */
  body: string[]
  /** Shown only once bought. */
  paid?: string[]
  /**
   * The one value in use joins a letter and a colour with a bar.
   */
  style?: string
}

/**
 * Position decides the picture names and their seeds: the first product is goods-1, the second
 * goods-2. Inserting or moving an item changes the pictures of those after it, so new ones are
 * best added at the end.
 */
export const PRODUCTS: DemoProduct[] = [
  {
    channel: 'books',
    title: '《冬至集》年度小说选',
    price: '0.00',
    pictures: 3,
    tags: ['年度选本', '小说'],
    description: '本年度刊发的十二篇短篇小说，编辑部逐篇重读后结集。',
    body: [
      '《冬至集》收入本刊一年来刊发的十二篇短篇小说，按发表月份排列，每篇之后附有责任编辑的一段短评。',
      '开本：32开，平装；页数：312页；附赠藏书票一枚。',
      '本书为非卖品，订阅全年刊物的读者可在年终随刊收到。',
    ],
    style: 'b|#9b545a',
  },
  {
    channel: 'books',
    title: '《慢车》散文合集',
    price: '28.00',
    pictures: 2,
    tags: ['散文', '合集'],
    description: '写火车、车站与沿途小城的二十篇散文。',
    body: [
      '二十位作者，二十趟慢车。有人从北方的林区出发，有人在南方的小站等一列晚点的车。',
      '书中每篇都配有作者手绘的沿途地图。',
    ],
    paid: [
      '<h4>试读：站台上的橘子</h4>',
      '那年冬天，车在一个叫不出名字的小站停了四十分钟。站台上有人卖橘子，一块钱三个，装在旧报纸折成的袋子里。',
    ],
  },
  {
    channel: 'books',
    title: '《纸上的河》诗歌卷',
    price: '36.00',
    pictures: 2,
    tags: ['诗歌'],
    description: '本刊诗歌栏目五年间的作品精选。',
    body: ['收诗一百二十首，按季节分为四辑。', '特装本附作者签名页。'],
    paid: ['<h4>试读</h4>', '<p>河在纸上拐了一个弯，<br>我们就把那个弯叫作故乡。</p>'],
  },
  {
    channel: 'goods',
    title: '编辑部帆布袋',
    price: '45.00',
    pictures: 2,
    tags: ['周边'],
    description: '厚帆布，内侧印着本刊创刊号的目录。',
    body: ['尺寸：38厘米×42厘米；材质：12安帆布；颜色：米白。', '内侧口袋可放一本刊物和一支笔。'],
    paid: ['<h4>购买须知</h4>', '下单后七个工作日内寄出，请在“个人资料”中填写收货地址。'],
  },
  {
    channel: 'goods',
    title: '节气书签（一套六枚）',
    price: '18.00',
    pictures: 2,
    tags: ['周边', '节气'],
    description: '以本刊封面的六个节气为题，铜版纸烫金。',
    body: ['六枚书签分别对应立春、谷雨、小满、白露、霜降、冬至。', '每枚背面印有当期卷首语的一句话。'],
    paid: ['<h4>六句卷首语</h4>', '“春天是从一封迟到的信开始的。”——立春号'],
  },
  {
    channel: 'goods',
    title: '读者手账本',
    price: '32.00',
    pictures: 1,
    tags: ['周边'],
    description: '一年的阅读记录本，每月一页书单。',
    body: ['内页含月历、书单页、摘抄页各十二组。', '封面可以写下你自己的名字。'],
    paid: ['<h4>购买须知</h4>', '下单后七个工作日内寄出；手账本附赠一张本年度书单。'],
  },
  {
    channel: 'cards',
    title: '季度阅读卡',
    price: '30.00',
    pictures: 1,
    tags: ['阅读卡'],
    description: '三个月内畅读本刊全部付费文章。',
    body: ['购买后立即生效，有效期为九十天。', '阅读卡不可转让，到期后可续购。'],
    paid: ['<h4>使用说明</h4>', '阅读卡已绑定到你的账号，九十天内打开任意付费文章即可阅读全文。'],
  },
  {
    channel: 'cards',
    title: '礼品阅读卡',
    price: '98.00',
    pictures: 1,
    tags: ['阅读卡', '礼物'],
    description: '送给朋友的一年阅读，附手写贺卡。',
    body: ['购买后编辑部会寄出实体卡片，收卡人凭卡上的兑换码开通。', '贺卡内容可在下单时留言。'],
    paid: ['<h4>使用说明</h4>', '请在订单备注中写下贺卡内容和收卡人地址，编辑部会手写后寄出。'],
  },
]

export interface DemoNotice {
  channel: string
  title: string
  description: string
  body: string[]
  tags: string[]
  /**
   * Set together with `paid` in the data: the two notices that have a price also have withheld
   * paragraphs, and the others have neither.
   */
  price?: string
  paid?: string[]
  /**
   * A notice may offer several sources for one file. For those named local, the last part of the
   * path must be a key of DOWNLOAD_FILES, for example annual-index.txt, so renaming a file means
   * changing both places.
   */
  downloads?: { name: string; url: string; password: string }[]
}

/**
 * As with products, position counts: the notice at index 0 has notice-1.jpg, drawn with seed 7,
 * and the next notice-2.jpg with seed 14. The title is also the text on that picture.
 */
export const NOTICES: DemoNotice[] = [
  {
    channel: 'notes',
    title: '写在冬至号出刊之前',
    description: '这一期我们把最长的夜留给了小说。',
    tags: ['编辑部'],
    body: [
      '冬至号的稿子是在一场大雪后定下来的。编辑部的暖气不太足，大家围着一壶茶读完了最后三篇来稿。',
      '这一期的小说比往常多两篇，诗歌少一些。我们想让读者在一年里最长的夜晚，有一个足够长的故事陪着。',
    ],
  },
  {
    channel: 'notes',
    title: '关于来稿回复时间的说明',
    description: '来稿三个月内回复，请勿一稿多投。',
    tags: ['投稿'],
    body: [
      '本刊收到来稿后，会在三个月内以邮件回复是否采用。',
      '三个月未收到回复的稿件，作者可自行处理。请勿一稿多投。',
    ],
  },
  {
    channel: 'events',
    title: '春季读者见面会报名开始',
    description: '三月的第一个周六，在编辑部的小院里。',
    tags: ['活动'],
    body: [
      '春季读者见面会定于三月的第一个周六下午举行，地点在编辑部小院。',
      '当天会有三位作者朗读新作，读者可以带上自己喜欢的一期刊物，请作者签名。',
      '名额三十个，报名请在评论区留下你的称呼。',
    ],
  },
  {
    channel: 'events',
    title: '“一封信”征文启事',
    description: '写一封寄不出去的信，不超过两千字。',
    tags: ['征文'],
    body: [
      '请写一封寄不出去的信：给过去的自己，给一座拆掉的老房子，或给一位再也见不到的人。',
      '字数不超过两千字，截稿日期为四月底。入选作品将刊登于夏季号。',
    ],
    price: '1.00',
    paid: [
      '<h4>往届入选作品节选</h4>',
      '<p>“外婆，院子里的枣树今年又结了果，只是没有人再拿竹竿去打了。”</p>',
    ],
  },
  {
    channel: 'files',
    title: '投稿格式模板',
    description: '本刊来稿的版式要求与示例。',
    tags: ['投稿'],
    body: ['下载后按模板填写作者信息与正文，以附件形式发送至投稿邮箱。'],
    downloads: [
      { name: 'local', url: '/downloads/demo/submission-template.txt', password: '' },
      { name: 'baidu', url: 'https://pan.example.com/s/veltora-template', password: 'vt24' },
    ],
  },
  {
    channel: 'files',
    title: '年度总目录',
    description: '全年十二期的篇目索引。',
    tags: ['目录'],
    body: ['按期号与栏目排列的全年篇目，便于查找和引用。'],
    downloads: [
      { name: 'local', url: '/downloads/demo/annual-index.txt', password: '' },
      { name: 'baidu', url: 'https://pan.example.com/s/veltora-index', password: '' },
    ],
  },
  {
    channel: 'files',
    title: '朗读会音频合集',
    description: '去年四场朗读会的录音。',
    tags: ['音频'],
    price: '6.00',
    body: ['四场朗读会共九小时录音，购买后可下载。'],
    paid: ['<h4>曲目</h4>', '春季：散文专场；夏季：诗歌专场；秋季：小说专场；冬季：读者朗读专场。'],
    downloads: [{ name: 'baidu', url: 'https://pan.example.com/s/veltora-readings', password: 'rd09' }],
  },
]

/** The demo's download files, by name: plain text written for the demo. */
export const DOWNLOAD_FILES: Record<string, string> = {
  'submission-template.txt': [
    'Veltora 投稿格式模板',
    '',
    '标题：',
    '作者笔名：',
    '真实姓名与联系电话：',
    '体裁（小说／散文／诗歌／评论）：',
    '',
    '正文：',
    '（宋体五号，段首空两格，诗歌请注明分行）',
    '',
    '作者简介（一百字以内）：',
    '',
  ].join('\n'),
  'annual-index.txt': [
    'Veltora 年度总目录',
    '',
    '每期依次为：卷首语、小说、散文、诗歌、评论。',
    '详细篇目请在应用内“期刊”中查看各期目录。',
    '',
  ].join('\n'),
}

/**
 * Content is one finished piece of HTML, unlike the paragraph lists above. It carries its own
 * heading, so a changed title has to be changed inside the content as well.
 */
export const SINGLE_PAGES = [
  {
    name: 'copyright',
    title: '版权声明',
    content:
      '<h3>版权声明</h3><p>本应用刊登的文章、图片与音频，版权归作者及Veltora杂志社所有。</p><p>转载或引用请注明出处，并事先取得编辑部书面许可。</p>',
  },
  {
    name: 'join-us',
    title: '加入编辑部',
    content:
      '<h3>加入编辑部</h3><p>我们在找一位喜欢读小说、也愿意给作者写长信的编辑。</p><p>请把简历和一篇你最近读过的小说的读后感发到编辑部邮箱。</p>',
  },
]

/** Introductions of the issues as the specials list shows them, by month. */
export const ISSUE_INTROS: Record<number, { intro: string; label: string }> = {
  7: { intro: '盛夏的一期，写河流、游泳和停电的夜晚。', label: '夏' },
  8: { intro: '立秋前后，几篇关于离开与返回的小说。', label: '秋' },
  9: { intro: '开学季，写给课堂、操场和第一位老师。', label: '秋' },
  10: { intro: '霜降专辑，收入五位年轻诗人的组诗。', label: '诗' },
  11: { intro: '写城市边缘与小站，一期关于远行的刊物。', label: '冬' },
  12: { intro: '冬至号：一年里最长的夜，留给最长的故事。', label: '冬' },
}

/**
 * Pairs have the same shape as the comments of a DemoMark: a number, then the text. The numbers
 * used, 0 to 6, lie within the eight positions of the readers list. The texts mention particular
 * goods and notices, such as the bookmarks and the template, so they should change with those.
 */
export const TEMPLATE_COMMENTS: [number, string][] = [
  [0, '书签收到了，烫金很精致。'],
  [2, '请问帆布袋有深色的吗？'],
  [3, '去年的见面会很温暖，今年一定报名。'],
  [5, '模板很好用，谢谢编辑部。'],
  [6, '慢车这本书的地图太可爱了。'],
]
