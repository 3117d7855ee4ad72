// @vitest-environment jsdom -- the view renders server HTML through the sanitizer, which needs a standards-true DOM
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import SelectableText from './SelectableText.vue'
import { forcePlatform } from '@/platform/system.ts'

/**
 * Offset 4 in the first block is where 江南岸 begins, the same words the counter link carries in
 * data-mark.
 */
const CONTENT =
  '<text>春风又绿江南岸</text></br><text><b>明月</b></text><a data-id="7" class="tag" data-mark="江南岸">2</a>'

let wrapper: VueWrapper
beforeEach(() => {
  vi.useFakeTimers()
  // jsdom does no layout, so every range gets this fixed box; the expected menu positions are
  // worked out from its top of 300 and bottom of 320.
  Range.prototype.getBoundingClientRect = () =>
    ({ left: 100, top: 300, right: 200, bottom: 320, width: 100, height: 20 }) as DOMRect
})
afterEach(() => {
  wrapper?.unmount()
  document.body.innerHTML = ''
  forcePlatform(undefined)
  vi.useRealTimers()
})

/**
 * The platform is forced before mounting. The view is attached to the document because the tests
 * look it up and select in it there, and all timers run so that the whole content stands before
 * anything is selected.
 */
async function view(platform: 'ios' | 'android' = 'android') {
  forcePlatform(platform)
  wrapper = mount(SelectableText, { props: { content: CONTENT }, attachTo: document.body })
  await vi.runAllTimersAsync()
  return wrapper
}
/**
 * Without an end the selection runs to the end of the start node's text. Old ranges go first,
 * since addRange ignores a new range while another is present.
 */
function select(node: Node, start: number, endNode: Node = node, end = (endNode.textContent ?? '').length) {
  const range = document.createRange()
  range.setStart(node, start)
  range.setEnd(endNode, end)
  document.getSelection()!.removeAllRanges()
  document.getSelection()!.addRange(range)
}
const firstText = () => document.querySelector('text')!.firstChild!
const menu = () => document.querySelector('.contextmenu') as HTMLElement | null
/**
 * An Event made this way does not bubble, so elements above the text can see it only in the
 * capture phase.
 */
const finish = (type: string) =>
  document.querySelector('text')!.dispatchEvent(new Event(type, { cancelable: true }))

