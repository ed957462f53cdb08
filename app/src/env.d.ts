/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent
  export default component
}

interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string
}

/** The running build's name and code, written in by the build (package.json or TAVVO_BUILD_VERSION). */
declare const __TAVVO_BUILD__: { versionName: string; versionCode: number }

// the kit's per-control styles, imported one by one
declare module 'vant/es/*/style'
