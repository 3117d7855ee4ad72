import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { compression } from 'vite-plugin-compression2'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath } from 'node:url'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { rpxToCss } from './app/shell/rpx.ts'

// The `rpx` unit (750 rpx = the app's width) becomes a calc() on a CSS variable in every style block.
const rpx = {
  postcssPlugin: 'rpx',
  Declaration(decl: { value: string }) {
    if (decl.value.includes('rpx')) decl.value = rpxToCss(decl.value)
  },
}

// Vant inlines its whole icon font into the stylesheet of every control that shows an icon, which
// holds up the first paint. The font goes into a file of its own, fetched only once an icon is drawn;
// text never waits for it. The stylesheet's fallback address on a third-party host goes too.
const ICON_FONT_FILE = fileURLToPath(
  new URL('./node_modules/.cache/vant-icon/vant-icon.woff2', import.meta.url),
)
const ICON_FONT_SRC =
  /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(?:,url\([^)]*\) format\("woff"\))?/
const iconFont = {
  name: 'vant-icon-font',
  enforce: 'pre' as const,
  transform(code: string, id: string) {
    if (!/vant\/es\/icon\/index\.css$/.test(id)) return
    const found = ICON_FONT_SRC.exec(code)
    if (!found) throw new Error('vant-icon-font: the icon font is no longer inlined where expected')
    mkdirSync(dirname(ICON_FONT_FILE), { recursive: true })
    writeFileSync(ICON_FONT_FILE, Buffer.from(found[1], 'base64'))
    return code
      .replace(found[0], 'src:url("@vant-icon-font") format("woff2")')
      .replace('font-display:auto', 'font-display:swap')
  },
}

// The consent screen, the splash and the home screen open one after the other at every start; their
// code is named in the page itself, so the browser fetches it side by side with the entry instead of
// discovering it one import after another. What only the later two need comes at low priority, so
// that a first start's consent screen does not wait for it.
const START_SCREENS = [
  ['pages/agree/agree.vue', 'high'],
  ['pages/main/main.vue', 'low'],
  ['pages/home/home.vue', 'low'],
] as const
const preloadStart: Plugin = {
  name: 'preload-start-screens',
  transformIndexHtml: {
    order: 'post',
    handler(_html, ctx) {
      const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk')
      const byFile = new Map(chunks.map((c) => [c.fileName, c]))
      const files = new Map<string, 'high' | 'low'>()
      const visit = (file: string, priority: 'high' | 'low') => {
        const chunk = byFile.get(file)
        if (!chunk || files.has(file) || chunk.isEntry) return
        files.set(file, priority)
        chunk.viteMetadata?.importedCss.forEach((f) => files.has(f) || files.set(f, priority))
        chunk.imports.forEach((f) => visit(f, priority))
      }
      for (const [screen, priority] of START_SCREENS)
        for (const chunk of chunks)
          if (chunk.facadeModuleId?.endsWith(screen)) visit(chunk.fileName, priority)
      return [...files].map(([file, priority]) => ({
        tag: 'link',
        attrs: {
          ...(file.endsWith('.css')
            ? { rel: 'preload', as: 'style', crossorigin: true }
            : { rel: 'modulepreload', crossorigin: true }),
          href: `./${file}`,
          fetchpriority: priority,
        },
        injectTo: 'head' as const,
      }))
    },
  },
}

// Installable and usable offline: the manifest, and the service worker of app/platform/offline/sw.ts
// with the list of the build's files to keep (the compressed copies are the server's business).
// The app registers it itself, through the kit.
const offline = VitePWA({
  strategies: 'injectManifest',
  srcDir: 'platform/offline',
  filename: 'sw.ts',
  injectRegister: false,
  registerType: 'prompt',
  manifestFilename: 'manifest.webmanifest',
  includeManifestIcons: false,
  manifest: {
    name: 'Veltora 文学月刊',
    short_name: 'Veltora',
    description: 'Veltora 文学月刊：阅读每一期杂志，离线也能读',
    lang: 'zh-CN',
    start_url: './#/pages/home/home',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#38373c',
    background_color: '#f4efe6',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  injectManifest: {
    globPatterns: ['**/*.{js,css,html,svg,woff2,png}'],
    globIgnores: ['**/static-home.html', '**/*.br', '**/*.gz'],
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
  },
})

// The page draws its start screen with the styles it carries (index.html); the app's stylesheet goes
// after that drawing, so that the drawing paints without waiting for it. The app's code still waits
// for it, as for every stylesheet the page names before the code runs.
const STYLESHEET = /\s*<link rel="stylesheet"[^>]*>/g
const paintFirst: Plugin = {
  name: 'paint-first',
  transformIndexHtml: {
    order: 'post',
    handler(html) {
      const sheets = html.match(STYLESHEET) ?? []
      if (!sheets.length) return html
      const drawn = html.replace(STYLESHEET, '')
      if (!drawn.includes('</body>')) throw new Error('paint-first: the page has no body end')
      return drawn.replace('</body>', `${sheets.map((l) => l.trim()).join('\n')}\n</body>`)
    },
  },
}

export default defineConfig({
  root: 'app',
  base: './',
  publicDir: 'static/public',
  resolve: {
    alias: { '@': fileURLToPath(new URL('./app', import.meta.url)), '@vant-icon-font': ICON_FONT_FILE },
  },
  plugins: [
    iconFont,
    preloadStart,
    paintFirst,
    vue(),
    Components({
      resolvers: [VantResolver()],
      dts: fileURLToPath(new URL('./app/components.d.ts', import.meta.url)),
      dirs: [],
    }),
    // Brotli and gzip copies beside each file; the server sends the one the browser takes.
    offline,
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
      '/downloads': 'http://127.0.0.1:8360',
    },
  },
})
