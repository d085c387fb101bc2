import { imgToWebp } from '@/utils/format'

/** The address a feed card shows its cover at. */
export function coverSrc(cover: string | null | undefined): string | undefined {
  return imgToWebp(cover, 80)
}
