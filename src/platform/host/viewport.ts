/** Widest the app is drawn; wider windows show it centred. */
export const MAX_APP_WIDTH = 500

let factor = 375 / 750

/** Pixels per rpx (1/750 of the app's width). */
export function rpxFactor(): number {
  return factor
}

export function rpx(n: number): number {
  return n * factor
}

/**
 * Keeps the CSS variables --rpx and --app-width in step with the window width. They live on the
 * document's root element: popups teleported to <body> size themselves in rpx too.
 */
export function installViewport(win: Window = window): () => void {
  const root = win.document.documentElement
  const update = () => {
    const width = Math.min(win.innerWidth || MAX_APP_WIDTH, MAX_APP_WIDTH)
    factor = width / 750
    root.style.setProperty('--rpx', `${factor}px`)
    root.style.setProperty('--app-width', `${width}px`)
  }
  update()
  win.addEventListener('resize', update)
  return () => win.removeEventListener('resize', update)
}
