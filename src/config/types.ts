/** Window style of a screen; a screen entry sets only what differs from the global style. */
export interface PageStyle {
  /** Host title text; only drawn where the host title bar is on. */
  title?: string
  /** custom: the screen draws its own bar; host: the host draws a title bar. */
  navigationBar?: 'custom' | 'host'
  titleBarBackground?: string
  titleBarTextStyle?: 'black' | 'white'
  windowBackground?: string
  /** Host pull-to-refresh: a pull-down at the top calls the screen's refresh hook. */
  pullDownRefresh?: boolean
  /** The load-more hook fires this many px before the end (default 330). */
  reachBottomDistance?: number
  bounce?: 'none' | 'default'
  keyboardMode?: 'resize' | 'default'
  keyboardAccessoryBar?: 'none'
  scrollIndicator?: 'none'
  /** false: no title bar of any kind, not even a custom one drawn by the host. */
  hostTitleBar?: false
  titleBarButtons?: TitleBarButton[]
  overlayPanels?: PanelDeclaration[]
  /** The screen file also serves as a component inside another screen. */
  embedded?: boolean
  /** While on top, the app spans the whole window instead of the phone column (desktop screens). */
  wideWindow?: boolean
}

export interface TitleBarButton {
  /** The host's own symbol, e.g. "share". */
  type: 'share'
  color: string
  fontSize: string
  bold?: boolean
}

export type PanelKind = 'popup' | 'titleBar' | 'docked'

export interface PanelDeclaration {
  id: string
  kind: PanelKind
  /** Full page path of the panel's file, without leading "/". */
  file: string
  style: {
    position?: 'dock' | 'absolute'
    dock?: 'bottom' | 'top'
    bottom?: string
    left?: string
    right?: string
    width?: string
    height?: string
    background?: string
    mask?: string
  }
}

/** One entry of the screen configuration (path inside its package). */
export interface ScreenEntry {
  path: string
  style?: PageStyle
  native?: boolean
}

/** The main package and the two sub-packages, by the names the route table uses. */
export type PackageName = 'main' | 'pagesSub' | 'chatSub'

export interface SubPackage {
  root: Exclude<PackageName, 'main'>
  pages: ScreenEntry[]
}

export interface PreloadRule {
  trigger: string
  packages: PackageName[]
  network: 'all' | 'wifi'
}

export interface NetworkTimeouts {
  request: number
  connectSocket: number
  uploadFile: number
  downloadFile: number
}

export interface ScreenConfiguration {
  pages: ScreenEntry[]
  globalStyle: PageStyle
  subPackages: SubPackage[]
  preloadRule: PreloadRule[]
  networkTimeout: NetworkTimeouts
  entryPagePath: string
}

/** One route of the table the host resolves page paths against. */
export interface RouteEntry {
  /** Full page path with a leading "/". */
  path: string
  /** The package the screen belongs to: "main", "pagesSub" or "chatSub". */
  pkg: PackageName
  quit: boolean
  native: boolean
  /** The entry's own style (global defaults are not copied in). */
  style: PageStyle
}
