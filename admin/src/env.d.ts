/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // Types .vue imports as a general component, without their own props.
  const c: DefineComponent<object, object, unknown>
  export default c
}
