/** The settle-in form's checks and the state screen's status box. */

export interface SettleInForm {
  merchantName: string
  contactName: string
  contactPhone: string
  cooperationContent: string
  category: { value: unknown; label: string } | null
  agree: boolean
}

/** The first failing check's toast, or null. */
export function checkForm(f: SettleInForm): string | null {
  const value = f.category?.value
  if (!f.merchantName || !f.contactPhone || value === undefined || value === null || value === '')
    return '请完善信息'
  if (!/^1[3-9]\d{9}$/.test(f.contactPhone)) return '手机号有误'
  if (!f.agree) return '请勾选服务协议和隐私政策'
  return null
}

export function statusBox(status: unknown, reasons: unknown): { icon: string; title: string; line: string } {
  if (status === 'WTG')
    return { icon: 'icons/wtg.png', title: '审核拒绝', line: '拒绝原因：' + String(reasons ?? '') }
  if (status === 'TG')
    return { icon: 'icons/tg.png', title: '审核通过', line: '商家入驻成功，可登录商家端进行管理' }
  return { icon: 'icons/tg.png', title: '提交成功', line: '平台审核中请耐心等待' }
}

/**
 * Whether the form gives way to the state screen: whenever the user has an application, except for
 * a re-application opened from the state screen while the latest one stands rejected.
 */
export function leavesForm(applications: Record<string, unknown>[], again: boolean): boolean {
  if (!applications.length) return false
  return !(again && applications[0]?.auditDataStatus === 'WTG')
}
