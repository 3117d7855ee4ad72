import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { compression } from 'vite-plugin-compression2'
import { fileURLToPath } from 'node:url'
import { rpxToCss } from './app/shell/rpx.ts'

// The `rpx` unit (750 rpx = the app's width) becomes a calc() on a CSS variable in every style block.
const rpx = {
  postcssPlugin: 'rpx',
  Declaration(decl: { value: string }) {
    if (decl.value.includes('rpx')) decl.value = rpxToCss(decl.value)
  },
}

export default defineConfig({
  root: 'app',
  base: './',
  publicDir: 'static/public',
  resolve: { alias: { '@': fileURLToPath(new URL('./app', import.meta.url)) } },
  plugins: [
    vue(),
    Components({
      resolvers: [VantResolver()],
      dts: fileURLToPath(new URL('./app/components.d.ts', import.meta.url)),
      dirs: [],
    }),
    // Brotli and gzip copies beside each file; the server sends the one the browser takes.
    compression({ algorithms: ['brotliCompress', 'gzip'], threshold: 1024, logLevel: 'silent' }),
  ],
  css: { postcss: { plugins: [rpx] } },
  build: { outDir: '../dist', emptyOutDir: true, target: 'es2022' },
  server: {
    proxy: {
      '/addons': 'http://127.0.0.1:8360',
      '/uploads': 'http://127.0.0.1:8360',
      '/assets': 'http://127.0.0.1:8360',
      '/h5': 'http://127.0.0.1:8360',
      '/sandbox': 'http://127.0.0.1:8360',
      '/singleh5': 'http://127.0.0.1:8360',
    },
  },
})
