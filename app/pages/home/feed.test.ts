/*
 * Checks how feed answers are merged into the home state, where the tips marker and the month's
 * block land, how read counts are carried back and which card an entry gets. Small builders
 * produce articles and an empty state, and each case runs plain functions on them without a
 * network or a mounted screen. Apart from specialIndex and feedCard, the functions under test
 * change the arrays or records they are given, so the cases build fresh data and inspect it
 * afterwards.
 */
import { describe, expect, it } from 'vitest'
import {
  TIPS,
  applyPage,
  applyReadCounts,
  feedCard,
  placeTips,
  specialIndex,
  type Entry,
  type FeedState,
} from './feed.ts'

/**
 * The defaults double as baselines: a record whose counts were left alone still reads 5 comments
 * and 10 views in the read-count cases.
 */
const art = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  yxy: 1,
  comments: 5,
  views: 10,
  ...fields,
})
const ids = (list: Entry[]) => list.map((e) => (e === TIPS ? TIPS : e.id))
/**
 * Builds new arrays on every call, because applyPage pushes into recommend in place and a shared
 * array would leak between cases.
 */
const feed = (over: Partial<FeedState> = {}): FeedState => ({
  hot: [],
  recommend: [],
  list: [],
  swiperList: [],
  special: {},
  showLoading: true,
  ...over,
})

describe('placing the tips picture with 3 hot and 10 recommended', () => {
  const hotIds = [1, 2, 3]
  const recIds = [11, 12, 13, 14, 15, 16, 17, 18, 19, 20]
  // With 3 hot entries, positions 1 to 4 fall in hot, 4 being its end. Later ones use index_num -
  // 3 - 2 as the recommended index: 5 gives 0, 14 gives 9 and 15 gives 10, the end. 16 gives 11,
  // past the 10 entries, so the marker goes before the last one instead. Zero, negative, missing
  // and non-numeric values place nothing.
  it.each([
    [1, [TIPS, 1, 2, 3], recIds],
    [3, [1, 2, TIPS, 3], recIds],
    [4, [1, 2, 3, TIPS], recIds],
    [5, hotIds, [TIPS, ...recIds]],
    [14, hotIds, [11, 12, 13, 14, 15, 16, 17, 18, 19, TIPS, 20]],
    [15, hotIds, [...recIds, TIPS]],
    [16, hotIds, [11, 12, 13, 14, 15, 16, 17, 18, 19, TIPS, 20]],
    ['3', [1, 2, TIPS, 3], recIds],
    [0, hotIds, recIds],
    [-2, hotIds, recIds],
    [undefined, hotIds, recIds],
    ['', hotIds, recIds],
    ['abc', hotIds, recIds],
  ])('index_num %j', (indexNum, hotAfter, recAfter) => {
    const hot: Entry[] = hotIds.map((id) => art(id))
    const recommend: Entry[] = recIds.map((id) => art(id))
    placeTips(hot, recommend, indexNum)
    expect(ids(hot)).toEqual(hotAfter)
    expect(ids(recommend)).toEqual(recAfter)
  })

  // Here the computed index is 9 - 1 - 2 = 6, beyond an empty list. The fallback of length minus
  // one would be -1, which is raised to 0.
  it('puts it first in an empty recommended list when it points past the end', () => {
    const recommend: Entry[] = []
    placeTips([art(1)], recommend, 9)
    expect(recommend).toEqual([TIPS])
  })
})

describe('the month block position', () => {
  // The tips marker takes up a position like any article, so in the first row position 2 is
  // article 1, at index 1. Positions outside 1 to the length of hot give -1, and numeric strings
  // are accepted.
  it.each([
    [2, [TIPS, 1, 2, 3], 1],
    [1, [1, 2, 3], 0],
    [3, [1, 2, 3], 2],
    [4, [1, 2, 3], -1],
    [0, [1, 2, 3], -1],
    [undefined, [1, 2, 3], -1],
    ['2', [1, 2, 3], 1],
  ])('index_num_qi %j over %j follows index %i', (qi, hotIds, index) => {
    const hot = hotIds.map((id) => (id === TIPS ? TIPS : art(id as number))) as Entry[]
    expect(specialIndex(hot, qi)).toBe(index)
  })
})

