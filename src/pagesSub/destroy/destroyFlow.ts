/** The account-deletion screens: the application (step 1 and step 2) and the state of an application. */
import { reactive } from 'vue'
import type { DestroyStatus } from '@/api/types'
import { tinNumfactory } from '@/utils/format'

export const WEB_LOGIN_PATH = '/pages/login/login'
export const VERIFY_PATH = '/pagesSub/bindPhone/bindPhone?to=destroy'
export const RESULT_FROM_STEP = '/pagesSub/destroy/result?from=step'

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

export interface StepOneDeps {
  appName: string
  applyDestroy(data: { mobile: string; verifyCode: string }): Promise<unknown>
  /** The signed-in user has a phone number. */
  hasPhone(): boolean
  /** The local logout (saved accounts stay). */
  logout(): Promise<unknown>
  toast(text: string): void
  redirectTo(url: string): void
  reLaunch(url: string): void
  goback(delta: number): void
  wait?: (ms: number) => Promise<void>
}

export function createStepOne(deps: StepOneDeps) {
  const wait = deps.wait ?? sleep
  const state = reactive({ phone: '', verCode: '', agree: false, loading: false })

  function open(query: Record<string, string>): void {
    state.phone = query.phone ?? ''
  }

  /** The code the phone check verified; it comes through the page channel, never in the address. */
  function verified(code: string): void {
    state.verCode = code
  }

  async function submit(): Promise<void> {
    if (!state.agree) {
      deps.toast(`请同意${deps.appName}注销须知`)
      return
    }
    if (deps.hasPhone() && (!state.phone || !state.verCode)) {
      deps.toast('请先完成账号安全验证')
      await wait(1000)
      deps.redirectTo(VERIFY_PATH)
      return
    }
    if (state.loading) return
    state.loading = true
    try {
      await deps.applyDestroy({ mobile: state.phone, verifyCode: state.verCode })
      await deps.logout()
      deps.toast('您的申请我们已经收到，我们会在3-5个工作日内审核完成')
      await wait(1000)
      deps.reLaunch(WEB_LOGIN_PATH)
    } catch {
      // The request layer has shown why; the user stays here, still signed in.
    } finally {
      state.loading = false
    }
  }

  return { state, open, verified, submit, think: () => deps.goback(2) }
}

/** The text of an application's state; nothing for no application or an unknown state. */
export function statusText(record: DestroyStatus | null | undefined): string {
  switch (Number(record?.status)) {
    case 1:
      return '申请已提交,我们会在3-5个工作日内完成注销账户'
    case 2:
      return `驳回原因：${record?.rejectReason ?? ''}`
    case 3:
      return '账号已成功注销'
    default:
      return ''
  }
}

/** The badge: a red cross for a rejection, a green check for submitted and deleted, none otherwise. */
export function statusBadge(record: DestroyStatus | null | undefined): 'rejected' | 'ok' | '' {
  const s = Number(record?.status)
  return s === 2 ? 'rejected' : s === 1 || s === 3 ? 'ok' : ''
}

const weight = tinNumfactory(2)

export interface AccountFigures {
  canNumber?: unknown
  attentionCount?: unknown
  fansCount?: unknown
  dynamicCount?: unknown
  praiseCount?: unknown
  starCount?: unknown
}

const count = (v: unknown): number => (Number.isFinite(Number(v)) ? Number(v) : 0)

/** The five lines of step 2. */
export function accountLines(info: AccountFigures): [label: string, value: string][] {
  return [
    ['账号罐头：', weight(count(info.canNumber))],
    ['账号关注：', String(count(info.attentionCount))],
    ['账号粉丝：', String(count(info.fansCount))],
    ['账号动态：', String(count(info.dynamicCount))],
    ['账号获赞与收藏：', String(count(info.praiseCount) + count(info.starCount))],
  ]
}

export interface StepTwoDeps {
  applyDestroy(): Promise<unknown>
  navigateTo(url: string): void
}

export function createStepTwo(deps: StepTwoDeps) {
  const state = reactive({ busy: false })
  async function confirm(): Promise<void> {
    if (state.busy) return
    state.busy = true
    try {
      await deps.applyDestroy()
      deps.navigateTo(RESULT_FROM_STEP)
    } catch {
      // The request layer has shown why.
    } finally {
      state.busy = false
    }
  }
  return { state, confirm }
}
