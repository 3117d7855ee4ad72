/*
 * Runs `usePageList` against scripted answers to see what a refused or failed page leaves behind.
 * Each test queues its answers, calls `refresh` and `more` in turn, then compares the rows, the
 * page number and the pages asked for. The toast is mocked, so a test can tell whether the list
 * itself showed a message.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Answer } from '@/api/index.ts'
import type { PageRecord } from './page-list.ts'

/**
 * `vi.mock` is moved above ordinary declarations, so the function its factory uses must be hoisted
 * too.
 */
const { showToast } = vi.hoisted(() => ({ showToast: vi.fn() }))
vi.mock('@/platform/ui.ts', () => ({ showToast }))

const { usePageList } = await import('./use-page-list.ts')

type Data = { pageList: PageRecord<string> }
const page = (current: number, last: number, rows: string[]): Answer<Data> => ({
  code: 1,
  msg: '',
  data: { pageList: { current_page: current, last_page: last, data: rows } },
})
const refused = (code: 0 | 401 | 403, msg = ''): Answer<Data> => ({ code, msg, data: null })

/** A list over a server that answers each asked page from `answers`, in turn. */
function listOver(...answers: (Answer<Data> | Error)[]) {
  // A page asked beyond the queued answers throws inside `fetch`, which the list handles as a
  // failed page; this record is what reveals the extra request.
  const asked: number[] = []
  const onAnswer = vi.fn()
  const list = usePageList<Data>({
    hooks: false,
    onAnswer,
    fetch: (n) => {
      asked.push(n)
      const next = answers.shift()
      if (!next) throw new Error(`page ${n} was not expected`)
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next)
    },
  })
  return { list, asked, onAnswer }
}

// The mock is shared by all tests here, and earlier calls would upset the check that no toast was
// shown.
beforeEach(() => showToast.mockClear())

describe('a template list refused by the server', () => {
  it.each([
    ['a login refusal', refused(401)],
    ['an access refusal', refused(403, '无权访问')],
    ['a refusal with a message', refused(0, '栏目已关闭')],
    ['no answer', new Error('offline')],
  ])('keeps its rows and its page after %s of page 1 again', async (_, answer) => {
    const { list, asked } = listOver(page(1, 3, ['a', 'b']), page(2, 3, ['c']), answer, page(3, 3, ['d']))
    await list.refresh()
    await list.more()
    await list.refresh()
    // Asking page 1 again set `page` to 1; its failure puts back 2, the last page taken, so the
    // next bottom reach asks for 3 and not for 2 a second time.
    expect(list.state).toMatchObject({ list: ['a', 'b', 'c'], page: 2, loading: false, status: 'loadmore' })
    await list.more()
    expect(asked).toEqual([1, 2, 1, 3])
    expect(list.state.list).toEqual(['a', 'b', 'c', 'd'])
  })

  it.each([
    ['a login refusal', refused(401)],
    ['an access refusal', refused(403, '无权访问')],
  ])('keeps its rows after %s of page 2, and asks page 2 again at the next bottom', async (_, answer) => {
    const { list, asked, onAnswer } = listOver(page(1, 2, ['a']), answer, page(2, 2, ['b']))
    await list.refresh()
    await list.more()
    expect(list.state).toMatchObject({ list: ['a'], page: 1, loading: false, status: 'loadmore' })
    // The api layer has shown the message or the login screen; the list adds no toast of its own.
    expect(showToast).not.toHaveBeenCalled()
    // Null tells the screen that access was refused, and the 2 is the page asked for, not the page
    // the state went back to.
    expect(onAnswer).toHaveBeenLastCalledWith(null, 2)
    await list.more()
    expect(asked).toEqual([1, 2, 2])
    expect(list.state.list).toEqual(['a', 'b'])
  })

  it('shows the message of a plain refusal', async () => {
    const { list } = listOver(page(1, 2, ['a']), refused(0, '栏目已关闭'))
    await list.refresh()
    await list.more()
    expect(showToast).toHaveBeenCalledWith({ title: '栏目已关闭', icon: 'none' })
    expect(list.state.list).toEqual(['a'])
  })

  // An accepted empty page 1 replaces the rows, unlike a refusal, which keeps them.
  it('still empties on a page 1 that comes back empty', async () => {
    const { list } = listOver(page(1, 2, ['a']), page(1, 1, []))
    await list.refresh()
    await list.refresh()
    expect(list.state).toMatchObject({ list: [], is_empty: true, loaded: true, status: 'nomore' })
  })
})
