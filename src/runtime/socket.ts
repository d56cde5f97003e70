// A WebSocket behind a small interface, so a test can put a fake in its place.

export interface PageSocket {
  /** true until the connection opens or fails */
  readonly connecting: boolean
  /** Sends a text; a closed socket takes it and sends nothing. */
  send(text: string): void
  /** Each setter replaces the handler set before. */
  onOpen(fn: (() => void) | null): void
  onMessage(fn: ((text: string) => void) | null): void
  onClose(fn: (() => void) | null): void
}

/** A WebSocket address: ws: or wss: as given, else resolved against the page's address with its scheme swapped. */
export function socketAddress(url: string, page: string): string {
  if (/^wss?:/i.test(url)) return url
  const abs = new URL(url, page)
  abs.protocol = abs.protocol === 'https:' ? 'wss:' : 'ws:'
  return abs.href
}

/** A connection that has not opened by then is given up, and reported closed. */
const SOCKET_TIMEOUT_MS = 100000

function webSocket(url: string): PageSocket {
  const ws = new WebSocket(socketAddress(url, window.location.href))
  let opened: (() => void) | null = null
  let closed: (() => void) | null = null
  const timer = setTimeout(() => {
    if (ws.readyState === WebSocket.CONNECTING) ws.close()
  }, SOCKET_TIMEOUT_MS)
  ws.onopen = () => {
    clearTimeout(timer)
    opened?.()
  }
  ws.onclose = () => {
    clearTimeout(timer)
    closed?.()
  }
  return {
    get connecting() {
      return ws.readyState === WebSocket.CONNECTING
    },
    send: (text) => ws.send(text),
    onOpen: (fn) => void (opened = fn),
    onMessage: (fn) => void (ws.onmessage = fn && ((ev: MessageEvent) => fn(typeof ev.data === 'string' ? ev.data : ''))),
    onClose: (fn) => void (closed = fn),
  }
}

let factory: (url: string) => PageSocket = webSocket

/** Tests swap in a fake socket. */
export function setSocketFactory(next: (url: string) => PageSocket): void {
  factory = next
}

export function connectSocket(url: string): PageSocket {
  return factory(url)
}

/** The page's full address, fragment included. */
export function pageAddress(): string {
  return window.location.href
}
