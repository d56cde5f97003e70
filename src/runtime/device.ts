// Device facts.
export type Platform = 'android' | 'ios' | string

export function platformFromUserAgent(ua: string): Platform {
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  return 'web'
}

export function getPlatform(): Platform {
  return platformFromUserAgent(typeof navigator === 'undefined' ? '' : navigator.userAgent)
}

/** The running app's version, from the package at build time. */
export function getAppVersion(): string {
  return typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0'
}

/** Resolves like a native widget-info query. */
export function getWidgetVersion(): Promise<string> {
  return Promise.resolve(getAppVersion())
}

export function statusBarHeight(): number {
  return 0
}

/** An address resolved against the page's own address, so a relative one becomes absolute. */
export function absoluteUrl(url: string): string {
  return typeof window === 'undefined' ? url : new URL(url, window.location.href).href
}
