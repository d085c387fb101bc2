/** The sign-up list export: the one call of the second request layer, which hands the envelope back whole. */
import { ajax } from '@/utils/requestExport'

export interface ExportEnvelope {
  retCode?: string
  retDesc?: string
  /** The address of the spreadsheet file. */
  data?: unknown
}

/** `query` is already built and signed by the caller; no data, so nothing more is added to the address. */
export function downList(query: string): Promise<ExportEnvelope> {
  return ajax<ExportEnvelope>({ url: `/activity/export?${query}`, method: 'GET' })
}

export default { downList }
