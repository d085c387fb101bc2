import { canvasToLocalFile } from '@/platform/media'

export const EXPORT_FAILED = '导出失败,可能是内存不足'

/** Exports the canvas to a temporary picture: three attempts in a row, then the failure. */
export async function exportCanvas(
  canvas: HTMLCanvasElement,
  name: string,
  exportOnce: (c: HTMLCanvasElement, name: string) => Promise<string> = (c, n) =>
    canvasToLocalFile(c, n, 'image/png'),
): Promise<string> {
  for (let attempt = 1; attempt <= 3; attempt++) {
    try {
      return await exportOnce(canvas, name)
    } catch {
      // Retried at once; the third failure gives up.
    }
  }
  throw new Error(EXPORT_FAILED)
}
