import type { Component, ComponentPublicInstance } from 'vue'
import type { PageContext } from '../page'

export type PageQuery = Record<string, string>

export interface WindowStyle {
  /** The configured window title; a custom-style screen draws its own header instead. */
  title?: string
  /** custom: the screen draws its header; default: the runtime draws the system title bar. */
  navigationStyle: 'custom' | 'default'
  /** false for a page without any title bar at all (the entry page). */
  titleBar?: boolean
}

export interface RouteRecord {
  /** Route path without the leading "/", e.g. "pages/user/login/login". */
  path: string
  style: WindowStyle
  load: () => Promise<{ default: Component }>
}

export interface TabItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  backgroundColor: string
  borderStyle: string
  list: TabItem[]
}

export interface WindowDefaults {
  navigationBarTextStyle: 'black' | 'white'
  navigationBarTitleText: string
  navigationBarBackgroundColor: string
  backgroundColor: string
}

export interface AppConfig {
  name: string
  routes: RouteRecord[]
  window: WindowDefaults
  tabBar: TabBarConfig
}

export interface PageEntry {
  key: number
  route: string
  query: PageQuery
  component: Component
  isTab: boolean
  instance: ComponentPublicInstance | null
  el: HTMLElement | null
  /** Set once onLoad has run. */
  loaded: boolean
  /** Shown state and hook listeners for the components inside the page. */
  page: PageContext
}

export type PageHook = 'onLoad' | 'onShow' | 'onReady' | 'onHide' | 'onUnload' | 'onReachBottom'
