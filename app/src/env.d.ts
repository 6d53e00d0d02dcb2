/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

interface ImportMetaEnv {
  /** API base address; "/api" of the page's own host when unset. */
  readonly VITE_API_BASE?: string
  /** Chat WebSocket endpoint; port 8183 (or the port the service names) of the page's host when unset. */
  readonly VITE_CHAT_URL?: string
  /** The Android package address of the download screen; the screen says there is none when unset. */
  readonly VITE_ANDROID_APK_URL?: string
}
