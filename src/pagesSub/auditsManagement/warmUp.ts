/** The warm-up form: its items, its checks and the request it sends. */

export const ALGORITHMS = [
  { value: '2', label: '离散分布(大部分中等，少数极高/极低)' },
  { value: '3', label: '幂律分布(头部集中，长尾)' },
  { value: '4', label: '线性梯度(梯度增加)' },
  { value: '5', label: '截断正态(正态分布)' },
] as const

/**
 * One row of the form. The key lets checkWarmUp find the views; amountField and intervalField name
 * the body keys that warmUpRequest fills.
 */
export interface WarmItem {
  key: 'comment' | 'praise' | 'star' | 'view'
  label: string
  postField: string
  amountField: string
  intervalField: string
  /** As typed; a number input's model holds a number once something is typed. */
  amount: string | number
  interval: string | number
  expanded: boolean
}

/**
 * Returns new objects on each call, so edits in one form don't reach the next.
 */
export function warmItems(): WarmItem[] {
  const item = (
    key: WarmItem['key'],
    label: string,
    postField: string,
    amountField: string,
    intervalField: string,
  ): WarmItem => ({
    key,
    label,
    postField,
    amountField,
    intervalField,
    amount: '',
    interval: '4',
    expanded: false,
  })
  return [
    item('comment', '评论', 'commentReplayCount', 'commentCount', 'commentRandMinutes'),
    item('praise', '点赞', 'praiseCount', 'praiseCount', 'praiseRandMinutes'),
    item('star', '收藏', 'starCount', 'starCount', 'starRandMinutes'),
    item('view', '浏览', 'llCount', 'viewCount', 'viewRandMinutes'),
  ]
}

/**
 * Reads an input as a number, with blank, missing or non-numeric text as 0: ' 12 ' gives 12, 'abc'
 * gives 0.
 */
const num = (v: string | number | null | undefined) => {
  const text = String(v ?? '').trim()
  const n = Number(text)
  return text === '' || !Number.isFinite(n) ? 0 : n
}

/**
 * Returns the first failing check's message, or null when the form may be sent, so the order here
 * decides what the user sees.
 */
export function checkWarmUp(
  items: WarmItem[],
  steps: string | number,
  algorithm: string,
  effectTime: string,
): string | null {
  if (items.reduce((s, i) => s + num(i.amount), 0) === 0) return '加热数量不能同时为0'
  const views = num(items.find((i) => i.key === 'view')?.amount ?? '')
  if (views > 0) {
    if (!algorithm) return '浏览加热数量大于0时，分段算法必选'
    if (num(steps) <= 0) return '浏览加热数量大于0时，浏览分段必须大于0'
    // Steps must stay below the views: 100 views with 100 steps are refused, with 99 they pass.
    if (views <= num(steps)) return '浏览分段必须小于加热数量'
  }
  if (!effectTime) return '请选择生效时间'
  return null
}

/**
 * Does no checking of its own; whatever num can't read goes out as 0, so checkWarmUp has to come
 * first.
 */
export function warmUpRequest(o: {
  id: string
  title: string
  effectTime: string
  items: WarmItem[]
  steps: string | number
  algorithm: string
}): Record<string, unknown> {
  const body: Record<string, unknown> = {
    id: null,
    dynamicId: o.id,
    title: o.title,
    effectTime: o.effectTime,
  }
  // Amounts go as numbers and intervals as text: '5' and '4' on the comment row become
  // commentCount 5 and commentRandMinutes '4'.
  for (const i of o.items) {
    body[i.amountField] = num(i.amount)
    body[i.intervalField] = String(i.interval)
  }
  body.viewSteps = num(o.steps)
  body.viewArithType = o.algorithm
  return body
}
