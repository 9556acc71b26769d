import fs from 'node:fs'
import path from 'node:path'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { precompress } from '../scripts/precompress.mjs'
import { iconSprite } from './build/icon-sprite.mjs'

const staticDir = path.resolve(import.meta.dirname, 'src/static')

// Packaged pictures and sounds live in src/static and are served at {base}static/…
function packagedStatic(): Plugin {
  let outDir = ''
  return {
    name: 'packaged-static',
    configResolved(c) { outDir = path.resolve(c.root, c.build.outDir) },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const m = /^\/h5\/static\/(.+?)(\?.*)?$/.exec(req.url ?? '')
        if (!m) return next()
        const file = path.join(staticDir, decodeURIComponent(m[1]))
        if (!file.startsWith(staticDir) || !fs.existsSync(file)) return next()
        fs.createReadStream(file).pipe(res)
      })
    },
    writeBundle() {
      if (fs.existsSync(staticDir)) fs.cpSync(staticDir, path.join(outDir, 'static'), { recursive: true })
    },
  }
}

// Vant ships its icon font inline in CSS (~45 KB). Move it to a file of its own: the browser
// then fetches it only when an icon is first drawn, and the first screen's CSS stays small.
function iconFontAsFile(): Plugin {
  let base = '/h5/'
  let outDir = ''
  let font: Buffer | null = null
  return {
    name: 'vant-icon-font-file',
    apply: 'build',
    configResolved(c) { base = c.base; outDir = path.resolve(c.root, c.build.outDir) },
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return
      const m = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)/.exec(code)
      if (!m) return
      font = Buffer.from(m[1], 'base64')
      // the remote fallbacks point off-site; the packaged file is enough
      const src = `src:url(${base}static/fonts/vant-icon.woff2) format("woff2")`
      return { code: code.replace(/src:\s*url\(data:font[^;}]*/, src), map: null }
    },
    writeBundle() {
      if (!font) return
      fs.mkdirSync(path.join(outDir, 'static/fonts'), { recursive: true })
      fs.writeFileSync(path.join(outDir, 'static/fonts/vant-icon.woff2'), font)
    },
  }
}

export default defineConfig({
  base: '/h5/',
  publicDir: false,
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), packagedStatic(), iconFontAsFile(), iconSprite({ staticDir }), precompress()],
  resolve: { alias: { '@': path.resolve(import.meta.dirname, 'src') } },
  define: {
    // The site root is a build setting; empty means "the origin the app is served from".
    __SITE_ROOT__: JSON.stringify(process.env.SITE_ROOT ?? ''),
    __OSS_ROOT__: JSON.stringify(process.env.OSS_ROOT ?? ''),
    __APP_VERSION__: JSON.stringify(process.env.npm_package_version ?? '1.0.0'),
  },
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2020', cssCodeSplit: true, chunkSizeWarningLimit: 800 },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/sandbox': 'http://127.0.0.1:8080', '/demo': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080' } },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    server: { deps: { inline: [/vant/] } },
  },
} as any)
