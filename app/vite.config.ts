import fs from 'node:fs'
import path from 'node:path'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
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

// <van-xxx> in templates imports that one component's own module and style: through the library's
// index, every component would look imported by every page to the chunking below.
function vantComponents() {
  const kebab = (n: string) => n.replace(/([A-Z])/g, ' $1').trim().split(' ').join('-').toLowerCase()
  return {
    type: 'component' as const,
    resolve: (name: string) => {
      if (!name.startsWith('Van')) return
      const dir = kebab(name.slice(3))
      return { name: name.slice(3), from: `vant/es/${dir}/index`, sideEffects: `vant/es/${dir}/style/index` }
    },
  }
}

// A page opened later needs its own code plus what it shares with other pages. Left to itself the
// bundler cuts what is shared into dozens of small files, and on a phone network each costs a round
// trip (six at a time): the 一番赏 page needed 45. What the first load takes stays where it is (the
// first group claims it before the others can); everything else shared goes into two files, the
// component library and our own shared code, beside each page's own file.
const SHARED = /[\\/]src[\\/](components|composables|lib|api|runtime)[\\/]|[\\/]contract[\\/]src[\\/]/
const chunkGroups = [
  { name: 'boot', tags: ['$initial' as const], priority: 3, includeDependenciesRecursively: false },
  { name: 'vant', test: /node_modules[\\/](vant|@vant[\\/](use|popperjs))[\\/]/, priority: 2, includeDependenciesRecursively: false },
  { name: 'shared', test: (id: string) => !/node_modules/.test(id) && SHARED.test(id), priority: 1, includeDependenciesRecursively: false },
]

export default defineConfig({
  base: '/h5/',
  publicDir: false,
  plugins: [vue(), Components({ resolvers: [vantComponents()], dts: false }), packagedStatic(), iconFontAsFile(), iconSprite({ staticDir }), precompress()],
  resolve: { alias: { '@': path.resolve(import.meta.dirname, 'src') } },
  define: {
    // The site root is a build setting; empty means "the origin the app is served from".
    __SITE_ROOT__: JSON.stringify(process.env.SITE_ROOT ?? ''),
    __OSS_ROOT__: JSON.stringify(process.env.OSS_ROOT ?? ''),
    __APP_VERSION__: JSON.stringify(process.env.npm_package_version ?? '1.0.0'),
  },
  build: {
    outDir: 'dist', emptyOutDir: true, target: 'es2020', cssCodeSplit: true, chunkSizeWarningLimit: 800,
    // every browser the app targets preloads modules itself
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: { codeSplitting: { groups: chunkGroups } },
    },
  },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/sandbox': 'http://127.0.0.1:8080', '/demo': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080' } },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    server: { deps: { inline: [/vant/] } },
    // a limit that catches a test that hangs, not one that runs on a busy machine (a page's first
    // import alone can take over 5 s there)
    testTimeout: 120_000, hookTimeout: 120_000,
  },
} as any)