describe('applying a page', () => {
  // The total stays 25 however few articles the page holds, so a case can tell the reported total
  // from the page's count.
  const answer = (page: number[], over: Record<string, unknown> = {}) => ({
    page_list: { list: page.map((id) => art(id)), total: 25 },
    hot: [art(1), art(2)],
    middle: {
      channel: [
        { id: 7, name: '小说', list: [{ id: 70, title: 'a', author: 'b' }] },
        { id: 8, name: '诗歌', list: [] },
      ],
      special: { id: 3, title: '十二月', title_f: '冬', is_subscribe: 0 },
    },
    ...over,
  })

  it('appends later pages, keeps the first hot list and replaces the channels', () => {
    const s = feed()
    expect(applyPage(s, 1, answer([11, 12]))).toEqual({ count: 2, total: 25 })
    expect(s.showLoading).toBe(false)
    // The hot list is already filled by page 1, so article 99 must not get in.
    applyPage(s, 2, answer([13], { hot: [art(99)] }))
    expect(ids(s.recommend)).toEqual([11, 12, 13])
    expect(ids(s.hot)).toEqual([1, 2])
    expect(s.list).toEqual([
      { id: 7, name: '小说' },
      { id: 8, name: '诗歌' },
    ])
    // Entries run parallel to the channels in s.list, so a channel without lines still needs its
    // empty list to keep the indexes aligned.
    expect(s.swiperList).toEqual([{ list: [{ id: 70, title: 'a', author: 'b' }] }, { list: [] }])
    expect(s.special).toMatchObject({ id: 3, is_subscribe: 0 })
  })

  it('replaces the recommended list on page 1 and keeps hot with its tips', () => {
    const s = feed()
    applyPage(s, 1, answer([11, 12]))
    placeTips(s.hot, s.recommend, 1)
    // The first marker makes hot three long, so position 5 gives 5 - 3 - 2 = 0, the front of
    // recommend. Reloading page 1 drops that marker with the old list, while the one in hot
    // survives because a filled hot list is not replaced.
    placeTips(s.hot, s.recommend, 5)
    applyPage(s, 2, answer([13]))
    applyPage(s, 1, answer([11, 12]))
    expect(ids(s.hot)).toEqual([TIPS, 1, 2])
    expect(ids(s.recommend)).toEqual([11, 12])
  })

  // Channels come with every page, so appending them would give twelve entries here instead of
  // four.
  it('keeps four channels after three pages with the same four', () => {
    const channel = [1, 2, 3, 4].map((id) => ({ id, name: `c${id}`, list: [] }))
    const s = feed()
    for (const p of [1, 2, 3]) applyPage(s, p, answer([p], { middle: { channel, special: {} } }))
    expect(s.list).toHaveLength(4)
    expect(s.swiperList).toHaveLength(4)
  })

  it.each([null, undefined, {}, { hot: [art(1)] }, { page_list: 'x' }])(
    'a failed answer %j changes nothing',
    (data) => {
      // Both lists start filled, so a reset done before the answer is checked would show up.
      const s = feed({ recommend: [art(5)], hot: [art(1)] })
      // A string snapshot is needed since applyPage edits s itself; a second reference would
      // always compare equal.
      const before = JSON.stringify(s)
      expect(applyPage(s, 1, data as never)).toBeNull()
      expect(JSON.stringify(s)).toBe(before)
    },
  )
})

describe('counts after reading', () => {
  it('sets the new counts on every record of the article read', () => {
    // Article 42 stands in both lists and must be updated in each. The string readId '42' has to
    // match the numeric id.
    const s = { hot: [art(42), TIPS, art(7)] as Entry[], recommend: [art(42), art(8)] as Entry[] }
    applyReadCounts(s, { readId: '42', readCommentNum: 6, views: 120 })
    const all = [...s.hot, ...s.recommend].filter((e) => e !== TIPS)
    expect(all.map((a) => [a.id, a.comments, a.views])).toEqual([
      [42, 6, 120],
      [7, 5, 10],
      [42, 6, 120],
      [8, 5, 10],
    ])
  })

  // A count of 0 is treated as not given, so the old number stays. Without a readId no record is
  // touched at all.
  it.each([
    [{ readId: 42, readCommentNum: 0, views: 0 }, 5, 10],
    [{ readId: 42, readCommentNum: 0, views: 30 }, 5, 30],
    [{ readId: 42, readCommentNum: 3 }, 3, 10],
    [{}, 5, 10],
  ])('with %j keeps what is not given', (back, comments, views) => {
    const s = { hot: [art(42)] as Entry[], recommend: [] as Entry[] }
    applyReadCounts(s, back)
    expect(s.hot[0]).toMatchObject({ comments, views })
  })
})

describe('card choice', () => {
  // Layout numbers may arrive as strings. An unknown or missing one yields null, meaning no card.
  it.each([
    [1, 'Recommend'],
    [2, 'RecommendRow'],
    [3, 'RecommendColumn'],
    ['2', 'RecommendRow'],
    [4, null],
    [undefined, null],
  ])('yxy %j shows %s', (yxy, card) => expect(feedCard(art(1, { yxy }))).toBe(card))
})
