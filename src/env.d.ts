/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $bcc: import('./api/base-cloud-client').CloudClient
    $api: import('./api').SiteApi
    $app: import('./common/app-values').AppValues
  }
}

declare global {
  /** the developer quick login's accounts; empty outside the development server */
  const __DEV_LOGINS__: string
}

export {}
