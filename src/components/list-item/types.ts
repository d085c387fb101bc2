import type { VirtualCell } from '@/components/waterfall/engine'

type Id = string | number
type Flag = number | string | boolean

/** Server fields beyond those named here travel along unread. */
interface Loose {
  [key: string]: unknown
}

/** The layout fields a list gives every item when its page arrives. */
export interface FeedLayout {
  title?: string
  goods_title?: string
  isGG?: boolean
  bgColor?: string
  imgHeight?: number
  itemHeight: number
}

/** A post as the feed cards read it. */
export interface FeedPost extends Loose, FeedLayout {
  dynamicId?: Id
  userId?: Id
  userName?: string
  avatarUrl?: string
  anonymousFlag?: Flag
  userSimple?: { shopFlag?: Flag } & Loose
  content?: string
  longContent?: string
  longContentFlag?: Flag
  coverImage?: string
  width?: number
  height?: number
  /** 3: a video post. */
  type?: number | string
  addr?: string
  isPraise?: Flag
  praiseCount?: number | string
  group?: 'dynamic' | 'article' | string
  articleId?: Id
  recommendSource?: number | string
}

/** An advert inserted into a feed page. */
export interface FeedAdvert extends Loose, FeedLayout {
  id: Id
  isGG: true
  name?: string
  fileUrl?: string
  showLabelFlag?: Flag
}

/** A market record of the recommend feed (`recommendSource` 2) or of a market list. */
export interface MarketCard extends Loose, FeedLayout {
  recommendSource?: number | string
  mkType?: number | string
  id?: Id
  goods_id?: Id
  goods_name?: string
  goods_image?: string
  price?: number | string
  market_price?: number | string
  market_price_show?: Flag
  house_id?: Id
  borough_id?: Id
  cover_pic?: string
  area?: string
  child_area?: string
  huxing?: string
  totalarea?: string
  totalarea_scope?: string
  tips?: string[]
  marketsDetailUrl?: string
  borough_address?: string
  memberid?: Id
  imgurl?: string
  sex?: string
  age?: number | string
  height?: number | string
  weight?: number | string
  income?: string
  salary_display?: string
  regionInfo?: { name?: string } & Loose
  work_years_value?: string
  edu_value?: string
  company_name?: string
  info_updated_at?: string | number
  name?: string
  coverImage?: string
  salePrice?: number | string
  image?: string
  point?: number | string
  fileUrl?: string
  showLabelFlag?: Flag
}

export type FeedItem = FeedPost | FeedAdvert | MarketCard

export type FeedCell<T extends FeedItem = FeedItem> = VirtualCell<T>
