// The web-view bridge to a host app that opens one of our web pages. The web form
// does the nearest honest thing outside a host; the test form records calls and
// plays a scripted native storage and ready event.
import { log } from './log'

export interface BridgeMessage {
  data: unknown
}

export interface HostBridge {
  /** Runs `fn` once, when the host's bridge is ready. */
  onReady(fn: () => void): void
  /** The host's native key-value storage, read synchronously: undefined when absent. */
  getStorageSync(key: string): string | undefined
  postMessage(message: BridgeMessage): void
  /** Asks the host to switch to one of its tab routes. */
  switchTab(url: string): void
  /** Asks the host to open an address outside its web view, which stays on the page. */
  openOutside(url: string): void
}

function framed(): boolean {
  try {
    return window.parent !== window
  } catch {
    return false
  }
}

export function createWebBridge(): HostBridge {
  return {
    // no host to wait for: ready on the next turn, as an event would come
    onReady: (fn) => void Promise.resolve().then(fn),
    getStorageSync: () => undefined,
    postMessage(message) {
      if (framed()) window.parent.postMessage(message, '*')
      else log.debug('bridge: no host for the message', message)
    },
    switchTab(url) {
      if (framed()) window.parent.postMessage({ switchTab: url }, '*')
      else log.debug('bridge: no host to switch to', url)
    },
    openOutside(url) {
      if (framed()) window.parent.postMessage({ openOutside: url }, '*')
      else window.open(url, '_blank', 'noopener,noreferrer')
    },
  }
}

export interface BridgeCall {
  name: 'postMessage' | 'switchTab' | 'openOutside'
  args: unknown[]
}

/** What a test sets on `window.__kestovaBridgeScript` before the page's script runs. */
export interface BridgeScript {
  /** the host's native storage */
  storage?: Record<string, string>
  /** 'manual': the ready event comes only when the test calls `ready()`; default at once */
  ready?: 'at-once' | 'manual'
}

export interface BridgeTestForm extends HostBridge {
  calls: BridgeCall[]
  script: BridgeScript
  /** fires the ready event (once) */
  ready(): void
}

export function createTestBridge(script: BridgeScript = {}): BridgeTestForm {
  const calls: BridgeCall[] = []
  const waiting: (() => void)[] = []
  let isReady = false
  const fire = () => {
    if (isReady) return
    isReady = true
    for (const fn of waiting.splice(0)) fn()
  }
  return {
    calls,
    script,
    onReady(fn) {
      if (isReady) return void Promise.resolve().then(fn)
      waiting.push(fn)
      if (script.ready !== 'manual') void Promise.resolve().then(fire)
    },
    getStorageSync: (key) => script.storage?.[key],
    postMessage(message) {
      calls.push({ name: 'postMessage', args: [message] })
    },
    switchTab(url) {
      calls.push({ name: 'switchTab', args: [url] })
    },
    openOutside(url) {
      calls.push({ name: 'openOutside', args: [url] })
    },
    ready: fire,
  }
}

declare global {
  interface Window {
    /** Present only in test builds of the web pages. */
    __kestovaBridge?: BridgeTestForm
    __kestovaBridgeScript?: BridgeScript
  }
}

let bridge: HostBridge = typeof window === 'undefined' ? createTestBridge() : createWebBridge()

export function setBridge(next: HostBridge): void {
  bridge = next
}

export function getBridge(): HostBridge {
  return bridge
}

/** Test builds: the scriptable form on `window.__kestovaBridge`, scripted by `window.__kestovaBridgeScript`. */
export function useTestBridge(): BridgeTestForm {
  const form = createTestBridge(window.__kestovaBridgeScript ?? {})
  window.__kestovaBridge = form
  setBridge(form)
  return form
}
