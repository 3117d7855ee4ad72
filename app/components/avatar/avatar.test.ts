/*
 * Runs the avatar step with its upload, messages, navigation and `fetch` replaced by mocks. A
 * cropper event stands in for the user's crop: the picture is read from its blob address,
 * uploaded, and the resulting address goes to the `save` callback. The cases follow that path to
 * success, to a failure at the upload or the read, and to a withdrawal before any result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $emit } from '@/platform/events.ts'

const upload = vi.fn()
const ui = { showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }
const navigateTo = vi.fn()
vi.mock('@/api/index.ts', () => ({ api: { uploadFile: (...a: unknown[]) => upload(...a) } }))
vi.mock('@/platform/ui.ts', () => ui)
vi.mock('@/platform/nav/index.ts', () => ({ navigateTo: (...a: unknown[]) => navigateTo(...a) }))

/**
 * Imported only here because the mock factory for ui.ts returns `ui` itself, which must be
 * initialised before avatar.ts loads.
 */
const { chooseAvatar, withdrawAvatarHandler, CROPPER_EVENT } = await import('./avatar.ts')

/**
 * Makes a new Response on every call, since a body can be read only once.
 */
const picture = () => Promise.resolve(new Response(new Blob(['png'])))

beforeEach(() => {
  vi.stubGlobal('fetch', vi.fn(picture))
  URL.revokeObjectURL = vi.fn()
})
afterEach(() => {
  // Drops a listener a test left waiting, so the next test's event cannot reach it.
  withdrawAvatarHandler()
  vi.unstubAllGlobals()
  vi.clearAllMocks()
})

async function cropAndWait(save: (url: string) => void): Promise<void> {
  chooseAvatar(save)
  $emit(CROPPER_EVENT, 'blob:cropped')
  // Either call ends the wait: a failed read shows a toast without ever uploading.
  await vi.waitFor(() => expect(upload.mock.calls.length + ui.showToast.mock.calls.length).toBeGreaterThan(0))
  // The upload call alone can end the wait above; this timer lets the steps after its answer, such
  // as `save` or the toast, run too.
  await new Promise((r) => setTimeout(r))
}

describe('shared avatar step', () => {
  it('opens the cropper, uploads the cropped picture once and hands its address on', async () => {
    upload.mockResolvedValue({ code: 1, msg: '上传成功', data: { url: '/uploads/a.png' } })
    const save = vi.fn()
    await cropAndWait(save)
    expect(navigateTo.mock.calls[0]![0].url).toMatch(/^\/pages\/avatar-cropper\/avatar-cropper\?/)
    expect(save).toHaveBeenCalledWith('/uploads/a.png')
    expect(ui.hideLoading).toHaveBeenCalled()
    // The listener went with the result: a second event uploads nothing.
    $emit(CROPPER_EVENT, 'blob:again')
    await new Promise((r) => setTimeout(r))
    expect(upload).toHaveBeenCalledTimes(1)
  })

  // The refusal shows its own message; the answer with code 1 but no `url` has an empty one, so
  // the fixed text appears.
  it.each([
    ['a refusal', { code: 0, msg: '只能上传图片', data: null }, '只能上传图片'],
    ['an answer without an address', { code: 1, msg: '', data: {} }, '上传失败'],
  ])('shows why after %s and saves nothing', async (_name, answer, text) => {
    upload.mockResolvedValue(answer)
    const save = vi.fn()
    await cropAndWait(save)
    expect(save).not.toHaveBeenCalled()
    expect(ui.showToast).toHaveBeenCalledWith({ title: text, icon: 'none' })
  })

  it('ends the spinner with a message when the cropped picture cannot be read', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.reject(new TypeError('gone'))),
    )
    const save = vi.fn()
    await cropAndWait(save)
    expect(upload).not.toHaveBeenCalled()
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(ui.showToast).toHaveBeenCalledWith({ title: '图片读取失败，请重新选择', icon: 'none' })
  })

  it('stops listening when withdrawn before a result comes', async () => {
    chooseAvatar(vi.fn())
    withdrawAvatarHandler()
    $emit(CROPPER_EVENT, 'blob:late')
    await new Promise((r) => setTimeout(r))
    expect(fetch).not.toHaveBeenCalled()
  })
})
