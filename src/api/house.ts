/** The partner property service's house listings, relayed by the app server under /integration/fc/. */
import { define } from './define'
import type { Id, Loose } from './types'

export interface NamedOption extends Loose {
  id: Id
  name: string
}

/**
 * Each list may be absent, so a reader needs a fallback before looping over it.
 */
export interface RentTypeReply extends Loose {
  rent_type?: NamedOption[]
  deposit_type?: NamedOption[]
  type?: NamedOption[]
}

/**
 * The label is in `house_type`, not `name`, so these options do not fit where a NamedOption is
 * expected.
 */
export interface HouseTypeOption extends Loose {
  id: Id
  house_type: string
}

export interface EstateOption extends Loose {
  id: Id
  borough_name: string
}

export interface HousePicture {
  type: 8
  url: string
}

/** The listing's body, fields in the service's order. */
export interface AddHouseParams {
  hqt: 1 | 2
  /**
   * The empty string stands for no id chosen; the key itself is required, so a form must still set
   * it.
   */
  borough_id: Id | ''
  /**
   * Text, like the area and the room counts, so a numeric value must be turned into a string
   * first.
   */
  price: string
  owner_name: string
  owner_phone: string
  block: string
  floor: string
  room: string
  rent_type: Id | ''
  deposit_type: Id | ''
  /**
   * Three states: 0 is an answer and '' is none, so a truthiness test would confuse the two.
   */
  has_elevator: 1 | 0 | ''
  house_type: Id | ''
  area: string
  house_room: string
  house_hall: string
  house_toilet: string
  toward: Id | ''
  agent_type: 0
  pic: HousePicture[]
}

export const getRentTypeApi = define<() => Promise<RentTypeReply[]>>({
  path: '/integration/fc/getRentType',
  data: 'empty',
})

/** Entry 0: the sale process picture, entry 1: the rent one. */
export const getBottomAd = define<() => Promise<Array<Loose & { cover_img?: string }>>>({
  path: '/integration/fc/getHqtAd',
  data: 'empty',
})

export const getTowardApi = define<() => Promise<NamedOption[]>>({
  path: '/integration/fc/getToward',
  data: 'empty',
})

export const getHouseTypeApi = define<() => Promise<HouseTypeOption[]>>({
  path: '/integration/fc/getHouseType',
  data: 'empty',
})

/** An entry with id 0 stands for "no matching estate". */
export const getSearchBoroughApi = define<(body: { key: string }) => Promise<EstateOption[]>>({
  path: '/integration/fc/searchHouseEstate',
  data: 'arg',
})

/**
 * The reply is an array whose entries may lack `house_id`, so check that the entry and its id
 * exist before using them.
 */
export const issueHouseApi = define<(body: AddHouseParams) => Promise<Array<Loose & { house_id?: Id }>>>({
  path: '/integration/fc/addHouse',
  data: 'arg',
})

export default {
  getRentTypeApi,
  getBottomAd,
  getTowardApi,
  getHouseTypeApi,
  getSearchBoroughApi,
  issueHouseApi,
}
