/*
 * Mounts the whole category panel with the API and navigateTo replaced by mocks, and checks which
 * requests it makes and what it then renders. A test first sets the category answer, then mounts,
 * then flushes promises so that the categories and the lists they trigger have arrived. The store
 * and the article list mock are renewed before each test, whereas the category answer and the
 * navigation mock carry over.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { PAGE_ENTRY } from '@/platform/nav/lifecycle.ts'
import { store, resetStore } from '@/shell/store.ts'
import Category from './Category.vue'
// The panel loads its share sheet on demand; loaded here first, that load cannot outlast the test run.
import '@/components/share/Share.vue'

const api = vi.hoisted(() => ({ getArticleCategory: vi.fn(), getInformationList: vi.fn() }))
const nav = vi.hoisted(() => ({ navigateTo: vi.fn() }))
vi.mock('@/api/index.ts', () => ({ api }))
// Keeps the real navigation module and swaps navigateTo alone, so other exports the panel may
// import still work.
vi.mock('@/platform/nav/index.ts', async (real) => ({ ...(await real()), ...nav }))
// The panel fetches its share sheet's code when it is made; fetched here first, it cannot arrive after the file's tests.
beforeAll(() => import('@/components/share/Share.vue'))

const tops = [
  {
    name: '文学',
    child: [
      { id: 11, name: '小说' },
      { id: 12, name: '诗歌' },
    ],
  },
  { name: '视野', child: [{ id: 21, name: '评论' }] },
]
/**
 * Ids derive from the channel: page(11, 3) holds 1100, 1101 and 1102, with yxy running 1, 2, 3.
 * total defaults to n, so the list is complete after one page.
 */
const page = (channel: number, n: number, total = n) => ({
  code: 1,
  data: {
    list: Array.from({ length: n }, (_, i) => ({ id: channel * 100 + i, yxy: (i % 3) + 1, title: `文${i}` })),
    total,
  },
})

function mountCategory() {
  // The panel is mounted without the navigation stack, so the page entry it would receive from
  // there is provided by hand.
  return mount(Category, {
    props: { contentHeight: 700 },
    global: { provide: { [PAGE_ENTRY as symbol]: { title: '首页', data: {} } } },
  })
}
const asked = () => api.getInformationList.mock.calls.map(([p]) => p)

beforeEach(() => {
  resetStore()
  // mockReset also removes implementations, including a one-time answer left unused, so the
  // default of three articles per channel is set again afterwards.
  api.getInformationList.mockReset()
  api.getInformationList.mockImplementation(async ({ channel_id }) => page(channel_id, 3))
})

describe('the category panel', () => {
  it('loads page 1 of the first channel of each top category', async () => {
    api.getArticleCategory.mockResolvedValue({ code: 1, data: tops })
    const wrapper = mountCategory()
    await flushPromises()
    expect(wrapper.findAll('.category__tab').map((t) => t.text())).toEqual(['文学', '视野'])
    // arrayContaining leaves the order of the two requests open, since the pages load
    // independently.
    expect(asked()).toEqual(
      expect.arrayContaining([
        { page: 1, channel_id: 11 },
        { page: 1, channel_id: 21 },
      ]),
    )
    expect(wrapper.findAll('.category__first [data-card]')).toHaveLength(3)
    expect(wrapper.findAll('[data-card="information"]')).toHaveLength(3)
  })

  // Lists need both top categories: with just one, its tab still appears but no articles are
  // requested, and a rejected answer leaves no tabs at all.
  it.each([
    ['fails', () => Promise.reject(new Error('offline')), []],
    ['holds one top category', () => Promise.resolve({ code: 1, data: [tops[0]] }), ['文学']],
  ])('loads no list when the category answer %s', async (_, answer, names) => {
    api.getArticleCategory.mockImplementation(answer)
    const wrapper = mountCategory()
    await flushPromises()
    expect(api.getInformationList).not.toHaveBeenCalled()
    expect(wrapper.findAll('.category__tab').map((t) => t.text())).toEqual(names)
  })

  it('switching a first-page channel empties its list and loads the new channel, leaving the second page alone', async () => {
    api.getArticleCategory.mockResolvedValue({ code: 1, data: tops })
    const wrapper = mountCategory()
    await flushPromises()
    let release!: () => void
    // Holds back the next list answer until release is called, which makes the emptied list
    // observable. release is assigned when the request is made, so it can be called only after the
    // tab click below.
    api.getInformationList.mockImplementationOnce(
      ({ channel_id }) => new Promise((r) => (release = () => r(page(channel_id, 2)))),
    )
    await wrapper.findAll('.category__channels .van-tab')[1]!.trigger('click')
    await flushPromises()
    // The three old cards must be gone while channel 12 is still pending; its two articles appear
    // after release. The different number shows that the new answer replaced the old list.
    expect(wrapper.findAll('.category__first [data-card]')).toHaveLength(0)
    expect(asked().at(-1)).toEqual({ page: 1, channel_id: 12 })
    release()
    await flushPromises()
    expect(wrapper.findAll('.category__first [data-card]')).toHaveLength(2)
    expect(wrapper.findAll('[data-card="information"]')).toHaveLength(3)
  })

  it.each([
    ['', '/pages/login/applogin'],
    ['token', '/pages/appsearch/appsearch'],
  ])('the search icon with token "%s" opens %s', async (token, url) => {
    api.getArticleCategory.mockResolvedValue({ code: 1, data: tops })
    store.token = token
    const wrapper = mountCategory()
    await wrapper.find('[aria-label="搜索"]').trigger('click')
    // Checks the last call because navigateTo keeps its calls from the previous row.
    expect(nav.navigateTo).toHaveBeenLastCalledWith({ url })
  })

  it('a tap on the second title tab brings the second page in over 300 ms', async () => {
    api.getArticleCategory.mockResolvedValue({ code: 1, data: tops })
    const wrapper = mountCategory()
    await flushPromises()
    await wrapper.findAll('.category__tab')[1]!.trigger('click')
    // Read straight after the click, whose await covers the render: the target position 0 and the
    // duration are already in the style, so no timer has to run.
    const style = wrapper.find('.category__second').attributes('style')
    expect(style).toContain('translate3d(0px')
    expect(style).toContain('300ms')
    expect(wrapper.find('.category__tab--on').text()).toBe('视野')
  })
})
