import { posix } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig, loadEnv, type Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { importsFromRoot, inlineBootScript } from './src/app/bootInPage.ts'
import { usedTokensOnly } from './src/app/usedTokens.ts'
import { insecureServerSettings } from './src/config/config.ts'
import {
  CHUNK_CACHE,
  CHUNK_URL,
  PICTURE_CACHE,
  PICTURE_URL,
  WASM_CACHE,
  WASM_URL,
} from './src/platform/web/workerCaches.ts'

/** The icon font ships with the app; its remote fallback must never be fetched. */
function noRemoteFonts(): Plugin {
  return {
    name: 'no-remote-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('vant') || !id.endsWith('.css')) return
      return code.replace(/,\s*url\(\/\/[^)]+\)\s*format\("woff"\)/g, '')
    },
  }
}

/**
 * The icon font as a file of its own rather than inline in the style sheet: a browser fetches it
 * when an icon first shows, so it stays off the first load (26 KiB of the home screen's CSS).
 */
function iconFontApart(): Plugin {
  return {
    name: 'icon-font-apart',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const inline = /url\(data:font\/woff2;charset=utf-8;base64,([\w+/=]+)\)/g
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.css') || typeof file.source !== 'string')
          continue
        file.source = file.source.replace(inline, (_m, b64: string) => {
          const ref = this.emitFile({
            type: 'asset',
            name: 'icon-font.woff2',
            source: Buffer.from(b64, 'base64'),
          })
          return `url(${posix.relative(posix.dirname(file.fileName), this.getFileName(ref))})`
        })
      }
    },
  }
}

/**
 * The page's own style sheet (the boot script's) keeps of the design tokens only those its rules
 * use: 0.7 KiB of the 3 KiB the first rows wait for on the wire.
 */
function firstSheetTokensOnly(): Plugin {
  return {
    name: 'first-sheet-tokens-only',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry) continue
        for (const name of chunk.viteMetadata?.importedCss ?? []) {
          const sheet = bundle[name]
          if (sheet?.type === 'asset' && typeof sheet.source === 'string')
            sheet.source = usedTokensOnly(sheet.source)
        }
      }
    },
  }
}

/**
 * The app's lazily loaded chunks (its runtime and ours: screens, components, the request layer)
 * are compiled whole as they load rather than a function at a time on its first call, which for a
 * screen is inside the tap that opens it: 42–48 lazy compiles in each measured tap, a quarter of
 * the charging screen's click at 4× CPU; 0–2 with the hint. The next screens load ahead, in
 * the background, and the home's first rows are drawn before the app's chunk arrives, so the
 * compiling lands on neither. Chromium reads the comment as a hint; other browsers pass over it.
 * Left as they are: the boot script (the first load) and the libraries of one feature each (the
 * map engine, the code reader, the sanitizer, the worker's helper), large and mostly unused.
 */
function compiledOnLoad(): Plugin {
  const hinted = (id: string) =>
    !id.includes('/node_modules/') || /\/node_modules\/(vant|@vant|vue|@vue)\//.test(id)
  const HINT = '//# allFunctionsCalledOnLoad\n'
  const takes = (chunk: { isEntry: boolean; moduleIds: readonly string[] }) =>
    !chunk.isEntry && chunk.moduleIds.every(hinted)
  return {
    name: 'compiled-on-load',
    apply: 'build',
    enforce: 'post',
    // A hashed name stands for its bytes: the hint is part of them.
    augmentChunkHash: (chunk) => (takes(chunk) ? HINT : undefined),
    // After the build's own additions to the chunks: the comment must stay on their first line.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle))
          if (chunk.type === 'chunk' && takes(chunk)) chunk.code = HINT + chunk.code
      },
    },
  }
}

/**
 * The boot script in the page itself (src/app/bootInPage.ts). Its imports are built as modules of
 * their own, marked `?boot`, so no chunk of the app's imports the boot chunk, which is no file
 * once it is in the page; the state the two hand each other lives on the window
 * (platform/web/pageShared.ts). Its style sheets and the build's preload helper get copies too.
 */
