/**
 * The home feed's first page on a start on the main frame: it needs none of the start-up settings,
 * so it goes out beside them instead of a round trip after them. The feed's code offers the request
 * when it loads and the launch asks for it as it sends the settings; whichever comes second sends it.
 */
let offered: (() => void) | undefined
let asked = false

/** Called by the feed's code once it has loaded. */
export function offerFirstFeed(start: () => void): void {
  if (!asked) {
    offered = start
    return
  }
  asked = false
  start()
}

/** Called by the launch of a start on the main frame. */
export function askFirstFeed(): void {
  const start = offered
  offered = undefined
  if (start) start()
  else asked = true
}
