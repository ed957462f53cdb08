/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent
  export default component
}

interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string
}

// the kit's per-control styles, imported one by one
declare module 'vant/es/*/style'
