import type { ChipTopic, ChipUser } from './composer'

// The pickers answer the composer on the app bus and go back.
declare module '@/utils/busEvents' {
  interface BusEvents {
    pickUser: ChipUser
    pickTopic: ChipTopic
    /** The conversion component screen's record, for the screen right below it (by page id). */
    conversionComponent: { pageId: number; record: Record<string, unknown> }
  }
}

export {}
