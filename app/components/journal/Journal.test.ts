/*
 * Mounts the issues panel with the server calls and two navigation functions mocked, then checks
 * what it shows, where its taps lead and what it emits. The default answers are set before each
 * test, and a test about failures replaces them before it mounts. Every test lets the pending
 * promises settle before it looks, because the answers arrive asynchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { PAGE_ENTRY } from '@/platform/nav/lifecycle.ts'
import { forcePlatform } from '@/platform/system.ts'
import { store, resetStore } from '@/shell/store.ts'
import Journal from './Journal.vue'
import { JOURNAL_HEAD } from './journal.ts'

/**
 * Vitest lifts vi.mock above the imports, so the mocks its factories use must be hoisted too; a
 * plain const could still be uninitialised when a factory runs.
 */
const api = vi.hoisted(() => ({ getJournalList: vi.fn(), getCommonColumn: vi.fn() }))
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(), setSystemNavigationBarColor: vi.fn() }))
vi.mock('@/api/index.ts', () => ({ api }))
// The real exports are kept and just these two functions are replaced, so other code that imports
// this module still works.
vi.mock('@/platform/nav/index.ts', async (real) => ({ ...(await real()), ...nav }))

/**
 * Ids count from 1, so the issue at index 2 has id 3.
 */
const issues = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `第${i + 1}期`, title_f: '副题', image: '' }))
const columns = {
  code: 1,
  data: {
    channel: [
      { name: '小说', list: [{ id: 7, title: '夜航', seotitle: '短篇', author: '林间' }] },
      { name: '诗歌', list: [] },
    ],
    special: { title: '2026年12月', title_f: '冬至' },
  },
}

function mountJournal() {
  const entry = { title: '月刊', data: {} }
  return mount(Journal, {
    props: { contentHeight: 700 },
    global: { provide: { [PAGE_ENTRY as symbol]: entry } },
  })
}

// Sets the answers anew, as the rejection set by one test would otherwise stay on the shared mock.
beforeEach(() => {
  resetStore()
  api.getJournalList.mockResolvedValue({ code: 1, data: { data: issues(7) } })
  api.getCommonColumn.mockResolvedValue(columns)
})
afterEach(() => forcePlatform(undefined))

describe('the issues panel', () => {
  it('shows the headline, the columns with their lines and every issue', async () => {
    store.config = { appBannerList: [{ image: '/uploads/demo/head.jpg' }] }
    const wrapper = mountJournal()
    await flushPromises()
    expect(wrapper.find('.journal__head-img').attributes('src')).toBe('/uploads/demo/head.jpg')
    // Two non-breaking spaces part the title from its second title, so ordinary spaces would not
    // match.
    expect(wrapper.find('.journal__headline').text()).toBe('2026年12月\u00a0\u00a0冬至')
    expect(wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(['小说', '诗歌'])
    expect(wrapper.find('.journal__line').text()).toBe('夜航 / 短篇 / 林间')
    // The column without articles keeps its tab and says so on its page.
    expect(wrapper.findAll('.journal__page')[1]!.text()).toBe('没有数据哦~')
    expect(wrapper.findAll('.journal__issue')).toHaveLength(7)

    await wrapper.find('.journal__line').trigger('click')
    expect(nav.navigateTo).toHaveBeenLastCalledWith({ url: '/pages/read/read?id=7' })
    await wrapper.findAll('.journal__issue')[2]!.trigger('click')
    expect(nav.navigateTo).toHaveBeenLastCalledWith({ url: '/pages/journal-list/journal-list?id=3' })
    await wrapper.find('.journal__close').trigger('click')
    expect(wrapper.emitted('closeJournal')).toHaveLength(1)
  })

  it('uses its own head picture without a banner and leaves failed parts empty without a message', async () => {
    store.config = { appBannerList: [] }
    // The two failures differ: the list call rejects, while the column call answers with code 0,
    // which readColumns turns into empty lists.
    api.getJournalList.mockRejectedValue(new Error('offline'))
    api.getCommonColumn.mockResolvedValue({ code: 0, msg: 'x', data: null })
    const wrapper = mountJournal()
    await flushPromises()
    expect(wrapper.find('.journal__head-img').attributes('src')).toBe(JOURNAL_HEAD)
    expect(wrapper.findAll('.journal__issue')).toHaveLength(0)
    expect(wrapper.find('.van-tabs').exists()).toBe(false)
    expect(wrapper.find('.journal__headline').text()).toBe('')
    expect(wrapper.text()).toContain('Veltora杂志社主办')
  })

  it.each([
    ['android', 1],
    ['ios', 0],
  ] as const)('on %s sets the system navigation bar colour %i times', async (platform, times) => {
    forcePlatform(platform)
    mountJournal()
    await flushPromises()
    expect(nav.setSystemNavigationBarColor).toHaveBeenCalledTimes(times)
    if (times) expect(nav.setSystemNavigationBarColor).toHaveBeenCalledWith('#38373c')
    // The mock is shared by the rows; clearing it keeps the android call out of the ios count.
    nav.setSystemNavigationBarColor.mockClear()
  })
})
