/** The organiser's sign-up list: request bodies per tab, the export query and the export's steps. */
import type { ExportEnvelope } from '@/api/activityExport'

export const NAV_LIST = ['全部', '未签到', '已签到'] as const
export const ADMIN_LIST = ['将TA移除活动', '扫码签到', '在线联系', '拨打电话'] as const
export const SAVE_FAILED = '保存失败'

export interface EnrollRecord {
  userId: string | number
  userName?: string
  avatarUrl?: string
  sex?: number | string | null
  mobile?: string
  signInFlag?: boolean
}

const flagOf = (tab: number): boolean | undefined => (tab === 1 ? false : tab === 2 ? true : undefined)

export function listBody(id: string, tab: number, pageNo: number, pageSize: number) {
  const flag = flagOf(tab)
  const param: { activityId: string; signInFlag?: boolean } = { activityId: id }
  if (flag !== undefined) param.signInFlag = flag
  return { pageNo, pageSize, param }
}

/** The signed query of the export: page 1 of 2000, the sign-in state empty on "全部". */
export function exportQuery(id: string, tab: number, encryption: (text: string) => string): string {
  const flag = flagOf(tab)
  const text = `pageNo=1&pageSize=2000&param.activityId=${id}&param.signInFlag=${flag === undefined ? '' : String(flag)}`
  return `${text}&sign=${encryption(text)}`
}

/** No mark for an empty or 0 sex, a man's for 1, a woman's for anything else. */
export function sexMark(sex: unknown): 'man' | 'woman' | '' {
  if (sex === null || sex === undefined || sex === '' || Number(sex) === 0) return ''
  return Number(sex) === 1 ? 'man' : 'woman'
}

export interface ExportDeps {
  downList(query: string): Promise<ExportEnvelope>
  toast(text: string): void
  download(url: string): Promise<string>
  save(tempFilePath: string): Promise<string>
  open(savedFilePath: string, fileType: string): Promise<void>
}

/** Export, download, save, open; only a refusal and a failed opening are shown. */
export async function exportList(query: string, d: ExportDeps): Promise<void> {
  const envelope = await d.downList(query)
  if (envelope?.retCode !== '000000') {
    d.toast(String(envelope?.retDesc ?? ''))
    return
  }
  let saved: string
  try {
    saved = await d.save(await d.download(String(envelope.data ?? '')))
  } catch (e) {
    console.warn('the sign-up sheet was not downloaded or saved:', e)
    return
  }
  try {
    await d.open(saved, 'xls')
  } catch (e) {
    console.warn('the sign-up sheet did not open:', e)
    d.toast(SAVE_FAILED)
  }
}
