/*
 * Mounts a real Vant picker and sends wheel events to its selected option, checking how
 * `turnPickersByWheel` turns wheel travel into clicks on neighbouring options. Each test stores
 * the returned stop function, so the document listener is gone before the next test adds its own.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { Picker } from 'vant'
import { turnPickersByWheel } from './mouse.ts'

const years = ['2024', '2025', '2026', '2027'].map((y) => ({ text: y, value: y, disabled: y === '2025' }))

let stop = () => {}
afterEach(() => {
  stop()
  document.body.innerHTML = ''
})

function picker() {
  const chosen = ref(['2026'])
  const wrapper = mount(
    defineComponent({
      setup: () => () =>
        h(Picker, {
          columns: years,
          modelValue: chosen.value,
          'onUpdate:modelValue': (v: string[]) => (chosen.value = v),
        }),
    }),
    { attachTo: document.body },
  )
  const wheel = async (deltaY: number, deltaMode = 0) => {
    const column = wrapper.find('.van-picker-column__item--selected').element
    // The event has to bubble, since the handler listens on the document.
    column.dispatchEvent(new WheelEvent('wheel', { deltaY, deltaMode, bubbles: true, cancelable: true }))
    await flushPromises()
  }
  return { chosen, wheel }
}

describe('the mouse wheel over a picker column', () => {
  it('turns it one option a notch, either way, skipping a disabled option', async () => {
    stop = turnPickersByWheel()
    const { chosen, wheel } = picker()
    await wheel(100)
    expect(chosen.value).toEqual(['2027'])
    // 2027 is the last option, so there is no next item to click.
    await wheel(100)
    expect(chosen.value).toEqual(['2027'])
    await wheel(-100)
    // Four lines up count as -4 × 16 = -64 px, past the 50 px step; from 2026 the disabled 2025 is
    // skipped.
    await wheel(-4, 1)
    expect(chosen.value).toEqual(['2024'])
  })

  it('adds up a trackpad’s small steps before it turns', async () => {
    stop = turnPickersByWheel()
    const { chosen, wheel } = picker()
    // 20 + 20 = 40 stays under 50; the third step makes 60.
    for (const d of [20, 20]) await wheel(d)
    expect(chosen.value).toEqual(['2026'])
    await wheel(20)
    expect(chosen.value).toEqual(['2027'])
  })
})
