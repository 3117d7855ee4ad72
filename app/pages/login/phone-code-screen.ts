import { api } from '@/api/index.ts'
import { hideLoading, showLoading, showToast } from '@/platform/ui.ts'
import { sendCode, type PhoneCodeState } from './phone-code.ts'

/**
 * The steps the phone-code login and registration share: sending the code, opening the prompt once
 * the screen's checks pass, and running the screen's call on "同意" while the login is pending.
 */
export function usePhoneCodeSteps(
  state: PhoneCodeState,
  event: 'mobilelogin' | 'register',
  call: () => Promise<void>,
) {
  const toast = (title: string) => showToast({ title, icon: 'none' })
  function getCode(): void {
    void sendCode(state, {
      event,
      send: (p) => api.getPhoneCode(p),
      toast,
      showLoading: (title) => showLoading({ title }),
      hideLoading,
      hideEarly: event === 'register',
    })
  }
  /** The prompt is modal: the number keyboard closes under it. */
  function openPrompt(): void {
    state.showKeyboard = false
    state.showPrompt = true
  }
  /** With no problem left the login is pending for good, and the prompt opens. */
  function pend(problem: string | null): void {
    if (problem) return toast(problem)
    state.loginPending = true
    openPrompt()
  }
  function agree(): void {
    state.showPrompt = false
    if (state.loginPending) void call()
  }
  return { toast, getCode, openPrompt, pend, agree }
}
