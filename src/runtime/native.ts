// Facilities only a native shell has, behind one interface. The web form does
// the nearest honest thing; the test form records calls and plays scripted outcomes.

export interface NativeFailure {
  code: string | number
  message: string
}

export interface PayResult {
  ok: boolean
  /** The provider's result text or a failure message, for the member. */
  message: string
}

export interface NativeFacilities {
  installPackage(path: string): Promise<void>
  restartApp(): void
  openInBrowser(url: string): void
  pay(provider: string, orderInfo: string): Promise<PayResult>
  capturePage(): Promise<string>
  saveToAlbum(path: string, name?: string): Promise<void>
}

/** The failure code of a facility that the web form does not have. */
export const WEB_UNSUPPORTED = 'WEB_UNSUPPORTED'

/**
 * Tells a missing facility from a real failure by its code alone, since the rejections below are
 * plain objects and not Error instances. Any value may be passed, null included.
 */
export function isUnsupported(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as NativeFailure).code === WEB_UNSUPPORTED
}

const unsupported = (what: string): NativeFailure => ({ code: WEB_UNSUPPORTED, message: `浏览器中无法${what}` })

/**
 * Facilities the browser lacks reject with the unsupported code instead of resolving, so a caller
 * can offer another way after testing with isUnsupported.
 */
export function createWebNative(): NativeFacilities {
  return {
    installPackage: () => Promise.reject(unsupported('安装更新包')),
    restartApp: () => window.location.reload(),
    openInBrowser: (url) => void window.open(url, '_blank', 'noopener,noreferrer'),
    pay: () => Promise.reject(unsupported('调起支付')),
    capturePage: () => Promise.reject(unsupported('截取页面')),
    // Starts a download through a temporary link. The promise resolves once the click is made, so
    // it does not tell whether the file was written.
    saveToAlbum: (path, name) => {
      const a = document.createElement('a')
      a.href = path
      a.download = name ?? 'kestova.png'
      document.body.appendChild(a)
      a.click()
      a.remove()
      return Promise.resolve()
    },
  }
}

export interface NativeCall {
  name: keyof NativeFacilities
  args: unknown[]
}

/** Outcomes a test scripts: a missing entry succeeds. */
export interface NativeScript {
  /**
   * An entry with ok true acts like a missing one; only ok false makes the install reject.
   */
  install?: { ok: true } | { ok: false; code: string | number; message: string }
  pay?: PayResult | { reject: NativeFailure }
  capture?: string | { reject: NativeFailure }
  album?: { reject: NativeFailure }
}

export interface NativeTestForm extends NativeFacilities {
  calls: NativeCall[]
  script: NativeScript
}

/**
 * Each method records its call before looking at the script, so rejected calls are listed too. The
 * script is read at every call, which lets a test change an outcome between two calls. Set fields
 * on the returned script object: the methods hold on to that object, and assigning a new one to
 * the property would not reach them.
 */
export function createTestNative(): NativeTestForm {
  const calls: NativeCall[] = []
  const script: NativeScript = {}
  const record = (name: keyof NativeFacilities, args: unknown[]) => calls.push({ name, args })
  return {
    calls,
    script,
    installPackage(path) {
      record('installPackage', [path])
      const s = script.install
      return s && !s.ok ? Promise.reject({ code: s.code, message: s.message }) : Promise.resolve()
    },
    restartApp() {
      record('restartApp', [])
    },
    openInBrowser(url) {
      record('openInBrowser', [url])
    },
    pay(provider, orderInfo) {
      record('pay', [provider, orderInfo])
      const s = script.pay
      // A scripted result with ok false still resolves, as a payment that ended without success;
      // only the reject form makes the promise fail.
      if (s && 'reject' in s) return Promise.reject(s.reject)
      return Promise.resolve(s ?? { ok: true, message: '支付成功' })
    },
    capturePage() {
      record('capturePage', [])
      const s = script.capture
      // A string or a missing entry falls through to resolve; the only object form is the one that
      // carries a rejection.
      if (typeof s === 'object') return Promise.reject(s.reject)
      return Promise.resolve(s ?? 'data:image/png;base64,')
    },
    saveToAlbum(path, name) {
      record('saveToAlbum', [path, name])
      return script.album ? Promise.reject(script.album.reject) : Promise.resolve()
    },
  }
}

/**
 * Decided once, when the module loads. Where a window exists, even in a test, the web form stays
 * in place until setNative replaces it.
 */
let native: NativeFacilities = typeof window === 'undefined' ? createTestNative() : createWebNative()

export function setNative(next: NativeFacilities): void {
  native = next
}

/**
 * Ask for it at each use: a reference kept from earlier does not follow a later setNative.
 */
export function getNative(): NativeFacilities {
  return native
}
