import { payments } from '@/components/payment/index.ts'

/**
 * Buys an issue for the history screens through the payment flows (their own row of orders):
 * resolves true once the issue is paid; `isCanPay` lets one Apple payment run at a time.
 */
export async function payIssue(state: { isCanPay: boolean }, id: number | string): Promise<boolean> {
  let paid = false
  try {
    await payments.start('history', { id }, state, {
      success: () => {
        paid = true
      },
    })
  } catch {
    // The call failed on the way; the HTTP client has told the user.
  }
  return paid
}
