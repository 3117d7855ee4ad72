import { api } from '@/api/index.ts'
import { hideLoading, showLoading, showToast } from '@/platform/ui.ts'
import { afterAnswer, pictureCode, withPicture } from '@/components/picture-code/index.ts'
import { sendCode, type PhoneCodeState } from './phone-code.ts'

/**
 * The steps the phone-code login and registration share: sending the code, opening the prompt once
 * the screen's checks pass, and running the screen's call on "同意" while the login is pending. The
 * picture code goes with the send and with the screen's call once the server asked for it.
 */
export function usePhoneCodeSteps(
  state: PhoneCodeState,
  event: 'mobilelogin' | 'register',
  call: () => Promise<void>,
) {
  const toast = (title: string) => showToast({ title, icon: 'none' })
  const picture = pictureCode()
  function getCode(): void {
    void sendCode(state, {
      event,
      send: async (p) => {
        const res = await api.getPhoneCode(withPicture(picture, p))
        afterAnswer(picture, res)
        return res
      },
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
  return { toast, getCode, openPrompt, pend, agree, picture }
}
