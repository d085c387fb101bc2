/**
 * Runtime permissions as the phone's system would handle them, simulated for the browser: the
 * system remembers what was granted and what was refused for good, and asks through its own
 * dialog otherwise. `permissionDriver` decides what the user answers in that dialog (tests set
 * it; in the app the user allows). Also the app-drawn overlay views shown over that dialog.
 */
import { reactive, readonly } from 'vue'
import { getStorageSync, setStorageSync } from './storage'

export type DialogAnswer = 'granted' | 'denied' | 'deniedAlways'

/** The runtime's answer, one list per outcome. */
export interface PermissionResult {
  granted: string[]
  deniedPresent: string[]
  deniedAlways: string[]
}

export interface PermissionFailure {
  code: number
  message: string
}

type Answerer = (name: string) => DialogAnswer | PermissionFailure | Promise<DialogAnswer | PermissionFailure>

const SYSTEM_KEY = '__systemPermissions'

const dialogState = reactive({ open: false, permission: '' })
/** Whether the system's permission dialog is open, and for which permission. */
export const permissionDialog = readonly(dialogState)

const userAllows: Answerer = () => 'granted'
let answerer: Answerer = userAllows

type SystemState = Record<string, 'granted' | 'deniedAlways'>

function systemState(): SystemState {
  const s = getStorageSync<SystemState>(SYSTEM_KEY)
  return s && typeof s === 'object' ? s : {}
}

function remember(name: string, state: 'granted' | 'deniedAlways' | undefined): void {
  const s = { ...systemState() }
  if (state) s[name] = state
  else delete s[name]
  setStorageSync(SYSTEM_KEY, s)
}

function isFailure(x: unknown): x is PermissionFailure {
  return typeof x === 'object' && x !== null && 'code' in x && 'message' in x
}

/**
 * Asks for permissions. What the system already granted or blocks for good is answered at once,
 * without a dialog; the rest is asked one by one. Rejects with {code, message} when the request fails.
 */
export async function requestPermissions(names: string[]): Promise<PermissionResult> {
  const result: PermissionResult = { granted: [], deniedPresent: [], deniedAlways: [] }
  for (const name of names) {
    const known = systemState()[name]
    if (known === 'granted') {
      result.granted.push(name)
      continue
    }
    if (known === 'deniedAlways') {
      result.deniedAlways.push(name)
      continue
    }
    dialogState.open = true
    dialogState.permission = name
    let answer: DialogAnswer | PermissionFailure
    try {
      answer = await answerer(name)
    } finally {
      dialogState.open = false
      dialogState.permission = ''
    }
    if (isFailure(answer)) throw answer
    if (answer === 'granted') {
      remember(name, 'granted')
      result.granted.push(name)
    } else if (answer === 'deniedAlways') {
      remember(name, 'deniedAlways')
      result.deniedAlways.push(name)
    } else {
      remember(name, undefined)
      result.deniedPresent.push(name)
    }
  }
  return result
}

/** Whether the system holds the permission as granted. */
export function isPermissionGranted(name: string): boolean {
  return systemState()[name] === 'granted'
}

/** Opens the system page of the app's permissions; a browser has none. */
export function openPermissionSettings(): boolean {
  return false
}

/** Drives the simulated system dialog. */
export const permissionDriver = {
  /** Every later dialog is answered like this (an answer, a failure or a function of the name). */
  answerWith(a: DialogAnswer | PermissionFailure | Answerer): void {
    answerer = typeof a === 'function' ? a : () => a
  },
  /**
   * Keeps the next dialog open until `answer` is called; `opened` resolves with the permission
   * name as soon as the dialog shows.
   */
  hold(): { opened: Promise<string>; answer: (a: DialogAnswer | PermissionFailure) => void } {
    let answer!: (a: DialogAnswer | PermissionFailure) => void
    let opened!: (name: string) => void
    const openedP = new Promise<string>((r) => (opened = r))
    const reply = new Promise<DialogAnswer | PermissionFailure>((r) => (answer = r))
    const previous = answerer
    answerer = (name) => {
      answerer = previous
      opened(name)
      return reply
    }
    return { opened: openedP, answer }
  },
  /** Sets what the system remembers for a permission, as the settings screen would. */
  setSystemState(name: string, state: 'granted' | 'deniedAlways' | undefined): void {
    remember(name, state)
  },
  reset(): void {
    answerer = userAllows
    setStorageSync(SYSTEM_KEY, {})
  },
}

// Browser tests set permission states from outside the bundle; only test builds carry the seam.
if (import.meta.env.VITE_TEST_DRIVERS === 'true' && typeof window !== 'undefined') {
  ;(window as Window & { __permissionDriver?: typeof permissionDriver }).__permissionDriver = permissionDriver
}

// ---- overlay views that the app draws itself, shown and closed by id ----

/** One element of an overlay view: a rectangle or a text, placed with CSS values. */
export interface OverlayElement {
  kind: 'rect' | 'text'
  text?: string
  style: Record<string, string>
}

export interface OverlayView {
  id: string
  style: Record<string, string>
  elements: OverlayElement[]
}

const ATTR = 'data-overlay-view'

function findView(id: string): HTMLElement | null {
  for (const el of document.querySelectorAll<HTMLElement>(`[${ATTR}]`)) {
    if (el.getAttribute(ATTR) === id) return el
  }
  return null
}

/** Draws a view over the whole app; a view already shown under the id is replaced. */
export function showOverlayView(view: OverlayView): void {
  closeOverlayView(view.id)
  const root = document.createElement('div')
  root.setAttribute(ATTR, view.id)
  Object.assign(root.style, { position: 'fixed', zIndex: '3000', pointerEvents: 'none' }, view.style)
  for (const e of view.elements) {
    const el = document.createElement('div')
    el.className = `overlay-view__${e.kind}`
    Object.assign(el.style, { position: 'absolute', boxSizing: 'border-box' }, e.style)
    if (e.text !== undefined) el.textContent = e.text
    root.appendChild(el)
  }
  document.body.appendChild(root)
}

export function closeOverlayView(id: string): void {
  findView(id)?.remove()
}

/** The texts of a shown view, or undefined when it is not shown. */
export function overlayViewTexts(id: string): string[] | undefined {
  const el = findView(id)
  return el ? Array.from(el.children, (c) => c.textContent ?? '').filter(Boolean) : undefined
}
