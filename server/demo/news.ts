/** News items of the magazine: a poster, a short text and, for some, a video. */
export interface NewsItem {
  title: string
  author: string
  description: string
  body: string[]
  /** Name of the demo video it plays, or '' for none. */
  video: string
  /** Days into 2026 when it was posted. */
  month: number
  day: number
}

export const news: NewsItem[] = [
  {
    title: '本刊七十周年读者见面会在南京举行',
    author: '编辑部',
    description: '三百多位读者来到现场，和作家们一起回顾杂志的七十年。',
    body: [
      '十二月六日下午，本刊创刊七十周年读者见面会在南京举行。三百多位读者从各地赶来，其中年纪最大的一位已经八十六岁，订阅本刊整整五十年。',
      '见面会上，沈知遥、江屿白、程砚秋等作家分享了各自与杂志的故事。编辑部还展出了七十年来的部分读者来信和历年封面。',
      '活动最后，读者们在留言墙上写下了对杂志的祝福。编辑部表示，这些留言将收入明年的周年纪念特辑。',
    ],
    video: 'news-1.webm',
    month: 12,
    day: 8,
  },
  {
    title: '“青年写作计划”第三季征稿启事',
    author: '编辑部',
    description: '面向三十五岁以下写作者，小说、散文、诗歌均可投稿。',
    body: [
      '本刊“青年写作计划”第三季即日起开始征稿，面向三十五岁以下的写作者，小说、散文、诗歌、评论均可投稿。',
      '入选作品将在明年的杂志上分期刊发，并由资深编辑一对一提出修改意见。截稿日期为二〇二七年三月三十一日。',
      '投稿请在应用内的“投稿须知”页面查看具体要求。编辑部承诺，每一篇来稿都会在六十日内给出答复。',
    ],
    video: '',
    month: 11,
    day: 15,
  },
  {
    title: '编辑部的一天',
    author: '编辑部',
    description: '从拆开第一封来稿到签发最后一页清样，跟着镜头走进编辑部。',
    body: [
      '早上八点半，编辑部的来稿箱就已经满了。编辑们的一天，从拆信、登记、分稿开始。',
      '下午是最安静的时候，每个人都埋头读稿。傍晚的选题会上，大家为一篇小说争论了一个多小时，最后决定再给作者一次修改的机会。',
      '夜里十点，最后一页清样签发。灯一盏一盏熄灭，下一期杂志，就这样在许多人的手里慢慢成形。',
    ],
    video: 'news-1.webm',
    month: 10,
    day: 20,
  },
]
