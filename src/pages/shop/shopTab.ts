import { LYAPP_REGION_NAME } from '@/config'

/** The search box's placeholder per market kind; the mall kinds show their hot words instead. */
export function placeholderFor(kind: number): string {
  switch (Number(kind)) {
    case 3:
      return LYAPP_REGION_NAME + '人自己的线上选房平台'
    case 4:
      return '输入心桥号搜索意中人'
    case 5:
      return '搜索职位'
    case 6:
      return '搜索二手商品'
    case 7:
      return '搜索便民服务'
    default:
      return ''
  }
}

/** Calls `fn` once, `ms` after the last of a burst of calls, with that call's argument. */
export function debounce<A>(fn: (arg: A) => void, ms: number): ((arg: A) => void) & { cancel(): void } {
  let timer: ReturnType<typeof setTimeout> | null = null
  const run = (arg: A) => {
    if (timer !== null) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = null
      fn(arg)
    }, ms)
  }
  run.cancel = () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }
  return run
}

export const CART_PATH = '/pages_order/order/cartApp'
