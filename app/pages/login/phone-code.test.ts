/*
 * Tests the phone-code functions on a bare reactive state: sending a code with its lock and
 * countdown, the checks before login and registration, the number keyboard and the device text.
 * Fake timers are on for every test, so a countdown moves only when a test advances it. sendCode
 * gets its request, toast and loading functions as arguments, so no module is mocked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import {
  openKeyboard,
  pressPhysicalKey,
  loginProblem,
  phoneCodeState,
  pressBackspace,
  pressKey,
  registerProblem,
  sendCode,
  userAgentText,
} from './phone-code.ts'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The default answer is a refusal with code 0, and the countdown test below runs on it: such an
 * answer starts the count as well. A rejected call and a request for the picture code are the
 * cases tested to unlock at once.
 */
function setup(answer: () => Promise<unknown> = () => Promise.resolve({ code: 0, msg: '发送失败' })) {
  const state = reactive({ ...phoneCodeState(), phone: '13912345678' })
  const deps = {
    event: 'mobilelogin' as const,
    send: vi.fn(answer),
    toast: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
  }
  return { state, deps }
}

describe('send-code countdown', () => {
  it('keeps "发送" a second, counts 60s to 01s, and is back at "发送" 61 s after the answer', async () => {
    const { state, deps } = setup()
    await sendCode(state, deps)
    expect(deps.send).toHaveBeenCalledWith({ mobile: '13912345678', event: 'mobilelogin' })
    // Index n holds the label n seconds after the answer; index 0 is the label before the first
    // tick.
    const labels = [state.label]
    // Goes one second past the return to "发送", so lock and count are checked once the countdown
    // has surely ended.
    for (let s = 1; s <= 62; s++) {
      vi.advanceTimersByTime(1000)
      labels.push(state.label)
    }
    expect(labels.slice(0, 4)).toEqual(['发送', '60s', '59s', '58s'])
    // Second n shows 60 - (n - 1): second 52 gives 9, padded to 09s, and second 60 gives 01s.
    expect(labels[52]).toBe('09s')
    expect(labels[60]).toBe('01s')
    expect(labels[61]).toBe('发送')
    expect(state).toMatchObject({ lock: false, count: 60 })
    expect(deps.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('sends nothing while locked, before the answer or during the count, and again after it', async () => {
    // Keeps the promise's resolver, so the test decides when the answer comes and can call again
    // before it.
    let answer!: (v: unknown) => void
    const { state, deps } = setup(() => new Promise((r) => (answer = r)))
    const first = sendCode(state, deps)
    // Not awaited: this call has to be turned away while the first is still unanswered.
    void sendCode(state, deps)
    answer({ code: 1 })
    await first
    vi.advanceTimersByTime(30_000)
    await sendCode(state, deps)
    expect(deps.send).toHaveBeenCalledTimes(1)
    // Together with the 30 s above this makes 61 s since the answer, the moment the lock opens.
    vi.advanceTimersByTime(31_000)
    expect(state.lock).toBe(false)
    deps.send.mockResolvedValue({ code: 1 })
    await sendCode(state, deps)
    expect(deps.send).toHaveBeenCalledTimes(2)
    vi.advanceTimersByTime(2000)
    // Two seconds after the second answer the label is 59s, so the new count started from 60
    // again.
    expect(state.label).toBe('59s')
  })

  // A rejected call shows no toast, since there is no msg to report; the picture-code answer shows
  // the server's.
  it.each([
    ['the call fails outright', () => Promise.reject(new Error('down')), []],
    [
      'the server asks for the picture code',
      () => Promise.resolve({ code: 0, msg: '请输入图形验证码', data: null, need_picture_code: 1 }),
      ['请输入图形验证码'],
    ],
  ])('unlocks at once, with no countdown, when %s', async (_what, answer, toasts) => {
    const { state, deps } = setup(answer)
    await sendCode(state, deps)
    // Long enough for a countdown started by mistake to change the label.
    vi.advanceTimersByTime(3000)
    expect(state.lock).toBe(false)
    expect(state.label).toBe('发送')
    expect(deps.hideLoading).toHaveBeenCalled()
    expect(deps.toast.mock.calls.map(([t]) => t)).toEqual(toasts)
  })

  it('schedules a second hide of the indicator when asked to hide early', async () => {
    const { state, deps } = setup()
    await sendCode(state, { ...deps, hideEarly: true })
    vi.advanceTimersByTime(1000)
    // Without hideEarly a whole countdown hides the indicator once, as the first test checks; the
    // scheduled hide makes it two.
    expect(deps.hideLoading).toHaveBeenCalledTimes(2)
  })

  // Spaces alone count as an empty number, while ten digits get as far as the format check.
  it.each([
    ['', '请输入手机号'],
    ['   ', '请输入手机号'],
    ['1391234567', '手机号码格式不正确！'],
  ])('refuses the number %j with %s and sends nothing', async (phone, msg) => {
    const { state, deps } = setup()
    state.phone = phone
    await sendCode(state, deps)
    expect(deps.toast).toHaveBeenCalledWith(msg)
    expect(deps.send).not.toHaveBeenCalled()
    expect(state.lock).toBe(false)
  })
})

describe('checks of "登录" and "注册"', () => {
  it.each([
    ['', '1234', '请输入手机号'],
    ['1391234567', '1234', '手机号码格式不正确！'],
    ['13912345678', ' ', '请输入验证码'],
    ['13912345678', '1234', null],
  ])('login %j %j → %s', (phone, code, msg) => expect(loginProblem(phone, code)).toBe(msg))

  // Each refused row has a single bad value, so its message can come only from that check.
  it.each([
    [' ', '13912345678', '1234', true, '请输入用户名'],
    ['林', '', '1234', true, '请输入手机号'],
    ['林', '13912345678', '', true, '请输入验证码'],
    ['林', '13912345678', '1234', false, '请勾选我已阅读并同意《用户注册协议》'],
    ['林', '13912345678', '1234', true, null],
  ])('register %j %j %j %s → %s', (name, phone, code, agree, msg) =>
    expect(registerProblem(name, phone, code, agree)).toBe(msg),
  )
})

describe('number keyboard', () => {
  it('types into the field it was opened for and deletes only from it', () => {
    const state = reactive(phoneCodeState())
    state.keyboardTarget = 'phone'
    pressKey(state, '1')
    pressKey(state, '3')
    state.keyboardTarget = 'code'
    pressKey(state, '9')
    pressBackspace(state)
    // The code is already empty here: the second backspace must change neither it nor the phone
    // number typed before.
    pressBackspace(state)
    expect(state).toMatchObject({ phone: '13', code: '' })
  })

  it('takes the keys of a physical keyboard while it is open, and only those it knows', () => {
    const state = reactive(phoneCodeState())
    expect(pressPhysicalKey(state, '1')).toBe(false)
    openKeyboard(state, 'phone')
    // The result tells whether the key was used. 1, 3 and 9 make 139, Backspace leaves 13 and 8
    // gives 138; a and Tab change nothing.
    const taken = ['1', '3', 'a', '9', 'Backspace', 'Tab', '8'].map((k) => pressPhysicalKey(state, k))
    expect(taken).toEqual([true, true, false, true, true, false, true])
    expect(state.phone).toBe('138')
    pressPhysicalKey(state, 'Enter')
    expect(state.showKeyboard).toBe(false)
  })
})

// The numbers fit 1500 plus the whole part of random times 8500: 0.5 adds 4250 and gives 5750,
// 0.99999 adds 8499 and gives 9999. An empty model leaves its label in place with nothing after
// it.
it.each([
  [0, 'M1', '端口号：1500,设备信息：M1'],
  [0.99999, 'M1', '端口号：9999,设备信息：M1'],
  [0.5, '', '端口号：5750,设备信息：'],
])('device text for %s and %j', (random, model, text) => expect(userAgentText(random, model)).toBe(text))
