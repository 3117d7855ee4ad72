import { createApp } from 'vue'
import { Lazyload } from 'vant'
import App from './shell/App.vue'
import { boot } from './shell/boot.ts'
import 'vant/es/style/base.css'
import './shell/global.css'

boot()
createApp(App).use(Lazyload, { lazyComponent: true }).mount('#app')
