import type { Component } from 'vue'
// the entry page ships with the first load: one round trip less before the first screen
import EntryPage from './pages/index/index.vue'
import { PAGE_PATHS, TAB_PAGES, PULL_DOWN } from './registry-paths'

export { PAGE_PATHS, TAB_PAGES }

// The pages of the app in registry order (the 64 of the app, then ours); the first is the entry page. A page's file stands
// at its path (pagesYiFan/details → ./pagesYiFan/details.vue); a path without a file yet shows a
// placeholder that names it.

export interface PageDef {
  path: string
  /** One of the four tab pages. */
  tab: boolean
  /** The system back action on it leaves the app. */
  quit: boolean
  pullDownRefresh: boolean
  load: () => Promise<{ default: Component }>
}

const files = import.meta.glob<{ default: Component }>([
  './pages/**/*.vue', '!./pages/index/index.vue', './pagesShop/**/*.vue', './pagesWool/**/*.vue', './pagesIndex/**/*.vue',
  './pagesYiFan/**/*.vue', './pagesInfinite/**/*.vue', './pagesLucky/**/*.vue', './pagesUser/**/*.vue',
  '!./**/components/**',
])

const placeholder = () => import('./components/PagePlaceholder.vue')

// handed over in a task of its own, so starting the app and drawing its first page are two
// shorter tasks rather than one long one
const entryLoad = () =>
  new Promise<{ default: Component }>((resolve) => setTimeout(() => resolve({ default: EntryPage as Component }), 0))

export const registry: PageDef[] = PAGE_PATHS.map((path, i) => ({
  path,
  tab: (TAB_PAGES as readonly string[]).includes(path),
  quit: (TAB_PAGES as readonly string[]).includes(path),
  pullDownRefresh: PULL_DOWN.includes(path),
  load: i === 0 ? entryLoad : files[`./${path}.vue`] ?? placeholder,
}))

const byPath = new Map(registry.map((p) => [p.path, p]))

export const findPage = (path: string): PageDef | undefined => byPath.get(path.replace(/^\/+/, ''))
export const ENTRY_PAGE = registry[0].path

/** Window settings shared by every page. */
export const windowSettings = { title: '柚光盒子', background: '#F8F8F8', navigationStyle: 'custom', titleColor: 'black' }

/** The system tab bar: declared for the four tab pages, never drawn (the app draws `tarbar`). */
export const systemTabBar = {
  color: '#999',
  selectedColor: '#FFA200',
  fontSize: '14px',
  height: '50px',
  list: [
    { pagePath: 'pages/index/index', text: '首页', iconPath: 'static/tabbar/tabbar1.png', selectedIconPath: 'static/tabbar/tabbar1s.png' },
    { pagePath: 'pages/shop/shop', text: '商城', iconPath: 'static/tabbar/tabbar2.png', selectedIconPath: 'static/tabbar/tabbar2s.png' },
    { pagePath: 'pages/wool/wool', text: '薅羊毛', iconPath: 'static/tabbar/tabbar3.png', selectedIconPath: 'static/tabbar/tabbar3s.png' },
    { pagePath: 'pages/user/user', text: '我的', iconPath: 'static/tabbar/tabbar4.png', selectedIconPath: 'static/tabbar/tabbar4s.png' },
  ],
}
