/// <reference types="vite/client" />
declare const __SITE_ROOT__: string
/**
 * When this is falsy, `config.oss` falls back to the site root in `urls`.
 */
declare const __OSS_ROOT__: string
declare const __APP_VERSION__: string

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, any>
  export default component
}
