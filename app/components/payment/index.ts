/*
 * Gathers the payment parts for the rest of the app and builds the one set of flows that uses the
 * real server, provider and notices.
 */
import { api } from '@/api/index.ts'
import { payment } from '@/platform/payment/index.ts'
import { getStorageSync } from '@/platform/storage.ts'
import { getSystemInfoSync } from '@/platform/system.ts'
import { hideLoading, showLoading, showToast } from '@/platform/ui.ts'
import { IOSPAY } from '@/shell/keys.ts'
import { paymentFlow } from './flow.ts'

export { default as FaPayment } from './FaPayment.vue'
export { defaultWay, panelHeight, panelPay, panelRows, type PanelRow } from './panel.ts'
export { paymentFlow, type PayGuard, type PayHandlers, type PayOutcome, type PaymentDeps } from './flow.ts'
export {
  chooseFlow,
  orderPlan,
  PRODUCT,
  type Flow,
  type PayItem,
  type PayScreen,
  type Recipient,
} from './orders.ts'

/** The payment flows wired to the app's server and the phone's providers. */
export const payments = paymentFlow({
  api,
  payment,
  toast: (title) => showToast({ title, icon: 'none' }),
  // The WeChat flow passes no mask and gets false; the Apple flow asks for true.
  loading: (title, mask = false) => showLoading({ title, mask }),
  hideLoading,
  // Platform and switch are read at every start, so a switch stored later counts from the next
  // payment.
  platform: () => getSystemInfoSync().platform,
  iospay: () => getStorageSync(IOSPAY),
})
