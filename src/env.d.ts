/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite puts these values in as text at build time, so a change needs a new build; an unset one
   * reads as undefined.
   */
  readonly VITE_API_URL?: string
  readonly VITE_WS_URL?: string
  readonly VITE_IOS_URL?: string
  readonly VITE_UPDATE_HOSTS?: string
  readonly VITE_SERVICE_TEL?: string
  readonly VITE_SERVICE_MOBILE?: string
  readonly VITE_SERVICE_WECHAT?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
