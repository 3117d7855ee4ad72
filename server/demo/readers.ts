/** Demo readers and what they wrote about the magazine's articles. */

export interface Reader {
  /**
   * Must not be empty: the avatar shows its first character.
   */
  nickname: string
  /**
   * May be empty, as it is for one of the readers below.
   */
  bio: string
  gender: 0 | 1 | 2
}

/**
 * The order matters. Comments in marks name a reader by position from 0, while avatar files count
 * from 1, so reader 3, 纸船, has avatar-4.png. Add new readers at the end; one put in the middle
 * would hand existing comments and avatars to somebody else.
 */
export const readers: Reader[] = [
  { nickname: '晚风', bio: '下班路上读一篇。', gender: 2 },
  { nickname: '青柠读书', bio: '喜欢短篇小说和慢车。', gender: 2 },
  { nickname: '山间老周', bio: '退休教师，订阅二十年。', gender: 1 },
  { nickname: '纸船', bio: '写诗，也读诗。', gender: 2 },
  { nickname: '阿远', bio: '', gender: 1 },
  { nickname: '南方有雨', bio: '在雨里读书的人。', gender: 0 },
  { nickname: '李小满', bio: '中文系在读。', gender: 2 },
  { nickname: '北窗', bio: '夜里读，白天忘。', gender: 1 },
]

/** A commented passage: `passage` stands in the text node numbered `occurrence` (from 0) that holds it. */
export interface DemoMark {
  /**
   * Names the piece by its title, not by a number, so a renamed piece needs the same change here.
   * Several marks may share a title.
   */
  title: string
  /**
   * Copied from the text word for word, punctuation included; an edit to the piece has to be
   * repeated here.
   */
  passage: string
  /**
   * Left out for the first place a passage stands. The two entries for 雪落在旧码头上 show it: the same
   * words, once without a number and once with 1 for the second place.
   */
  occurrence?: number
  /** Reader index and comment text. */
  comments: [number, string][]
}

/**
 * Reader positions used here run from 0 to 7, which takes in the whole list of eight; shortening
 * that list would leave comments without a reader.
 */
export const marks: DemoMark[] = [
  {
    title: '雪落在旧码头上',
    passage: '雪落在旧码头上',
    comments: [
      [3, '开头这一句就把人带到了江边。'],
      [0, '读到这里想起了父亲送我上大学的那天。'],
    ],
  },
  {
    title: '雪落在旧码头上',
    passage: '雪落在旧码头上',
    occurrence: 1,
    comments: [[5, '同一句话第二次出现，落点换成了空空的手，太难过了。']],
  },
  {
    title: '雪落在旧码头上',
    passage: '像一句没来得及说出口的话',
    comments: [[7, '这一行我抄在了本子上。']],
  },
  {
    title: '渡口的钟',
    passage: '一个人要守着一个地方，总得替它找一个停下来的理由',
    comments: [
      [2, '这句话说尽了守渡口的老人。'],
      [1, '读了三遍。'],
      [6, '“替它找一个理由”，其实是替自己找。'],
    ],
  },
  {
    title: '渡口的钟',
    passage: '玻璃却亮得能照见江上的雾',
    comments: [[4, '画面感好强。']],
  },
  {
    title: '借光',
    passage: '只有那一扇窗是黑的',
    comments: [
      [0, '结尾一下子就安静了。'],
      [5, '灯灭了，人还在等儿子。'],
    ],
  },
  {
    title: '晒谷场上的月亮',
    passage: '看着谷子，也看着月亮，两样都怕丢',
    comments: [
      [2, '父亲的话，朴素又准确。'],
      [4, '我爸也是这样的人。'],
    ],
  },
  {
    title: '晒谷场上的月亮',
    passage: '比电影里的任何一盏灯都亮',
    comments: [[6, '小时候看露天电影的记忆全回来了。']],
  },
  {
    title: '白瓷',
    passage: '裂纹是泥在说话，你要听它说什么',
    comments: [
      [1, '好师傅都是这样说话的。'],
      [7, '写作也是一样，要听材料说什么。'],
    ],
  },
  {
    title: '母亲的菜园',
    passage: '仍然不肯松开的手',
    comments: [[0, '看哭了。']],
  },
  {
    title: '听雨',
    passage: '雨还是那场雨，只是听雨的人，换了好几个屋檐',
    comments: [
      [5, '这句收得真好。'],
      [3, '换了好几个屋檐，也换了好几种心情。'],
      [2, '想起了老家的瓦房。'],
    ],
  },
  {
    title: '豆腐坊的灯',
    passage: '替别人醒着',
    comments: [
      [7, '向所有上夜班的人致敬。'],
      [4, '四个字，很重。'],
    ],
  },
  {
    title: '豆腐坊的灯',
    passage: '像云落了地',
    comments: [[6, '比喻太美了。']],
  },
  {
    title: '父亲的自行车',
    passage: '他早就松手了',
    comments: [
      [1, '每个人学骑车都有这一刻。'],
      [0, '后来才明白，父亲一直都在后面。'],
    ],
  },
  {
    title: '诗的重量',
    passage: '像一块被压紧的煤，里面封存着一整片森林的阳光',
    comments: [[3, '很好的比喻，说出了好诗的密度。']],
  },
  {
    title: '冬天的炉子',
    passage: '我说，这是冬天',
    comments: [
      [2, '结尾太妙了。'],
      [5, '我们家也有一只这样的炉子。'],
    ],
  },
  {
    title: '写作就是和时间商量',
    passage: '写作就是和时间商量，你急，它就不给你',
    comments: [[6, '记下了。']],
  },
  {
    title: '窄门',
    passage: '总得有一块地方让人转个身',
    comments: [
      [4, '吕裁缝是整条巷子的良心。'],
      [7, '现在的城市也需要这样一块地方。'],
    ],
  },
]

/** Comments on whole articles; each article takes a few of them in turn. */
export const articleComments: string[] = [
  '语言很干净，读起来一点也不累。',
  '结尾留得好，回味了很久。',
  '每个月最期待的就是这个栏目。',
  '读完在窗边坐了一会儿。',
  '细节写得真，像是亲眼见过。',
  '推荐给了好几个朋友。',
  '节奏很慢，但一点也不拖沓。',
  '想起了很多小时候的事。',
  '这样的文字现在不多了。',
  '作者的另一篇也很好，希望多发。',
  '第二遍读比第一遍更有味道。',
  '标题起得好。',
  '看完想去那个地方走一走。',
  '人物不多，每一个都立住了。',
  '安安静静的一篇，很喜欢。',
  '读到一半停下来，舍不得一口气读完。',
]
