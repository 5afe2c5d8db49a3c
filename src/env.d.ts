/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_ROOT_URL?: string
  readonly VITE_IMG_REMOTE?: string
  readonly VITE_APP_SECRET?: string
  readonly VITE_MAP_HOST?: string
  readonly VITE_PICKER_HOST?: string
  readonly VITE_MAP_KEY?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
