/**
 * The events between the post detail screen and its overlay panels, on the app-wide bus. Two
 * detail screens can be open at once and the events carry no screen identity, so an event sent
 * through one screen's channel reaches only the handlers of that screen and its panels, shown or
 * not. An event another screen sends on the bus (an edit from the composer over the detail) reaches
 * every handler, so a detail under the top one still hears what is meant for it. Payloads arrive as
 * copies. A popup panel is created the first time it shows, after the screen sent its opening
 * event: the last payload of each event per screen is kept and handed to a handler that registers
 * later on that screen.
 */
import { toRaw } from 'vue'
import type { PageRecord } from '@/platform/host'
import { bus } from '@/utils/bus'
import type { BusEvents } from '@/utils/busEvents'
import type { Mention } from '@/api/types'
import type { ComposerResult, OpeningData } from '@/components/comment-form/composerModel'
import type { ActivityForm, DetailPost, MenuLine, ShareEntry } from './display'

export interface UInfo {
  info: DetailPost
  isStar: boolean
  isAct: boolean
  actForm: ActivityForm
  isAuthor: boolean
}

export interface ShowShare {
  meau: ShareEntry[]
  id: string
  title: string
  summary: string
  coverImage: string
}

export interface OpenComment {
  data?: OpeningData
  canAnonymousCommentFlag: boolean
  source?: string
}

declare module '@/utils/busEvents' {
  interface BusEvents {
    uInfo: UInfo
    changeShareIcon: { state: boolean }
    showShare: ShowShare
    openComment: OpenComment
    openMeau: MenuLine[]
    signUpForm: undefined
    signUpList: { actId: string }
    customEvent: string
    appShare: 'WXSceneSession' | 'WXSenceTimeline'
    shareChoose: ShareEntry
    footBarEvent: { type: 'comment' | 'actSignUp' | 'transformation'; data?: string }
    commentEvent: { type: 'send' | 'close'; data: ComposerResult }
    commentResult: { sent: boolean }
    commentCount: { count: number }
    actManageEvent: { index: number; type: string }
    joinActForm: { name: string; phone: string; keyHeight: number }
    compensationSign: undefined
    updata_dynamic: unknown
    follow: undefined
  }
}

export type PanelEvent = keyof BusEvents

/** A deep copy of a payload, free of reactive wrappers. */
export function copyOf<T>(value: T): T {
  if (value === undefined || value === null || typeof value !== 'object') return value
  return JSON.parse(JSON.stringify(toRaw(value))) as T
}

const kept = new WeakMap<PageRecord, Map<PanelEvent, unknown>>()

/** The screen whose channel is sending, while its bus emit runs; null for a plain bus emit. */
let sender: PageRecord | null = null

export interface PanelChannel {
  emit<K extends PanelEvent>(name: K, payload: BusEvents[K]): void
  on<K extends PanelEvent>(name: K, handler: (payload: BusEvents[K]) => void): void
  /** Removes exactly the handlers this channel added. */
  dispose(): void
}

/** The channel of one screen or panel; `page` is the screen they belong to. */
export function panelChannel(page: PageRecord | undefined): PanelChannel {
  const added: [PanelEvent, (p: unknown) => void][] = []
  // A channel without a screen (a test's) hears every sender.
  const mine = (): boolean => !page || sender === null || sender === page
  return {
    emit(name, payload) {
      if (page) {
        let m = kept.get(page)
        if (!m) kept.set(page, (m = new Map()))
        m.set(name, copyOf(payload))
      }
      const outer = sender
      sender = page ?? null
      try {
        ;(bus.emit as (n: PanelEvent, p: unknown) => void)(name, copyOf(payload))
      } finally {
        sender = outer
      }
    },
    on(name, handler) {
      const wrapped = (p: unknown) => {
        if (mine()) handler(copyOf(p) as never)
      }
      added.push([name, wrapped])
      ;(bus.on as (n: PanelEvent, h: (p: unknown) => void) => void)(name, wrapped)
      const last = page ? kept.get(page)?.get(name) : undefined
      if (last !== undefined) handler(copyOf(last) as never)
    },
    dispose() {
      for (const [name, h] of added.splice(0))
        (bus.off as (n: PanelEvent, h: (p: unknown) => void) => void)(name, h)
    },
  }
}

export type { Mention }
