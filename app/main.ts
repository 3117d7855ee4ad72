import { createApp, type Component } from 'vue'
import App from './shell/App.vue'
import { boot } from './shell/boot.ts'
import { useWechatProvider } from './platform/wechat/index.ts'
import { sandboxWechat } from './platform/wechat/sandbox.ts'
// Where the browser has no touch (a desktop), mouse presses become touches for Vant's controls.
import '@vant/touch-emulator'
import { turnPickersByWheel } from './platform/mouse.ts'
import { keepFocusInDialogs, pressByKeyboard } from './platform/focus.ts'
import { mendLibraryAria } from './platform/aria.ts'
import { followSystemTextSize } from './platform/text-size.ts'
import { usePaymentProvider } from './platform/payment/index.ts'
import { sandboxPayment } from './platform/payment/sandbox.ts'
import { api, endsQuietly, type Answer } from './api/index.ts'
import 'vant/es/style/base.css'
import './shell/global.css'

useWechatProvider(sandboxWechat)

// The sandboxes answer through the embedded server; an answer other than success is their report.
async function sandbox<T>(call: Promise<Answer<T>>): Promise<T> {
  const res = await call
  if (res?.code !== 1) throw new Error(res?.msg || '支付失败')
  return res.data
}
usePaymentProvider(
  sandboxPayment({
    order: (ref) => sandbox(api.sandboxPayOrder({ ref })),
    confirm: async (ref) => void (await sandbox(api.sandboxPayConfirm({ ref }))),
    products: (ids) => sandbox(api.sandboxStoreProducts({ ids: ids.join(',') })),
    purchase: (productid) => sandbox(api.sandboxStorePurchase({ productid })),
  }),
)
// The entry stands above the screens: it gathers their files for the catalogue, each loaded on first opening.
boot(import.meta.glob<{ default: Component }>('./pages/**/*.vue'))
turnPickersByWheel()
mendLibraryAria()
keepFocusInDialogs()
pressByKeyboard()
followSystemTextSize()
const app = createApp(App)
// A tap's handler that awaited a refused or failed call rejects with it; the client has already
// shown what there was to show (the login screen, a toast).
app.config.errorHandler = (error) => {
  if (!endsQuietly(error)) console.error(error)
}
app.mount('#app')
