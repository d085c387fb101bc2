/** The merchant settle-in application: its categories and the application itself. */
import { define } from './define'
import type { Id } from './types'

export interface ShopCategory {
  id: Id
  name: string
}

export interface SettleInApplication {
  merchantName: string
  contactName: string
  contactPhone: string
  cooperationContent: string
  source: 'app'
  shopCategoriesId: Id
}

export const shopCategories = define<() => Promise<ShopCategory[]>>({
  path: '/merchantSettlement/shopCategories',
  data: 'empty',
})

/** The answer is not read. */
export const settleIn = define<(application: SettleInApplication) => Promise<unknown>>({
  path: '/merchantSettlement/add',
  data: 'arg',
})

export default { shopCategories, settleIn }
