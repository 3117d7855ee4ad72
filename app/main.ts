import { createApp } from 'vue'
import App from './shell/App.vue'
import { boot } from './shell/boot.ts'
import { useWechatProvider } from './platform/wechat/index.ts'
import { sandboxWechat } from './platform/wechat/sandbox.ts'
// Where the browser has no touch (a desktop), mouse presses become touches for Vant's controls.
import '@vant/touch-emulator'
import 'vant/es/style/base.css'
import './shell/global.css'

useWechatProvider(sandboxWechat)
boot()
createApp(App).mount('#app')
