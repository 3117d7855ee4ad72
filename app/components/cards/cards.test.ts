// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import Recommend from './Recommend.vue'
import RecommendRow from './RecommendRow.vue'
import RecommendColumn from './RecommendColumn.vue'
import ArticleCommon from './ArticleCommon.vue'
import FaArticleItem from './faArticleItem.vue'
import { titleStyle } from './title-style.ts'

/**
 * vi.mock is moved above the imports, so its factory can use navigateTo because vi.hoisted creates
 * the mock just as early; a plain const would not be initialised yet.
 */
const navigateTo = vi.hoisted(() => vi.fn())
vi.mock('@/platform/nav/index.ts', () => ({ navigateTo }))
// mockClear forgets the recorded calls. Without it, a tap in one test would break the
// not.toHaveBeenCalled checks of a later one.
beforeEach(() => navigateTo.mockClear())

/**
 * comments and comment differ on purpose, so a count on a card reveals which of the two fields it
 * reads. The description mixes tags that must survive with an onerror attribute that must not.
 * Each call builds a new object, and a test overrides just the fields it is about.
 */
const article = (over: Record<string, unknown> = {}) => ({
  id: 42,
  yxy: 1,
  image: '/uploads/demo/cover.jpg',
  title: '夜航',
  author: '林间',
  seotitle: '短篇小说',
  description: '雪落下来，<strong>很轻</strong><br>很慢<img src=x onerror="window.hacked=1">',
  createtime: '2026-03-14',
  comments: 0,
  comment: 7,
  ...over,
})

describe.each([
  ['Recommend', Recommend],
  ['RecommendRow', RecommendRow],
  ['RecommendColumn', RecommendColumn],
])('%s', (_, Card) => {
  it('opens the reader when tapped, and only shares from its share icon', async () => {
    const wrapper = mount(Card, { props: { item: article() } })
    await wrapper.trigger('click')
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/read/read?id=42' })
    // Drops the call made by the tap on the card, so the last check of this test speaks for the
    // share icon alone. The icon sits inside the card, and a click that bubbled up would call
    // navigateTo again.
    navigateTo.mockClear()
    await wrapper.find('[aria-label="分享"]').trigger('click')
    // emitted lists one argument array per event, so the nested array means one event carrying one
    // record. toEqual compares by content, which is why a newly built article() matches.
    expect(wrapper.emitted('onShare')).toEqual([[article()]])
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('shows the summary formatted and without its unsafe parts', async () => {
    const wrapper = mount(Card, { props: { item: article() } })
    // A summary richer than text and line breaks waits for the sanitizer's code.
    await vi.waitFor(() => expect(wrapper.find('.card__desc strong').exists()).toBe(true))
    const desc = wrapper.find('.card__desc')
    expect(desc.find('strong').text()).toBe('很轻')
    expect(desc.find('br').exists()).toBe(true)
    // Looks for tags that ended up as readable text, which happens when markup is escaped instead
    // of rendered; the next check looks in the markup itself for the event attribute.
    expect(desc.text()).not.toContain('<strong>')
    expect(desc.html()).not.toContain('onerror')
  })

  it('shows the error placeholder for a failed cover and still opens the reader', async () => {
    const wrapper = mount(Card, { props: { item: article() } })
    await flushPromises()
    // Remembers the picture shown while the cover is pending. Comparing it with the one shown
    // after the error proves a swap without tying the test to either address.
    const waiting = wrapper.find('.lazy-image__placeholder').attributes('src')
    await wrapper.find('.lazy-image__img').trigger('error')
    expect(wrapper.find('.lazy-image').attributes('data-status')).toBe('error')
    expect(wrapper.find('.lazy-image__img').exists()).toBe(false)
    expect(wrapper.find('.lazy-image__placeholder').attributes('src')).not.toBe(waiting)
    await wrapper.trigger('click')
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/read/read?id=42' })
  })
})

describe('card details', () => {
  // The cards read different fields: RecommendColumn takes comments, ArticleCommon takes comment.
  // The first row also proves that a count of 0 is printed as "0" and not left blank, and the
  // second that 7 wins over the 0 in comments.
  it.each([
    ['RecommendColumn', RecommendColumn, { item: article({ comments: 0 }) }, '0'],
    ['ArticleCommon', ArticleCommon, { article: article({ comment: 7, comments: 0 }) }, '7'],
  ])('%s shows the comment count', (_, Card, props, count) => {
    // The two components take differently named props, item and article, so the options fit no
    // single mount signature; the cast to never turns that type check off.
    expect(
      mount(Card, { props } as never)
        .find('.card__count')
        .text(),
    ).toBe(count)
  })

  it('Recommend shows no comment number', () => {
    // Uses 9 so that the empty text cannot be explained by a card that hides a zero.
    const wrapper = mount(Recommend, { props: { item: article({ comments: 9 }) } })
    expect(wrapper.find('[aria-label="评论"]').text()).toBe('')
  })

  it('ArticleCommon raises bindTapToView with the id instead of navigating, and puts seotitle first', async () => {
    const wrapper = mount(ArticleCommon, { props: { article: article() } })
    await wrapper.trigger('click')
    expect(wrapper.emitted('bindTapToView')).toEqual([[42]])
    expect(navigateTo).not.toHaveBeenCalled()
    expect(wrapper.find('.card__byline').text()).toBe('短篇小说 / 林间')
  })

  it('a card shows a changed record at once', async () => {
    const wrapper = mount(RecommendColumn, { props: { item: article({ comments: 5 }) } })
    // Passes a new record rather than changing the old one, and awaits the render that follows. A
    // card that copied its count once at setup would still show 5.
    await wrapper.setProps({ item: article({ comments: 6 }) })
    expect(wrapper.find('.card__count').text()).toBe('6')
  })
})

describe('faArticleItem', () => {
  // Both records have an image, so the picture list alone decides: three entries give three cells
  // and no cover, while an empty list counts as none and keeps the cover.
  it('shows the pictures below the title and no cover when the record has a picture list', () => {
    const wrapper = mount(FaArticleItem, {
      props: {
        archivesList: [
          { id: 1, title: '三图', image: '/c.jpg', images_list: ['/a.jpg', '/b.jpg', '/d.jpg'], likes: 2 },
          { id: 2, title: '单图', image: '/c.jpg', images_list: [] },
        ],
      },
    })
    const [three, one] = wrapper.findAll('[data-card="faArticleItem"]')
    expect(three!.find('.fa-item__cover').exists()).toBe(false)
    expect(three!.findAll('.fa-item__cell')).toHaveLength(3)
    expect(three!.text()).toContain('2 点赞')
    expect(one!.find('.fa-item__cover').exists()).toBe(true)
    expect(one!.findAll('.fa-item__cell')).toHaveLength(0)
  })

  it('raises goDetail with the record', async () => {
    const record = { id: 5, title: 'x' }
    const wrapper = mount(FaArticleItem, { props: { archivesList: [record] } })
    await wrapper.find('[data-card]').trigger('click')
    expect(wrapper.emitted('goDetail')).toEqual([[record]])
  })

  // The third style has no "|", so it is tested whole, matches none of the accepted forms and adds
  // nothing to the result. A style that is not a string gives an empty object as well.
  it.each([
    ['b|#ff0000', { fontWeight: 'bold', color: '#ff0000' }],
    ['i|u', { fontStyle: 'italic', textDecoration: 'underline' }],
    ['red;background:url(x)', {}],
    [undefined, {}],
  ])('title style %j', (style, css) => expect(titleStyle(style)).toEqual(css))
})
