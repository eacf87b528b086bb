export interface SystemInfo {
  /** installed version name, e.g. '1.3.0' */
  version: string
  versionCode: number
  platform: 'ios' | 'android' | 'other'
  windowWidth: number
  windowHeight: number
}

export interface SystemService {
  info(): SystemInfo
  /** opens an address with the system's handler; only http: and https: are opened */
  openURL(url: string): boolean
  lockOrientation(o: 'portrait-primary'): void
  /** copies a text to the clipboard */
  copy(text: string): Promise<boolean>
  /** shares a title and a link; false when neither sharing nor copying worked */
  share(opts: { title: string; url: string }): Promise<'shared' | 'copied' | 'failed'>
  /** the app's own address for a page path with its query, for links to share */
  appLink(pageWithQuery: string): string
}
