import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { compression } from 'vite-plugin-compression2'
import { fileURLToPath } from 'node:url'

// The editors' console: a desktop app of its own, served by the same server at /admin/ from the
// folder "admin" beside the phone app's files.
export default defineConfig({
  root: 'admin',
  base: '/admin/',
  plugins: [
    vue(),
    // Element Plus components (and their styles) are imported where a template uses them.
    Components({
      resolvers: [ElementPlusResolver()],
      dts: fileURLToPath(new URL('./admin/components.d.ts', import.meta.url)),
      dirs: [],
    }),
    compression({ algorithms: ['brotliCompress', 'gzip'], threshold: 1024, logLevel: 'silent' }),
  ],
  build: { outDir: '../dist/admin', emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 1200 },
  server: { proxy: { '/admin-api': 'http://127.0.0.1:8360', '/uploads': 'http://127.0.0.1:8360' } },
})
