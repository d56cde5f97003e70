/// <reference types="vite/client" />

declare const __APP_VERSION__: string

/**
 * Vite hands these over as text, or undefined when unset, so numeric settings need converting and
 * even the text 'false' is truthy.
 */
interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string
  readonly VITE_IMAGE_BASE_URL?: string
  readonly VITE_SIGNING_SALT?: string
  readonly VITE_SIGNING_OFFSET_MS?: string
  readonly VITE_RSA_PUBLIC_KEY?: string
  readonly VITE_REQUEST_TIMEOUT_MS?: string
  readonly VITE_TEST_FORMS?: string
  readonly VITE_EXCHANGE_BASE_URL?: string
  readonly VITE_EXCHANGE_WS_URL?: string
  readonly VITE_MARKET_DATA_URL?: string
}

/**
 * The import stays inside the block because one at top level would turn this file into a module
 * and make its declarations local.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
