import type { Component } from 'vue'
import type { PageClass } from './page'

export type NavBarStyle = 'theme' | 'white' | 'grey'

export interface PageOptions {
  enablePullDownRefresh?: boolean
  /** text buttons at the right of the navigation bar; a tap calls the page's onNavigationBarButtonTap */
  buttons?: string[]
  navBarStyle?: NavBarStyle
}

export interface PageModule {
  controller: () => Promise<{ default: PageClass }>
  view: () => Promise<{ default: Component }>
}

export interface PageEntry {
  path: string
  title: string
  options: PageOptions
  /** absent while the page is not built: the runtime shows its "not available" view */
  module?: PageModule
}
