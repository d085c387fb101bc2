/** What the rich composer hands its hosts, as far as the comment screens read it. */
import type { Mention } from '@/api/types'

export interface RichMedia {
  finished: boolean
  mediaUrl: string
  smallUrl: string
  width: number
  height: number
}

export interface RichResultLike {
  media: RichMedia[]
  value: string
  mention: Mention[]
}

/** The composer's unsent comment, kept per target and handed back unchanged. */
export type UnsentLike = Record<string, unknown>
