/**
 * Saved files and documents: the browser keeps a saved file in memory and "opens" a document by
 * handing it to the system's share menu when there is one, else to the browser's download.
 */
import { readLocalFile, saveLocalFile } from './media'

/** Keeps a downloaded temporary file and answers the saved file's path. */
export async function saveFile(o: {
  tempFilePath: string
  name?: string
}): Promise<{ savedFilePath: string }> {
  const blob = await readLocalFile(o.tempFilePath)
  return { savedFilePath: saveLocalFile(blob, o.name ?? `file-${Date.now()}`) }
}

/** Writes bytes to a new file named `name`; answers its path. */
export function writeFile(name: string, bytes: Uint8Array, type = 'application/octet-stream'): string {
  return saveLocalFile(new Blob([bytes.slice()], { type }), name)
}

const TYPES: Record<string, string> = {
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  pdf: 'application/pdf',
}

/** Opens a saved file as a document of `fileType`; rejects when it cannot be read or offered. */
export async function openDocument(o: {
  filePath: string
  fileType: string
  showMenu?: boolean
}): Promise<void> {
  const blob = await readLocalFile(o.filePath)
  const name = `${Date.now()}.${o.fileType}`
  const file = new File([blob], name, { type: TYPES[o.fileType] ?? blob.type })
  const nav = navigator as Navigator & { canShare?: (d: { files: File[] }) => boolean }
  if (o.showMenu && nav.canShare?.({ files: [file] })) {
    await nav.share({ files: [file] })
    return
  }
  const url = URL.createObjectURL(file)
  try {
    const a = document.createElement('a')
    a.href = url
    a.download = name
    document.body.appendChild(a)
    a.click()
    a.remove()
  } finally {
    setTimeout(() => URL.revokeObjectURL(url), 30_000)
  }
}
