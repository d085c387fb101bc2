/** Writes a downloaded document's bytes to a file and offers it with the share menu. */
import { fromUint8Array, toUint8Array } from 'js-base64'
import { openDocument, writeFile } from '@/platform/document'
import { toast } from './ui'

export const DOCUMENT_TYPES = ['doc', 'xls', 'ppt', 'pdf', 'docx', 'xlsx', 'pptx'] as const

export async function loadByRes(
  bytes: ArrayBuffer | Uint8Array,
  _ignored: unknown,
  fileType: string,
): Promise<void> {
  if (!(DOCUMENT_TYPES as readonly string[]).includes(fileType)) {
    toast('文件类型不支持')
    return
  }
  try {
    const raw = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes)
    // Through Base64 and back, as the file writer of the phone takes it.
    const path = writeFile(String(Date.now()), toUint8Array(fromUint8Array(raw)))
    await openDocument({ filePath: path, fileType, showMenu: true })
  } catch (e) {
    console.warn('the document was not written or opened:', e)
  }
}
