/** Rules of the long-mode editor that need no editor: picture compression and typed triggers. */
export interface Compression {
  quality: number
  width: string
  height: string
}

/** Big pictures are shrunk harder before their small copy is stored. */
export function compressionFor(size: number): Compression {
  if (size > 1_048_576) return { quality: 70, width: '40%', height: '40%' }
  if (size > 512_000) return { quality: 80, width: '50%', height: '50%' }
  return { quality: 80, width: '60%', height: '60%' }
}

/**
 * The text added between two versions: what lies between their common start and common end. A
 * typed "@" or "#" is then exactly that sign; a paste that begins with one is longer.
 */
export function addedPiece(prev: string, next: string): string {
  let start = 0
  const max = Math.min(prev.length, next.length)
  while (start < max && prev[start] === next[start]) start++
  let end = 0
  while (end < max - start && prev[prev.length - 1 - end] === next[next.length - 1 - end]) end++
  return next.slice(start, next.length - end)
}

/** The picker a change opens: a typed "@" or "#" alone, never a longer paste. */
export function triggerOf(added: string): 'at' | 'topic' | null {
  return added === '@' ? 'at' : added === '#' ? 'topic' : null
}

/** An uploaded picture as the editor shows it; the address is quoted so it cannot end the tag. */
export function pictureHtml(url: string): string {
  const safe = url.replace(/["<>\s]/g, encodeURIComponent)
  return `<img src="${safe}" width="95%" height="auto" class="img">`
}
