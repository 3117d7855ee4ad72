/*
 * Exercises the steps shared by the phone-code login and registration: pend shows a problem or
 * opens the prompt, agree closes it and runs the screen's call if the login is pending, and
 * getCode requests a code. The API and the platform's toast and loading functions are mocked, and
 * each test builds its own reactive state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { loginProblem, phoneCodeState } from './phone-code.ts'

const getPhoneCode = vi.fn()
const showToast = vi.fn()
vi.mock('@/api/index.ts', () => ({ api: { getPhoneCode: (p: unknown) => getPhoneCode(p) } }))
vi.mock('@/platform/ui.ts', () => ({
  showToast: (o: unknown) => showToast(o),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))

const { usePhoneCodeSteps } = await import('./phone-code-screen.ts')

afterEach(() => vi.clearAllMocks())

/**
 * The defaults pass loginProblem, so a test names only the value it wants refused.
 */
function screen(phone = '13912345678', code = '1234') {
  const state = reactive({ ...phoneCodeState(), phone, code })
  const call = vi.fn(() => Promise.resolve())
  const steps = usePhoneCodeSteps(state, 'mobilelogin', call)
  return { state, call, ...steps }
}

describe('login pending and the personal-information prompt', () => {
  it('opens the prompt only once the checks pass, and says why otherwise', () => {
    const s = screen('', '1234')
    s.pend(loginProblem(s.state.phone, s.state.code))
    expect(s.state).toMatchObject({ loginPending: false, showPrompt: false })
    expect(showToast).toHaveBeenCalledWith({ title: '请输入手机号', icon: 'none' })
  })

  it('runs the call on "同意" and again after a refusal, without the checks, once pending', () => {
    const s = screen()
    s.state.showKeyboard = true
    s.pend(loginProblem(s.state.phone, s.state.code))
    expect(s.state).toMatchObject({ showPrompt: true, showKeyboard: false })
    s.agree()
    expect(s.call).toHaveBeenCalledTimes(1)
    // The reader empties the code; reopening the prompt from the link and agreeing calls again.
    s.state.code = ''
    s.openPrompt()
    s.agree()
    // agree looks at loginPending alone, so the emptied code does not stop the second call; the
    // checks count only where their result is given to pend.
    expect(s.call).toHaveBeenCalledTimes(2)
    expect(s.state).toMatchObject({ loginPending: true, showPrompt: false })
  })

  it('only closes the prompt on "同意" while nothing is pending', () => {
    const s = screen()
    // Set directly, because going through pend would also make the login pending.
    s.state.showPrompt = true
    s.agree()
    expect(s.call).not.toHaveBeenCalled()
    expect(s.state.showPrompt).toBe(false)
  })

  it('sends the code for its own event', async () => {
    getPhoneCode.mockResolvedValue({ code: 1 })
    const state = reactive({ ...phoneCodeState(), phone: '13912345678' })
    usePhoneCodeSteps(state, 'register', vi.fn()).getCode()
    // getCode returns nothing to await, so the expectation is retried until the send has gone out.
    await vi.waitFor(() =>
      expect(getPhoneCode).toHaveBeenCalledWith({ mobile: '13912345678', event: 'register' }),
    )
    // Holds whether the answer is still awaited or the countdown has begun, as the lock covers
    // both.
    expect(state.lock).toBe(true)
  })
})