describe('the selectable text view', () => {
  it.each([
    ['android', 'touchcancel'],
    ['ios', 'touchend'],
  ] as const)('on %s shows the menu about 200 ms after %s, at the selection', async (platform, event) => {
    await view(platform)
    // Four is the number of top-level elements in CONTENT: two text blocks, the br the parser
    // makes of the stray closing tag, and the link. The nested b would make five.
    expect(document.querySelectorAll(`[class*="_root_id_"]`).length).toBe(4)
    select(firstText(), 4)
    finish(event)
    await vi.advanceTimersByTimeAsync(150)
    expect(menu()).toBeNull()
    // 150 and 60 put the clock at 210 ms, just past the delay.
    await vi.advanceTimersByTimeAsync(60)
    expect(menu()?.textContent).toContain('写评论')
    expect(menu()!.style.top).toBe(`${300 - 46}px`)
  })

  // A tap's click must follow on iOS (counters, links, hiding the menu); only a selecting touch is held.
  it.each([
    ['a short still tap', 100, 0, false, false],
    ['a tap that ends a selection it made', 100, 0, true, true],
    ['a long press', 700, 0, false, true],
    ['a drag', 100, 40, false, true],
  ])('on ios lets %s through or holds it back', async (_, ms, dx, selects, held) => {
    await view('ios')
    // A selection already stands when the touch begins, so its mere presence must not hold a tap
    // back.
    select(firstText(), 4)
    const el = document.querySelector('text')!
    const touch = (type: string, x: number, at: number) => {
      const e = new Event(type, { cancelable: true })
      // timeStamp has no setter on an Event, so an own property shadows it; the press then lasts
      // exactly ms without the clock moving.
      Object.defineProperty(e, 'timeStamp', { value: at })
      // As in a browser, a finger going down is listed in touches and one just lifted in
      // changedTouches.
      Object.defineProperty(e, type === 'touchstart' ? 'touches' : 'changedTouches', {
        value: [{ clientX: x, clientY: 10 }],
      })
      el.dispatchEvent(e)
      return e
    }
    touch('touchstart', 10, 1000)
    // Widens the selection from 江南岸 to 又绿江南岸 between start and end, the only difference from the
    // first row.
    if (selects) select(firstText(), 2)
    expect(touch('touchend', 10 + dx, 1000 + ms).defaultPrevented).toBe(held)
  })

  // The selection moves with the page; its menu follows it only as far as the visible part goes.
  it.each([
    ['a short selection', { top: 300, bottom: 320 }, 100, 300 - 100 - 46],
    ['a tall selection whose top scrolls off', { top: 500, bottom: 1400 }, 600, 768 - 36 - 6],
    ['a selection under the top bar', { top: 300, bottom: 320 }, 500, 50 + 10],
  ])('keeps the menu of %s inside the screen while the page scrolls', async (_, box, scrolled, top) => {
    // The wanted top is box top minus scroll minus 46: 300 - 100 - 46 = 154 fits. The tall one
    // would land at -146 and its bottom at 800, below jsdom's 768 px window, so the menu is held
    // at 726. The last would land at -246 and is held at 60.
    Range.prototype.getBoundingClientRect = () =>
      ({ left: 100, right: 200, width: 100, height: box.bottom - box.top, ...box }) as DOMRect
    await view()
    select(firstText(), 4)
    finish('touchcancel')
    await vi.advanceTimersByTimeAsync(300)
    // The stubbed box never moves, so the scrollTop prop alone has to shift the menu.
    await wrapper.setProps({ scrollTop: scrolled })
    expect(menu()!.style.top).toBe(`${top}px`)
  })

  it('ignores the other touch event of the platform', async () => {
    await view('android')
    select(firstText(), 4)
    finish('touchend')
    // Longer than the 200 ms delay, so a menu that was merely late would show up here.
    await vi.advanceTimersByTimeAsync(300)
    expect(menu()).toBeNull()
  })

  it('hides the menu on a touch without selection and on a click in the page', async () => {
    await view()
    select(firstText(), 4)
    finish('touchcancel')
    await vi.advanceTimersByTimeAsync(300)
    document.getSelection()!.removeAllRanges()
    finish('touchcancel')
    // Hiding must not take the full delay of showing: the menu is gone by 150 ms.
    await vi.advanceTimersByTimeAsync(150)
    expect(menu()).toBeNull()
    expect((wrapper.vm as unknown as { selection: { text: string } }).selection.text).toBe('')

    select(firstText(), 4)
    finish('touchcancel')
    await vi.advanceTimersByTimeAsync(300)
    // The click lands on the body itself, outside the view.
    document.body.click()
    await vi.advanceTimersByTimeAsync(10)
    expect(menu()).toBeNull()
  })

  it.each([
    ['写评论', 'comment'],
    ['分享', 'share'],
  ])('raises "%s" as tapActionHandle with the trimmed text and its end container', async (label, type) => {
    await view()
    const text = firstText()
    // The padding tells the two fields apart: text is trimmed, while endContainer keeps the node's
    // text with its spaces.
    text.textContent = '  春风又绿江南岸  '
    select(text, 0)
    finish('touchcancel')
    await vi.advanceTimersByTimeAsync(300)
    ;[...menu()!.querySelectorAll('span')].find((s) => s.textContent === label)!.click()
    await vi.advanceTimersByTimeAsync(10)
    expect(wrapper.emitted('tapActionHandle')).toEqual([
      [{ type, text: '春风又绿江南岸', endContainer: '  春风又绿江南岸  ' }],
    ])
    expect(menu()).toBeNull()
    // Choosing an action also clears the browser's selection, not just the menu.
    expect(document.getSelection()!.rangeCount).toBe(0)
  })

  it('reports no end container when the selection ends in an element', async () => {
    await view()
    const b = document.querySelector('b')!
    // The end is set in the text element, after its first child, so the range ends in an element
    // although it covers the same 明月.
    select(b.firstChild!, 0, b.parentElement!, 1)
    finish('touchcancel')
    await vi.advanceTimersByTimeAsync(300)
    menu()!.querySelector('span')!.click()
    await vi.advanceTimersByTimeAsync(10)
    expect(wrapper.emitted('tapActionHandle')![0][0]).toEqual({ type: 'comment', text: '明月' })
  })

  it('reports a tap on a counter as linktap with its attributes, not as a menu event', async () => {
    await view()
    document.querySelector<HTMLElement>('a.tag')!.click()
    await vi.advanceTimersByTimeAsync(10)
    // The attributes come under their full names here, unlike the dataset that RichText reports.
    // The class is matched loosely, so further classes on the link do no harm.
    expect(wrapper.emitted('linktap')![0][0]).toMatchObject({
      'data-id': '7',
      'data-mark': '江南岸',
      class: expect.stringContaining('tag'),
    })
    expect(wrapper.emitted('tapActionHandle')).toBeUndefined()
  })

  it('renders no script and no event handler of the content', async () => {
    forcePlatform('android')
    wrapper = mount(SelectableText, {
      props: { content: '<text onclick="x()">字</text><img src="a.png" onerror="x()"><script>x()</script>' },
      attachTo: document.body,
    })
    await vi.runAllTimersAsync()
    const html = document.querySelector('.selectable-text__content')!.innerHTML
    expect(html).not.toMatch(/script|onclick|onerror/)
    expect(html).toContain('字')
  })
})