function bootInPage(): Plugin {
  const MARK = '?boot'
  const PRELOAD_HELPER = '\0vite/preload-helper.js'
  const src = fileURLToPath(new URL('./src/', import.meta.url))
  const entry = src + 'boot/boot.ts'
  const app = src + 'main.ts'
  return {
    name: 'boot-in-page',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      // Files named from the root resolve alike from the page and from a chunk (the preload
      // helper's `import.meta`, a dynamic import).
      if (config.base !== '/') throw new Error('the boot script in the page needs the base "/"')
    },
    async resolveId(source, importer, options) {
      if (!importer) return
      const from = importer.endsWith(MARK) ? importer.slice(0, -MARK.length) : importer
      if (from === importer && from !== entry) return
      const r = await this.resolve(source, from, { ...options, skipSelf: true })
      if (!r || r.external || r.id === app) return r
      if (r.id === PRELOAD_HELPER || (r.id.startsWith(src) && /\.(ts|css)$/.test(r.id)))
        return { ...r, id: r.id + MARK }
      return r
    },
    async load(id) {
      // The build's own helper for loading a chunk with its style sheets: the boot's copy.
      if (id !== PRELOAD_HELPER + MARK) return
      const helper = await this.load({ id: PRELOAD_HELPER })
      return helper.code ?? this.error('the preload helper has no code to copy')
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const boot = chunks.find((c) => c.isEntry && c.moduleIds.includes(entry))
        const page = bundle['index.html']
        if (!boot || page?.type !== 'asset') return this.error('no boot chunk or page to put it in')
        if (boot.imports.length) this.error(`the boot chunk imports ${boot.imports.join(', ')}`)
        for (const c of chunks)
          if (c.imports.includes(boot.fileName) || c.dynamicImports.includes(boot.fileName))
            this.error(`${c.fileName} imports the boot chunk, which will be in the page`)
        const code = importsFromRoot(boot.code, posix.dirname(boot.fileName), boot.dynamicImports)
        page.source = inlineBootScript(String(page.source), boot.fileName, code)
        delete bundle[boot.fileName]
      },
    },
  }
}

/** A build that would talk to a real server over plain HTTP is refused before anything is bundled. */
function httpsServersOnly(mode: string) {
  const problems = insecureServerSettings(loadEnv(mode, process.cwd(), 'VITE_'))
  if (problems.length) throw new Error('Refusing to build: ' + problems.join('; '))
}

/**
 * Builds for the browser tests and the bench hand the app context to the page (`window.__zv`,
 * token included) and go to a folder of their own, so what `npm start` serves never has it.
 */
export const OBSERVABLE_MODE = 'observable'
export const OBSERVABLE_DIR = 'dist-observable'

/**
 * The installable app and its service worker. The worker keeps what any driver may see (the shell,
 * code, styles, fonts and our pictures) and never an operator reply: every API, upload and file
 * address goes to the network as if no worker were there. A new version waits until the driver
 * agrees (the shell's update bar), so it is registered by the app itself, not by the plugin.
 */
function installable() {
  return VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    includeAssets: [],
    manifest: {
      name: 'Zelvane充电',
      short_name: 'Zelvane',
      description: '查找充电站、扫码充电、查看订单',
      lang: 'zh-CN',
      // Brand green and the app's page background (src/app/global.css).
      theme_color: '#1bb37a',
      background_color: '#f8f8f8',
      display: 'standalone',
      orientation: 'portrait',
      start_url: '/',
      scope: '/',
      id: '/',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // The home's first load: the entry's script and style sheet, the icon font, and the
      // pictures of the home, its tab bar, the sign-in screen and the station rows.
      globPatterns: [
        'index.html',
        'assets/index-*.{js,css}',
        'assets/*.woff2',
        'static/logo.svg',
        'static/empty.svg',
        'static/index/*.png',
        'static/image2/*.png',
        'static/login/*.svg',
        'static/ads/home-*.svg',
        'icons/apple-touch-icon.png',
        'icons/favicon-64.png',
      ],
      // Hashed names change with their content; the rest carries a revision in the manifest.
      dontCacheBustURLsMatching: /^assets\//,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/^\/api\//, /^\/micro\//, /^\/files\//],
      cleanupOutdatedCaches: true,
      // Only the first version claims the page it was installed from; later ones wait for the driver.
      clientsClaim: true,
      skipWaiting: false,
      runtimeCaching: [
        {
          // Other screens' code and styles, kept once a screen has loaded them.
          urlPattern: CHUNK_URL,
          handler: 'CacheFirst',
          options: { cacheName: CHUNK_CACHE, expiration: { maxEntries: 300 } },
        },
        {
          // The code reader's wasm, kept once a scan has used it.
          urlPattern: WASM_URL,
          handler: 'CacheFirst',
          options: { cacheName: WASM_CACHE, expiration: { maxEntries: 2 } },
        },
        {
          // Our own pictures under fixed names: shown from the cache, refreshed behind.
          urlPattern: PICTURE_URL,
          handler: 'StaleWhileRevalidate',
          options: { cacheName: PICTURE_CACHE, expiration: { maxEntries: 200 } },
        },
      ],
    },
  })
}

export default defineConfig(({ mode }) => {
  httpsServersOnly(mode)
  const observable = mode === OBSERVABLE_MODE
  return {
    define: { __ZV_OBSERVABLE__: JSON.stringify(observable) },
    plugins: [
      bootInPage(),
      noRemoteFonts(),
      iconFontApart(),
      firstSheetTokensOnly(),
      compiledOnLoad(),
      vue(),
      // Vant components are imported where a template uses them, with their own styles only.
      Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts' }),
      installable(),
    ],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    build: {
      target: 'es2020',
      chunkSizeWarningLimit: 300,
      // Every browser the app serves knows module preloads.
      modulePreload: { polyfill: false },
      ...(observable ? { outDir: OBSERVABLE_DIR } : {}),
    },
  }
})
