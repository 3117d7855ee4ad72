/*
 * Mounts the list component and plays the screen around it: tests answer through the exposed
 * endSuccess and endErr, then check the rendered text or the pages requested so far, read from the
 * emitted 'up' events. The first suite leaves the end marker alone. The second replaces
 * IntersectionObserver before mounting, so that the list observes through the fake, and then moves
 * the marker in and out of view by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import PagedList from './PagedList.vue'

type Exposed = {
  endSuccess(count: number, total: number): void
  endErr(): void
  restart(): void
  triggerDownScroll(): void
  state: { refreshing: boolean }
}

function list(props: Record<string, unknown> = {}) {
  const wrapper = mount(PagedList, { props, slots: { default: '<p class="row">条目</p>' } })
  return {
    wrapper,
    vm: wrapper.vm as unknown as Exposed,
    // emitted('up') is undefined until the first event, hence the empty list. It is read afresh on
    // every call, so a destructured asked stays current.
    asked: () => wrapper.emitted('up')?.map(([p]) => p) ?? [],
  }
}

describe('the paged list', () => {
  it('asks for page 1 on set-up unless told to wait, and again on restart and pull-down', async () => {
    const waiting = list({ auto: false })
    expect(waiting.asked()).toEqual([])

    const { vm, asked } = list()
    expect(asked()).toEqual([1])
    vm.endSuccess(10, 30)
    vm.restart()
    expect(asked()).toEqual([1, 1])
    vm.endSuccess(10, 30)
    vm.triggerDownScroll()
    expect(asked()).toEqual([1, 1, 1])
    expect(vm.state.refreshing).toBe(true)
    vm.endSuccess(10, 30)
    expect(vm.state.refreshing).toBe(false)
  })

  it('shows its error state after a failed load and keeps what it holds', async () => {
    const { wrapper, vm } = list()
    vm.endErr()
    await flushPromises()
    expect(wrapper.text()).toContain('加载失败，点击重新加载')
    expect(wrapper.find('.row').exists()).toBe(true)
  })

  // With finishedMin 2 a complete list of 1 item ends without text, while 2 of 2 reaches the
  // minimum and gets the default wording. 3 of 10 is not complete, so nothing shows.
  it.each([
    [{ finishedMin: 2 }, 1, 1, ''],
    [{ finishedMin: 2 }, 2, 2, '没有更多数据~'],
    [{}, 3, 10, ''],
    [{ finishedText: '到底了' }, 3, 3, '到底了'],
  ])('with %j after %i of %i items shows "%s" at the end', async (props, count, total, text) => {
    const { wrapper, vm } = list(props)
    vm.endSuccess(count, total)
    await flushPromises()
    expect(
      wrapper.find('.van-list__finished-text').exists()
        ? wrapper.find('.van-list__finished-text').text()
        : '',
    ).toBe(text)
  })

  it.each([
    ['这里还没有内容', true],
    [undefined, false],
  ])('an empty first page with empty text %j shows the empty view: %s', async (emptyText, shown) => {
    const { wrapper, vm } = list({ emptyText })
    vm.endSuccess(0, 0)
    await flushPromises()
    expect(wrapper.find('.van-empty').exists()).toBe(shown)
    if (shown) expect(wrapper.text()).toContain(emptyText)
    expect(wrapper.find('.van-list__finished-text').exists()).toBe(!shown)
  })
})

/**
 * An observer the test drives: `show(true)` reports the end marker in view, as scrolling to it would;
 * like a browser's, it also reports the marker's state to every new observation.
 */
function fakeObserver() {
  let visible = false
  const observers: { cb: IntersectionObserverCallback; targets: Set<Element> }[] = []
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      cb: IntersectionObserverCallback
      targets = new Set<Element>()
      constructor(cb: IntersectionObserverCallback) {
        this.cb = cb
        observers.push(this)
      }
      observe(el: Element) {
        this.targets.add(el)
        // The report waits for a microtask, so visible is read when it runs, not when observe is
        // called, and a test meets it only after awaiting.
        queueMicrotask(() =>
          this.cb([{ isIntersecting: visible, target: el } as IntersectionObserverEntry], this as never),
        )
      }
      unobserve(el: Element) {
        this.targets.delete(el)
      }
      disconnect() {
        this.targets.clear()
      }
    },
  )
  return {
    show(now: boolean) {
      visible = now
      for (const o of observers)
        for (const target of o.targets)
          o.cb([{ isIntersecting: now, target } as IntersectionObserverEntry], o as never)
    },
  }
}

describe('the paged list at the bottom', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('asks for the next page when its end comes into view, and not while one is on its way or all are in', async () => {
    const seen = fakeObserver()
    const { vm, asked } = list()
    // Nothing is awaited in this test, so reports queued by observe cannot run before the
    // assertions; only show moves the list. Page 1 is still unanswered here, so no request
    // follows.
    seen.show(true)
    expect(asked()).toEqual([1])
    vm.endSuccess(10, 25)
    seen.show(false)
    seen.show(true)
    seen.show(true)
    expect(asked()).toEqual([1, 2])
    vm.endSuccess(10, 25)
    seen.show(true)
    // 10 + 10 + 5 reaches the total of 25, so the next sighting asks for nothing.
    vm.endSuccess(5, 25)
    seen.show(true)
    expect(asked()).toEqual([1, 2, 3])
  })

  it('looks again after an answer, so a page too short to fill the screen is followed by the next', async () => {
    const seen = fakeObserver()
    const { vm, asked } = list()
    await flushPromises()
    seen.show(true)
    vm.endSuccess(3, 9)
    // Only 3 of 9 items are in and show is not called again, so page 2 has to come from the list
    // looking again by itself.
    await flushPromises()
    expect(asked()).toEqual([1, 2])
  })

  it('tries a failed page again from its error line', async () => {
    // The marker stays out of view, so page 2 can only come from the click.
    fakeObserver()
    const { wrapper, vm, asked } = list()
    vm.endSuccess(10, 30)
    vm.endErr()
    await flushPromises()
    await wrapper.find('.van-list__error-text').trigger('click')
    expect(asked()).toEqual([1, 2])
  })
})
