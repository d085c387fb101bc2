import { generateMarket, type GoodsRow, type MarketData } from '../fixtures/market.ts'
import type { Fixtures } from '../fixtures/types.ts'
import type { ServerState } from '../lib/state.ts'
import { feedState } from './feed.ts'

export interface SettleInRow {
  merchantName: string
  contactName: string
  contactPhone: string
  cooperationContent: string
  shopCategoriesId: bigint
  shopCategoriesName: string
  source: string
  auditDataStatus: 'DS' | 'TG' | 'WTG'
  reasons: string
}

interface MarketState {
  data: MarketData
  byId: Map<bigint, GoodsRow>
  /** Per viewer, the goods they opened, most recent first, each once. */
  views: Map<bigint, bigint[]>
  settlements: Map<bigint, SettleInRow[]>
  /** Per merchant, the accounts linked to it as employees. */
  employees: Map<bigint, bigint[]>
  shopCategories: { id: bigint; name: string }[]
  /** Per merchant, its shop as the public profile shows it. */
  shops: Map<bigint, ShopInfo>
}

export interface ShopInfo {
  store_id: string
  telphone: string
  open_date: string
  address: string
}

// Beside the seed data and dropped with it.
const byData = new WeakMap<Fixtures, MarketState>()

export function marketState(state: ServerState): MarketState {
  let s = byData.get(state.db)
  if (!s) {
    const data = generateMarket(
      state.seed,
      [...state.db.users.values()],
      feedState(state).data.market,
      Date.now(),
    )
    const shopCategories = ['餐饮美食', '民宿酒店', '休闲娱乐', '生活服务'].map((name, i) => ({
      id: BigInt(9100 + i),
      name,
    }))
    // The seeded merchant: an accepted application, a shop and one linked employee.
    const { merchant, employee } = state.db.roles
    const owner = state.db.users.get(merchant)!
    s = {
      data,
      byId: new Map(data.goods.map((g) => [g.id, g])),
      views: new Map(),
      settlements: new Map([
        [
          merchant,
          [
            {
              merchantName: '海风咖啡馆',
              contactName: owner.userName,
              contactPhone: owner.mobile,
              cooperationContent: '岛上手冲咖啡与简餐',
              shopCategoriesId: shopCategories[0]!.id,
              shopCategoriesName: shopCategories[0]!.name,
              source: 'app',
              auditDataStatus: 'TG',
              reasons: '',
            },
          ],
        ],
      ]),
      employees: new Map([[merchant, [employee]]]),
      shopCategories,
      shops: new Map([
        [
          merchant,
          { store_id: '1001', telphone: owner.mobile, open_date: '09:00-21:00', address: '海岛市金沙路18号' },
        ],
      ]),
    }
    byData.set(state.db, s)
  }
  return s
}

/** A user's settle-in applications, newest first, for the public profile's `merchantSettlements`. */
export function merchantSettlementsOf(state: ServerState, userId: bigint): SettleInRow[] {
  return marketState(state).settlements.get(userId) ?? []
}

/** A merchant's shop for the public profile; null for anyone else. */
export function shopInfoOf(state: ServerState, userId: bigint): ShopInfo | null {
  return marketState(state).shops.get(userId) ?? null
}

/** The merchant an account is linked to as an employee, for `bindMerchantSettlementUserId`. */
export function employerOf(state: ServerState, userId: bigint): bigint | null {
  for (const [owner, list] of marketState(state).employees) if (list.includes(userId)) return owner
  return null
}
