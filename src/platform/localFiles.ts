/**
 * Local files of the phone runtime. A picked or made file lives in memory. Its local path is an
 * object URL with the file's name as the fragment ("blob:http://host/uuid#IMG_0001.HEIC"): the
 * browser shows it and fetches it as it is (the fragment is ignored), and the name with its
 * extension stays readable, which the object key, the HEIC check and the media type need. A bare
 * blob: address would lose it.
 */

/** How every failed call rejects, as the phone runtime does: `errMsg` reads "<call>:fail <why>". */
export interface MediaFailure {
  errMsg: string
  cause?: unknown
}

export function failure(call: string, why: string, cause?: unknown): MediaFailure {
  return cause === undefined ? { errMsg: `${call}:fail ${why}` } : { errMsg: `${call}:fail ${why}`, cause }
}

export function isMediaFailure(e: unknown): e is MediaFailure {
  return typeof e === 'object' && e !== null && typeof (e as MediaFailure).errMsg === 'string'
}

// ---- local files ----

const files = new Map<string, Blob>()

const EXTENSION_OF_TYPE: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/bmp': 'bmp',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/webm': 'webm',
  'audio/mpeg': 'mp3',
  'audio/mp4': 'm4a',
  'audio/wav': 'wav',
}

export function extensionOfType(type: string): string {
  return EXTENSION_OF_TYPE[type.toLowerCase()] ?? (type.split('/')[1]?.split(/[;+]/)[0] || 'bin')
}

/** A name that reads back whole from the fragment, always with an extension. */
function safeName(name: string, type: string): string {
  const cleaned = name.replace(/[\\/?#%\s]/g, '_').replace(/^\.+/, '')
  if (/\.[^.]+$/.test(cleaned)) return cleaned
  return `${cleaned || 'file'}.${extensionOfType(type)}`
}

/** Keeps a Blob as a local file and hands back its local path. */
export function saveLocalFile(blob: Blob, name: string): string {
  const path = `${URL.createObjectURL(blob)}#${safeName(name, blob.type)}`
  files.set(path, blob)
  return path
}

/** The file name a local path carries ("" for an address without one). */
export function localFileName(path: string): string {
  const hash = path.indexOf('#')
  if (path.startsWith('blob:') && hash >= 0) return path.slice(hash + 1)
  const bare = path.split(/[?#]/)[0]
  return bare.slice(bare.lastIndexOf('/') + 1)
}

/** The Blob behind a local path, else what the address serves; fails like a read of a missing file. */
export async function readLocalFile(path: string): Promise<Blob> {
  const kept = files.get(path)
  if (kept) return kept
  let res: Response
  try {
    res = await fetch(path)
  } catch (e) {
    throw failure('readFile', 'no such file', e)
  }
  if (!res.ok) throw failure('readFile', `status ${res.status}`)
  return res.blob()
}

/** A local file as a File object that carries its name (forms send the name with it). */
export async function localFileObject(path: string): Promise<File> {
  const blob = await readLocalFile(path)
  const name = localFileName(path) || 'file'
  return blob instanceof File && blob.name === name ? blob : new File([blob], name, { type: blob.type })
}

export function releaseLocalFile(path: string): void {
  if (!files.delete(path)) return
  URL.revokeObjectURL(path.split('#')[0])
}
