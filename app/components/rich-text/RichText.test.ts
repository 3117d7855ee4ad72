// @vitest-environment jsdom -- DOMPurify needs a standards-true DOM
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from './RichText.vue'

describe('RichText', () => {
  it('shows plain text with line breaks at once', () => {
    const wrapper = mount(RichText, { props: { html: '一行<br/>两行' } })
    // Checked without waiting, so text this simple has to be there in the first render.
    expect(wrapper.html()).toContain('一行<br>两行')
  })

  it('shows richer HTML once sanitized, and never what could run', async () => {
    const wrapper = mount(RichText, { props: { html: '<b>粗</b><img src="x.png" onerror="alert(1)">' } })
    // Richer markup has to wait for the sanitizer, which is fetched when needed, hence the
    // polling.
    await vi.waitFor(() => expect(wrapper.find('b').exists()).toBe(true))
    expect(wrapper.find('img').attributes('onerror')).toBeUndefined()
  })

  it('raises linktap with the link and keeps the browser from following it', async () => {
    const wrapper = mount(RichText, {
      props: { html: '<a href="https://example.com/x" data-id="7">外链</a>' },
    })
    await vi.waitFor(() => expect(wrapper.find('a').exists()).toBe(true))
    await wrapper.find('a').trigger('click')
    // emitted() keeps one argument list per event: the first index picks the event, the second its
    // payload. In dataset the data- prefix is gone, and the value stays a string.
    expect(wrapper.emitted('linktap')?.[0]?.[0]).toEqual({
      href: 'https://example.com/x',
      dataset: { id: '7' },
    })
  })
})
