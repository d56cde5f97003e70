// Our phone-app runtime on the web: the only code that touches browser APIs.
import './lifecycle'

export * from './router'
export * from './storage'
export * from './http'
export * from './ui'
export * from './device'
export * from './native'
export * from './media'
export * from './canvas'
export { log, setLogSink, scrub } from './log'
export { startApp } from './app'
