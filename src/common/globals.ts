/*
 * Types the globals that component templates and `this` reach, without runtime code.
 */
import type { AppStore } from './store'
import type { Api } from './api'

declare module 'vue' {
  interface ComponentCustomProperties {
    $store: AppStore
    $http: Api
    $imgUrl: string
  }
}

export {}
