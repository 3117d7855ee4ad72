/*
 * Mounts BackTop with its shown flag and an onTop callback: the flag decides whether the button
 * exists at all, and a click must reach the callback exactly once. The button also carries a class
 * of its own in this use.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import BackTop from './BackTop.vue'

describe('BackTop beside a list of its own scroller', () => {
  it.each([
    [false, 0],
    [true, 1],
  ])('with shown %s has %i button', (shown, count) => {
    const wrapper = mount(BackTop, { props: { shown, onTop: () => {} } })
    expect(wrapper.findAll('button[aria-label="回到顶部"]')).toHaveLength(count)
  })

  it('takes the list back up itself, not the page', async () => {
    const onTop = vi.fn()
    const wrapper = mount(BackTop, { props: { shown: true, onTop } })
    await wrapper.find('button').trigger('click')
    expect(onTop).toHaveBeenCalledOnce()
    expect(wrapper.find('button').classes()).toContain('back-top--list')
  })
})
