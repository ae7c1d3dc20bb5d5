import { fileURLToPath, URL } from 'node:url'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig, loadEnv, type Plugin } from 'vite'
import { insecureServerSettings } from './src/config/config.ts'

/** The icon font ships inline; its remote fallback must never be fetched. */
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

/** A build that would talk to a real server over plain HTTP is refused before anything is bundled. */
function httpsServersOnly(mode: string) {
  const problems = insecureServerSettings(loadEnv(mode, process.cwd(), 'VITE_'))
  if (problems.length) throw new Error('Refusing to build: ' + problems.join('; '))
}

export default defineConfig(({ mode }) => {
  httpsServersOnly(mode)
  return {
    plugins: [
      noRemoteFonts(),
      vue(),
      // Vant components are imported where a template uses them, with their own styles only.
      Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts' }),
    ],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    build: { target: 'es2020', chunkSizeWarningLimit: 300 },
  }
})
