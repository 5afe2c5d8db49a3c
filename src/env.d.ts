/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_ROOT_URL?: string
  readonly VITE_IMG_REMOTE?: string
  readonly VITE_APP_SECRET?: string
  readonly VITE_MAP_HOST?: string
  readonly VITE_PICKER_HOST?: string
  readonly VITE_MAP_KEY?: string
  readonly VITE_DEMO_WECHAT?: string
  /** `wechat` or `web`: the platform to start on, whatever the user agent says. */
  readonly VITE_PLATFORM?: string
  readonly VITE_WECHAT_APPID?: string
  readonly VITE_WECHAT_AUTHORIZE_BASE?: string
  readonly VITE_WECHAT_JSSDK?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

// Vant's key for the open state a popup gives the pieces inside it (`onPopupReopen`).
declare module 'vant/es/composables/on-popup-reopen.mjs' {
  import type { InjectionKey, Ref } from 'vue'
  export const POPUP_TOGGLE_KEY: InjectionKey<Ref<boolean> | null>
}
