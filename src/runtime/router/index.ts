import { Navigator } from './navigator'

export { Navigator, NavigationError, ScreenLoadError, callHook } from './navigator'
export { resolveUrl, formatUrl } from './paths'
export type * from './types'

let current: Navigator | null = null

export function setNavigator(nav: Navigator): void {
  current = nav
}

function nav(): Navigator {
  if (!current) throw new Error('the app has not started')
  return current
}

export const navigateTo = (o: { url: string }): Promise<void> => nav().navigateTo(o.url)
export const redirectTo = (o: { url: string }): Promise<void> => nav().redirectTo(o.url)
export const reLaunch = (o: { url: string }): Promise<void> => nav().reLaunch(o.url)
export const switchTab = (o: { url: string }): Promise<void> => nav().switchTab(o.url)
export const navigateBack = (o: { delta?: number } = {}): Promise<void> => nav().navigateBack(o.delta ?? 1)

export function currentPageElement(): HTMLElement | null {
  return current?.top?.el ?? null
}

export function currentRoute(): string | null {
  return current?.top?.route ?? null
}
