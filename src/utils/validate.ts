/** Validators of what users type into forms. */

/** 11 digits: "1", then 3 to 9, then nine more. */
export function isValidPhone(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(String(text ?? ''))
}

export function isValidUrl(text: string): boolean {
  return /^(?:(?:https?|ftp):\/\/)?(?:[a-z\d_-]+\.)+[a-z\d]+(?:\/[^?#]*)*(?:\?[^#]*)?(?:#.+)?$/i.test(
    String(text ?? ''),
  )
}

export function isValidEmail(text: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(String(text ?? ''))
}

/** Display length: 2 for every 16-bit unit above 255, 1 otherwise. */
export function getStringByte(text = ''): number {
  let n = 0
  for (let i = 0; i < text.length; i++) n += text.charCodeAt(i) > 255 ? 2 : 1
  return n
}

/**
 * What a name input keeps of the typed text: each character while the total stays within the
 * budget (a character outside the basic plane is kept or dropped whole).
 */
export function clipToByteBudget(text: string, budget: number): string {
  let out = ''
  let used = 0
  for (const ch of text) {
    const cost = getStringByte(ch)
    if (used + cost > budget) break
    out += ch
    used += cost
  }
  return out
}

/** A sign-up name holds a nickname's characters, at most this many. */
export const ENROL_NAME_MAX = 20
const NAME_CHARACTERS = /^[A-Za-z0-9_\u4e00-\u9fa5]+$/

/** Why a name cannot go on an activity's sign-up list; empty when it can. */
export function enrolNameRefusal(name: string): string {
  if (!name) return '请填写姓名'
  if (name.length > ENROL_NAME_MAX) return `姓名最多${ENROL_NAME_MAX}个字符`
  if (!NAME_CHARACTERS.test(name)) return '姓名不能包含特殊字符'
  return ''
}

export default { isValidPhone, isValidUrl, getStringByte }
