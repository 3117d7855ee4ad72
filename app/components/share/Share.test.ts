import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { useWechatProvider, type ShareRequest } from '@/platform/wechat/index.ts'
import Share from './Share.vue'

let shared: ShareRequest[]
let answer: () => Promise<void>
beforeEach(() => {
  shared = []
  answer = () => Promise.resolve()
  useWechatProvider({
    share: (r) => {
      shared.push(r)
      // Reads answer at the moment of the call, so a test can replace it after the provider is
      // registered.
      return answer()
    },
    login: () => Promise.reject(new Error('none')),
  })
})
// The tests don't unmount their wrappers, and entry() takes the first matching button in the
// document. Without clearing the body it could click a sheet left by an earlier test.
afterEach(() => {
  document.body.innerHTML = ''
  vi.useRealTimers()
})

async function opened() {
  const wrapper = mount(Share, {
    props: { item: { title: '春水', description: '<p>水&amp;光</p>' } },
    attachTo: document.body,
  })
  ;(wrapper.vm as unknown as { open(): void }).open()
  await flushPromises()
  return wrapper
}
const entry = (name: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent?.includes(name))!

describe('the Share sheet of the feed cards', () => {
  it('shares the card to a chat and closes once WeChat reports success', async () => {
    const wrapper = await opened()
    entry('微信好友').click()
    await flushPromises()
    expect(shared).toEqual([
      expect.objectContaining({ scene: 'WXSceneSession', title: '春水', summary: '水&光' }),
    ])
    expect((wrapper.vm as unknown as { showShare: boolean }).showShare).toBe(false)
  })

  it('stays open when the share is cancelled', async () => {
    answer = () => Promise.reject(new Error('cancel'))
    const wrapper = await opened()
    entry('朋友圈').click()
    await flushPromises()
    expect(shared[0].scene).toBe('WXSceneTimeline')
    expect((wrapper.vm as unknown as { showShare: boolean }).showShare).toBe(true)
  })

  it('copies the site address and says so on the next turn', async () => {
    const write = vi.fn(async () => {})
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: write }, configurable: true })
    await opened()
    // Faked only once the sheet is open. From here a zero-delay timer waits too, so the state
    // before the toast can be observed.
    vi.useFakeTimers()
    entry('复制链接').click()
    // Two microtask turns let the clipboard promise settle without running a timer, which is why
    // the success text must still be absent below.
    await Promise.resolve()
    await Promise.resolve()
    expect(write).toHaveBeenCalledWith(expect.stringMatching(/^https:\/\//))
    expect(document.body.textContent).not.toContain('复制成功')
    vi.runAllTimers()
    await vi.waitFor(() => expect(document.body.textContent).toContain('复制成功'))
  })
})
