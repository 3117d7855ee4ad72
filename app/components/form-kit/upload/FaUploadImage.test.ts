/*
 * Mounts the picture upload field with the network call and the toast replaced by mocks, then
 * drives it as a user would: choosing files, waiting for answers and deleting previews. The checks
 * look at the emitted value, the previews shown and the delayed blur event. `pick` does the
 * choosing for all cases and needs `sendUpload` to have its behaviour set beforehand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import FaUploadImage from './FaUploadImage.vue'

/**
 * Vitest moves `vi.mock` calls above the imports, so the mocks their factories use must be created
 * in `vi.hoisted` to exist by then.
 */
const sendUpload = vi.hoisted(() => vi.fn())
const showToast = vi.hoisted(() => vi.fn())
vi.mock('./upload.ts', () => ({ sendUpload }))
vi.mock('@/platform/ui.ts', () => ({ showToast }))

// Real timers are restored here rather than in the test that fakes them, so a failed assertion
// there cannot leave later tests with a stopped clock.
afterEach(() => {
  vi.useRealTimers()
  sendUpload.mockReset()
  showToast.mockReset()
})

async function pick(wrapper: ReturnType<typeof mount>, ...names: string[]): Promise<void> {
  // Counted before the event, so that a second pick waits for a new call and is not satisfied by
  // an earlier one.
  const sent = sendUpload.mock.calls.length
  const input = wrapper.find('input[type=file]').element as HTMLInputElement
  const files = names.map(
    (name) => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], name, { type: 'image/png' }),
  )
  // An input's `files` does not accept a plain array by assignment, so the property is redefined;
  // `configurable` lets a later pick on the same input redefine it again.
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
  // The uploader reads the files before it hands them over.
  await vi.waitFor(() => expect(sendUpload.mock.calls.length).toBeGreaterThan(sent))
  await flushPromises()
}

/** A form that keeps the field's value and draws it again with a new, empty present list each time. */
const Form = defineComponent({
  // The literal `[]` is a new array at each render, and each emitted value causes a render. A
  // component that reset itself whenever the list's reference changed would lose its pictures
  // here.
  setup() {
    const value = ref('')
    return () =>
      h('div', { 'data-value': value.value }, [
        h(FaUploadImage, {
          imgType: 'many',
          fileList: [],
          value: value.value,
          'onUpdate:value': (v: string) => (value.value = v),
        }),
      ])
  },
})

describe('FaUploadImage', () => {
  it('keeps every picture chosen, at once or one after the other, while its form is drawn again', async () => {
    let n = 0
    sendUpload.mockImplementation(async () => ({ code: 1, msg: '上传成功', data: { url: `/u/${++n}.png` } }))
    const wrapper = mount(Form)
    await pick(wrapper, 'a.png', 'b.png')
    // `pick` returns after at least one new call, so with two files the second has to be awaited
    // separately.
    await vi.waitFor(() => expect(sendUpload).toHaveBeenCalledTimes(2))
    await flushPromises()
    await pick(wrapper, 'c.png')
    await flushPromises()
    const value = () => wrapper.find('[data-value]').attributes('data-value')
    expect(value()).toBe('/u/1.png,/u/2.png,/u/3.png')
    expect(wrapper.findAll('.van-uploader__preview')).toHaveLength(3)
    // Index 1 is the second preview, so '/u/2.png' goes and the order of the other two is kept.
    await wrapper.findAll('.van-uploader__preview-delete')[1]!.trigger('click')
    expect(value()).toBe('/u/1.png,/u/3.png')
    expect(wrapper.findAll('.van-uploader__preview')).toHaveLength(2)
  })

  it('gives the present picture\u2019s address and the new upload\u2019s url, then reports leaving the field 50 ms later', async () => {
    // Replaced with the promise's `resolve` once `sendUpload` is called, which lets the test
    // decide when the server answers; calling it before `pick` would do nothing.
    let answer: (res: unknown) => void = () => {}
    sendUpload.mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    const wrapper = mount(FaUploadImage, {
      props: { imgType: 'many', fileList: [{ url: 'https://cdn.example/uploads/old.png' }] },
    })
    await pick(wrapper, 'new.png')
    // Switched on after `pick`, whose waiting needs real time, and before the answer, so that the
    // blur delay is scheduled on the fake clock. Just `setTimeout` is faked.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    answer({ code: 1, msg: '', data: { url: '/uploads/images/202612/new.png' } })
    await flushPromises()
    const value = 'https://cdn.example/uploads/old.png,/uploads/images/202612/new.png'
    expect(wrapper.emitted('update:value')).toEqual([[value]])
    // Stopping at 49 ms and then adding 1 pins the delay to exactly 50 ms.
    vi.advanceTimersByTime(49)
    expect(wrapper.emitted('formBlur')).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(wrapper.emitted('formBlur')).toEqual([[value]])
  })

  // A refusal resolves with code 0 and a network failure rejects; both must end in the same toast
  // and an unchanged value.
  it.each([
    ['refuses it', () => sendUpload.mockResolvedValue({ code: 0, msg: '只能上传图片', data: null })],
    ['cannot be reached', () => sendUpload.mockRejectedValue(new Error('network'))],
  ])('says "上传失败了！" and leaves the picture out when the server %s', async (_case, answer) => {
    answer()
    const wrapper = mount(FaUploadImage, {
      props: { imgType: 'many', fileList: [{ url: '/uploads/old.png' }] },
    })
    await pick(wrapper, 'bad.png')
    expect(showToast).toHaveBeenCalledWith({ title: '上传失败了！', icon: 'none' })
    // Nothing changed the value; removing the present picture then counts the failed one out too.
    expect(wrapper.emitted('update:value')).toBeUndefined()
    // Index 0 is the present picture. The failed one remains in the list but adds nothing, so the
    // value becomes empty.
    await wrapper.findAll('.van-uploader__preview-delete')[0]!.trigger('click')
    expect(wrapper.emitted('update:value')).toEqual([['']])
  })
})
