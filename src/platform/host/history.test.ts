/*
 * Checks how the host's screens and the browser's address follow each other: opening screens,
 * followed links, back presses, changed queries and reloads. Each test attaches a new host to the
 * one shared `window.history`, so the address and state left there matter and are reset
 * afterwards. Back presses and followed links are imitated with dispatched popstate events, and
 * since the host reacts to them later, the results are polled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { RouteEntry } from '@/config/types'
import { Host } from './host'
import { attachHistory, belowBeforeReload } from './history'
import MissingScreen from './MissingScreen.vue'

const routes: RouteEntry[] = ['/pages/first', '/pages/room', '/pages/other'].map((path) => ({
  path,
  pkg: 'main',
  quit: false,
  native: false,
  style: {},
}))

/** A host whose first screen's code arrives only when the test lets it. */
function slowStart() {
  // The promise's executor runs at once, so `arrive` is set before it is returned; calling it
  // releases the first screen's code.
  let arrive!: () => void
  const firstCode = new Promise<void>((resolve) => (arrive = resolve))
  const screen = defineComponent({ render: () => h('div') })
  const host = new Host({
    routes,
    globalStyle: { navigationBar: 'custom' },
    // Only the first screen waits for `arrive`; the code of the others resolves immediately.
    loaderFor: (file) =>
      file === 'pages/first'
        ? () => firstCode.then(() => ({ default: screen }))
        : () => Promise.resolve({ default: screen }),
    missingScreen: MissingScreen,
  })
  return { host, arrive }
}

/** What the browser does when the user (or a link) changes the address: a new entry and a popstate. */
function follow(hash: string): void {
  // `pushState` fires no popstate of its own, hence the event dispatched after it.
  window.history.pushState(null, '', hash)
  window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
}

let detach: (() => void) | undefined
// Runs after a failed test too, so no host stays attached to the next one. Writing null as the
// state also drops any list of screens kept in the entry.
afterEach(() => {
  detach?.()
  detach = undefined
  window.history.replaceState(null, '', '#')
})

