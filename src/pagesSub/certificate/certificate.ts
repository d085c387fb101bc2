/** The verification request: its form by kind and the order of its checks. */
export interface AuthForm {
  /**
   * One higher than the kind used in the code: kind 0, a person, is sent as 1 and kind 1, an
   * organisation, as 2.
   */
  authType: 1 | 2
  name: string
  link: string
  address: string
  truename: string
  mobile: string
  email: string
  authDesc: string
}

/**
 * Leaves out authType, the one member that isn't text, so each field can be compared with ''.
 */
export type Field = Exclude<keyof AuthForm, 'authType'>

export interface FieldSpec {
  key: Field
  label: string
  placeholder: string
  numeric?: boolean
  /**
   * The message shown when this field is left empty.
   */
  empty: string
}

/**
 * The order of these lists is the order of the checks, so moving an entry changes which message
 * comes first.
 */
const PERSON: FieldSpec[] = [
  { key: 'truename', label: '真实姓名', placeholder: '输入真实姓名', empty: '真实姓名不能为空' },
  { key: 'mobile', label: '手机号', placeholder: '输入手机号', numeric: true, empty: '手机号不能为空' },
]
const ORGANISATION: FieldSpec[] = [
  { key: 'name', label: '机构名称', placeholder: '输入机构名称', empty: '机构名称不能为空' },
  { key: 'truename', label: '公司负责人', placeholder: '输入公司负责人', empty: '公司负责人不能为空' },
  { key: 'link', label: '公司官网', placeholder: '输入公司官网', empty: '公司官网不能为空' },
  { key: 'mobile', label: '联系方式', placeholder: '输入联系方式', numeric: true, empty: '联系方式不能为空' },
  { key: 'address', label: '机构地址', placeholder: '输入机构地址', empty: '公司地址不能为空' },
]
const BOTH: FieldSpec[] = [
  { key: 'email', label: '邮箱', placeholder: '输入邮箱', empty: '邮箱不能为空' },
  {
    key: 'authDesc',
    label: '认证描述',
    placeholder: '该描述会影响审核，请谨慎填写',
    empty: '认证描述不能为空',
  },
]

/** Query `type` 1 is an organisation; anything else a person. */
export function kindOf(type: unknown): 0 | 1 {
  // Compares as text because a query value may come as '1' or 1; undefined becomes 'undefined' and
  // falls to 0.
  return String(type) === '1' ? 1 : 0
}

export function fieldsOf(kind: 0 | 1): FieldSpec[] {
  // The shared fields come last, so the email is reported only once the kind's own fields are
  // filled.
  return [...(kind === 1 ? ORGANISATION : PERSON), ...BOTH]
}

export function emptyForm(kind: 0 | 1): AuthForm {
  // Holds every field for both kinds, so a person's request still carries name, link and address
  // as empty texts.
  return {
    authType: kind === 1 ? 2 : 1,
    name: '',
    link: '',
    address: '',
    truename: '',
    mobile: '',
    email: '',
    authDesc: '',
  }
}

/** The first empty field's message, or "" when the form may be sent. */
export function firstProblem(kind: 0 | 1, form: AuthForm): string {
  // Looks only at the fields of this kind: a person's empty address never blocks the form.
  return fieldsOf(kind).find((f) => form[f.key] === '')?.empty ?? ''
}

export function reasonOf(reply: unknown): string {
  // Accepts any reply shape; a missing or non-text reason ends as '', and a blank one is trimmed
  // to ''.
  const reason = reply && typeof reply === 'object' ? (reply as { reason?: unknown }).reason : undefined
  return typeof reason === 'string' ? reason.trim() : ''
}
