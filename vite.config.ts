import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { cpSync, existsSync, readFileSync, statSync } from 'node:fs'
import { extname, join, normalize } from 'node:path'
import rpx from './postcss.rpx.ts'
import precompress from './vite.precompress.ts'
import { settings } from './src/settings.ts'

const staticDir = fileURLToPath(new URL('./src/static', import.meta.url))
const mime: Record<string, string> = {
  '.png': 'image/png', '.jpg': 'image/jpeg', '.svg': 'image/svg+xml', '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav', '.mp4': 'video/mp4', '.json': 'application/json',
}

// Pictures and sounds are addressed as "/static/..." by the pages; serve the
// folder there in dev and copy it next to the build.
function staticFolder(): Plugin {
  return {
    name: 'vandrel-static',
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        const file = normalize(join(staticDir, decodeURIComponent((req.url ?? '').split('?')[0])))
        if (!file.startsWith(staticDir) || !existsSync(file) || !statSync(file).isFile()) return next()
        res.setHeader('Content-Type', mime[extname(file)] ?? 'application/octet-stream')
        res.end(readFileSync(file))
      })
    },
    writeBundle(options) {
      cpSync(staticDir, join(options.dir ?? 'dist', 'static'), { recursive: true })
    },
  }
}

// The first page's queries go to the API server: the browser opens that
// connection while it still loads the scripts.
function preconnectApi(): Plugin {
  return {
    name: 'vandrel-preconnect-api',
    transformIndexHtml() {
      const e = process.env
      const origin = `${e.VITE_API_SCHEME || 'http'}://${e.VITE_API_HOST || settings.apiHost}:${e.VITE_API_PORT || settings.apiPort}`
      return [{ tag: 'link', attrs: { rel: 'preconnect', href: origin, crossorigin: '' }, injectTo: 'head' }]
    },
  }
}

// The lobby is always the first page: the browser fetches its chunks while it
// still runs the start-up script, instead of after it.
function preloadLobby(): Plugin {
  return {
    name: 'vandrel-preload-lobby',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return
        const lobby = Object.values(bundle).find((c) => c.type === 'chunk' && c.facadeModuleId?.endsWith('/src/pages/client/main/main.vue'))
        if (!lobby || lobby.type !== 'chunk') return
        const files = new Set<string>()
        const add = (name: string): void => {
          const c = bundle[name]
          if (files.has(name) || !c || c.type !== 'chunk' || c.isEntry) return
          files.add(name)
          c.imports.forEach(add)
        }
        add(lobby.fileName)
        return [...files].map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: '/' + f }, injectTo: 'head' as const }))
      },
    },
  }
}

export default defineConfig({
  base: '/',
  // "/static/..." in templates is a served file, not a module to bundle
  plugins: [vue({ template: { transformAssetUrls: { includeAbsolute: false } } }), staticFolder(), preconnectApi(), preloadLobby(), precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpx()] } },
  publicDir: false,
  // every component is a <script setup>: the Options API stays out of the bundle
  define: { __VUE_OPTIONS_API__: 'false' },
  build: {
    outDir: 'dist',
    target: 'es2020',
    chunkSizeWarningLimit: 1200,
    // big.js only builds its constructor when loaded: a page that does no
    // decimal arithmetic need not carry it; the SHA-256 module does nothing
    // when loaded either, so the start-up script, which never signs with it,
    // leaves it to the pages that do
    rollupOptions: { treeshake: { moduleSideEffects: (id: string) => !/[\\/]node_modules[\\/]big\.js[\\/]|[\\/]src[\\/]platform[\\/]sha256\.ts$/.test(id) } },
  },
  server: { host: '127.0.0.1', port: 5173 },
})