describe('address bar', () => {
  it('an address followed while the first screen still loads opens above it once it is there', async () => {
    window.history.replaceState(null, '', '#/pages/first?x=1')
    const { host, arrive } = slowStart()
    detach = attachHistory(host)
    // Nothing is open yet: the address stays the one being opened.
    expect(window.location.hash).toBe('#/pages/first?x=1')
    // Not awaited yet: the link must be followed while this opening is still under way.
    const first = host.reLaunch('/pages/first?x=1')
    follow('#/pages/room?id=7')
    arrive()
    await first
    await expect.poll(() => host.stack.map((p) => p.path)).toEqual(['/pages/first', '/pages/room'])
    // Query values stay strings: '7', not 7.
    expect(host.top?.query).toEqual({ id: '7' })
    expect(window.location.hash).toBe('#/pages/room?id=7')
  })

  it('the address follows the top screen and a back press goes back a screen', async () => {
    window.history.replaceState(null, '', '#')
    const { host, arrive } = slowStart()
    arrive()
    detach = attachHistory(host)
    await host.reLaunch('/pages/first')
    expect(window.location.hash).toBe('#/pages/first')
    await host.navigateTo('/pages/other?a=b')
    expect(window.location.hash).toBe('#/pages/other?a=b')
    // Only the event is imitated; the browser's own history does not move, so the address checked
    // below is the one the host writes.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { hostBase: true } }))
    await expect.poll(() => host.stack.map((p) => p.path)).toEqual(['/pages/first'])
    expect(window.location.hash).toBe('#/pages/first')
  })

  it('a back press reaches the screens only after the popstate has reached every other listener', async () => {
    const { host, arrive } = slowStart()
    arrive()
    detach = attachHistory(host)
    await host.reLaunch('/pages/first')
    await host.navigateTo('/pages/other')
    // The spy still calls the real method, so the screen really closes at the end of the test.
    const back = vi.spyOn(host, 'navigateBack')
    // A listener added after the host's, as a popup of the UI kit adds one: what the screen's back
    // hook opens must not be there yet, even once the microtasks between listeners have run.
    let seenByLater: string[] | undefined
    // Records the second argument of each `navigateBack` call made so far, in a microtask, so one
    // step later than the listener itself.
    const later = () => void queueMicrotask(() => (seenByLater = back.mock.calls.map((c) => String(c[1]))))
    window.addEventListener('popstate', later)
    window.dispatchEvent(new PopStateEvent('popstate', { state: { hostBase: true } }))
    window.removeEventListener('popstate', later)
    // Gives pending microtasks twenty turns; a back press handled in one of them would show in the
    // checks below.
    for (let i = 0; i < 20; i++) await Promise.resolve()
    // An empty list rather than undefined proves that the later listener did run.
    expect(seenByLater).toEqual([])
    expect(back).not.toHaveBeenCalled()
    // The back press comes in a task of its own, which this timer lets through.
    await new Promise((r) => setTimeout(r, 0))
    expect(back).toHaveBeenCalledWith(1, 'backbutton')
    await expect.poll(() => host.stack.map((p) => p.path)).toEqual(['/pages/first'])
  })

  it('a screen that changes what it shows changes the address, not its opening query', async () => {
    const { host, arrive } = slowStart()
    arrive()
    detach = attachHistory(host)
    await host.reLaunch('/pages/first?cur=4')
    host.setAddress(host.top!, { cur: '1' })
    expect(window.location.hash).toBe('#/pages/first?cur=1')
    // An undefined value removes the key from the address instead of writing it out.
    host.setAddress(host.top!, { cur: undefined })
    expect(window.location.hash).toBe('#/pages/first')
    // The query the screen was opened with keeps '4', though the address has changed twice.
    expect(host.top?.query).toEqual({ cur: '4' })
  })

  it('a reload keeps the screens under the top one, and backs return through them', async () => {
    const { host, arrive } = slowStart()
    arrive()
    detach = attachHistory(host)
    await host.reLaunch('/pages/first?cur=4')
    await host.navigateTo('/pages/other?a=b')
    await host.navigateTo('/pages/room?id=7')
    // The reload: the entry's state survives, the page starts again on the top screen alone.
    detach()
    // Read before the second host attaches, while the entry still holds what the first one stored.
    // The list runs from the bottom up and leaves out the top screen.
    const below = belowBeforeReload()
    expect(below).toEqual(['/pages/first?cur=4', '/pages/other?a=b'])
    const again = slowStart()
    again.arrive()
    detach = attachHistory(again.host)
    await again.host.reLaunch('/pages/room?id=7')
    // The paths are only handed over here; the stack still has to gain their screens, one for each
    // back.
    again.host.restoreBelow(below)
    // True means there was a screen to return to. The stack then holds that screen alone, so it
    // takes the place of the one left; once both are used up, the answer is false.
    expect(again.host.backToRestored()).toBe(true)
    await expect.poll(() => again.host.stack.map((p) => p.path)).toEqual(['/pages/other'])
    expect(window.location.hash).toBe('#/pages/other?a=b')
    expect(again.host.backToRestored()).toBe(true)
    await expect.poll(() => again.host.stack.map((p) => p.path)).toEqual(['/pages/first'])
    expect(again.host.top?.query).toEqual({ cur: '4' })
    expect(again.host.backToRestored()).toBe(false)
  })

  // The state may be missing, lack the list or hold entries that are no page paths; each case must
  // give an empty list, not an error.
  it.each([
    ['no state', null],
    ['a state without the list', { hostGuard: true }],
    ['a list of other things', { below: [7, 'javascript:x', null] }],
  ])('a page opened with %s has nothing under it', (_name, state) => {
    window.history.replaceState(state, '', '#/pages/room')
    expect(belowBeforeReload()).toEqual([])
  })
})