describe('the selectable text view with a long text', () => {
  // Blocks count from 0, so 第399段 is the last of 400; tag goes before the full stop and tells a
  // changed text from the first.
  const lines = (n: number, tag = '') =>
    Array.from(
      { length: n },
      (_, i) => `<text>第${i}段，河水在冬天变得很慢，岸边的芦苇低着头${tag}。</text></br>`,
    ).join('')
  const shownText = () => document.querySelector('.selectable-text__content')!.textContent ?? ''

  it('shows the first screenful at once and the rest when the browser has a moment', async () => {
    forcePlatform('android')
    const content = lines(400)
    wrapper = mount(SelectableText, { props: { content }, attachTo: document.body })
    // Lets microtasks run but no timer, so only the part rendered at once can be there.
    await Promise.resolve()
    expect(shownText()).toContain('第0段')
    expect(shownText()).not.toContain('第399段')
    await vi.runAllTimersAsync()
    await (wrapper.vm as unknown as { whenComplete(): Promise<void> }).whenComplete()
    expect(shownText()).toContain('第399段')
    expect(document.querySelectorAll('text')).toHaveLength(400)
    // Parts added later need the root class too; a block without it would turn up here.
    expect(
      document.querySelectorAll('.selectable-text__content > text:not([class*="_root_id_"])'),
    ).toHaveLength(0)
  })

  it('replaces a shown text at once when it changes, and a new text stops the parts still due', async () => {
    forcePlatform('android')
    wrapper = mount(SelectableText, { props: { content: lines(400) }, attachTo: document.body })
    // No timer has run yet, so the rest of the first text is still due when the new one arrives.
    await wrapper.setProps({ content: lines(300, '（改）') })
    expect(shownText()).toContain('第299段，河水在冬天变得很慢，岸边的芦苇低着头（改）')
    await vi.runAllTimersAsync()
    // Exactly 300: a leftover part of the old text would push the count higher.
    expect(document.querySelectorAll('text')).toHaveLength(300)
  })
})
