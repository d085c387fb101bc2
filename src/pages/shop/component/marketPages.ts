/**
 * One page of records of each market from its own server: the answer's list, or null when the
 * answer carries none.
 */
import {
  getHouseList_rent,
  getHouseList_sale,
  getJobs,
  getmembers,
  getproList,
  mallProductList,
} from '@/api/mall'
import type { Loose } from '@/api/types'
import type { ReqParams } from '../dropDown/filters'

export const PAGE_SIZE = 20

export interface PageQuery {
  kind: number
  pageNo: number
  category: string | number
  keyword: string
  reqParams: ReqParams
}

export async function fetchMarketPage(q: PageQuery): Promise<Loose[] | null> {
  const { kind, pageNo, category, keyword } = q
  switch (kind) {
    case 1:
    case 2: {
      const answer = await mallProductList({
        page: pageNo,
        page_size: PAGE_SIZE,
        category_id: category,
        keyword,
        is_recommend: category === '' ? '1' : '',
        ...q.reqParams,
      })
      return Array.isArray(answer?.listObject) ? answer.listObject : null
    }
    case 3: {
      const c = Number(category)
      const fn = c === 1 || c === 2 || c === 6 ? getHouseList_sale : getHouseList_rent
      const answer = await fn({
        p: pageNo,
        limit: PAGE_SIZE,
        type: category,
        keywords: keyword,
        ...q.reqParams,
      })
      return Array.isArray(answer) ? answer : null
    }
    case 4: {
      const answer = await getmembers({
        page: pageNo,
        num: PAGE_SIZE,
        memberid: keyword,
        sex: category,
        allmember: '1',
      })
      return Array.isArray(answer) ? answer : null
    }
    case 5: {
      const answer = await getJobs({
        pageIndex: pageNo,
        pageSize: PAGE_SIZE,
        subarea_id: category,
        keyword,
        ...q.reqParams,
      })
      return Array.isArray(answer?.items) ? answer.items : null
    }
    default: {
      const answer = await getproList({
        pageNo,
        pageSize: PAGE_SIZE,
        param: { goodsCategoriesId: category, keyWords: keyword, type: kind === 6 ? 'Kz' : 'Bm' },
      })
      return Array.isArray(answer?.list) ? answer.list : null
    }
  }
}
