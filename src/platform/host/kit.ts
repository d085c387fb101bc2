import type { PageStyle } from '@/config/types'

export type FrameKit = typeof import('./frameKit')

let loading: Promise<FrameKit> | undefined
let loaded: FrameKit | undefined

/** Whether a screen's frame draws the host's bar: a screen without a file always does. */
export function drawsHostBar(style: PageStyle, missing: boolean): boolean {
  return missing || (style.navigationBar === 'host' && style.hostTitleBar !== false)
}

/** Whether a screen's frame draws a part of the kit: the host's bar, the pull-down or a bottom panel. */
export function needsFrameKit(style: PageStyle, missing: boolean): boolean {
  return (
    drawsHostBar(style, missing) ||
    style.pullDownRefresh === true ||
    (style.overlayPanels ?? []).some((p) => p.kind === 'popup')
  )
}

/** Fetches the frame's kit once; a failed fetch is tried again on the next call. */
export function loadFrameKit(): Promise<FrameKit> {
  loading ??= import('./frameKit').then(
    (k) => (loaded = k),
    (e: unknown) => {
      loading = undefined
      throw e
    },
  )
  return loading
}

/** The frame's kit: the host fetches it before it opens a screen that needs it. */
export function frameKit(): FrameKit {
  if (!loaded) throw new Error('the frame kit is used before it has loaded')
  return loaded
}
