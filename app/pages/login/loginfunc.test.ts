import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const getSmsSend = vi.fn()
const showToast = vi.fn()
vi.mock('@/api/index.ts', () => ({ api: { getSmsSend: (p: unknown) => getSmsSend(p) } }))
vi.mock('@/platform/ui.ts', () => ({ showToast: (o: unknown) => showToast(o) }))

const { sendSmsCode, useCodeTimer } = await import('./loginfunc.ts')

const toasts = () => showToast.mock.calls.map(([o]) => (o as { title: string }).title)

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'warn').mockImplementation(() => {}) // the timer's unmount hook outside a component
})
afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
})

describe('get-code step of the text-message forms', () => {
  it.each([
    [{ code: 1, msg: '验证码已发送' }, true],
    [{ code: 0, msg: '发送太频繁，请稍后再试' }, false],
    [{ msg: '没有结果码' }, false],
  ])('answer %j: says its msg, counts down %s', async (answer, counts) => {
    getSmsSend.mockResolvedValue(answer)
    const code = useCodeTimer()
    await sendSmsCode('13912345678', 'bind', code)
    expect(getSmsSend).toHaveBeenCalledWith({ mobile: '13912345678', event: 'bind' })
    expect(toasts()).toEqual([answer.msg])
    expect(code.timer.counting).toBe(counts)
  })

  it('checks the number before the countdown, and sends nothing while counting', async () => {
    getSmsSend.mockResolvedValue({ code: 1, msg: '验证码已发送' })
    const code = useCodeTimer()
    code.start()
    await sendSmsCode('1391234567', 'register', code)
    await sendSmsCode('13912345678', 'register', code)
    expect(toasts()).toEqual(['手机号码格式不正确！', '倒计时结束后再发送'])
    expect(getSmsSend).not.toHaveBeenCalled()
  })

  it('counts 60 seconds, then lets the next code go out', async () => {
    const code = useCodeTimer()
    code.start()
    expect(code.timer.label).toBe('60秒后重新获取')
    vi.advanceTimersByTime(59_000)
    expect(code.timer).toMatchObject({ counting: true, label: '1秒后重新获取' })
    vi.advanceTimersByTime(1000)
    expect(code.timer).toMatchObject({ counting: false, label: '重新获取' })
    getSmsSend.mockResolvedValue({ code: 1, msg: '验证码已发送' })
    await sendSmsCode('13912345678', 'mobilelogin', code)
    expect(getSmsSend).toHaveBeenCalledTimes(1)
  })
})
