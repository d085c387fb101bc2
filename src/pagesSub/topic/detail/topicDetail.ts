/**
 * The topic detail screen's state: the topic, its module blocks, labels and adverts, the share card,
 * and its post list by tab in the two-column virtual list.
 *
 * A tab change starts a new generation: a page asked for under the earlier tab is dropped when it
 * arrives, so the new tab's list only ever holds its own pages.
 */
import { getByTopicId, getListNew } from '@/api/dynamic'
import { addViewCount, bannerType, getBanner } from '@/api/system'
import { getTopicLabel, getTopicModel, getUserById } from '@/api/topic'
import type { AdvertInfo, TopicInfo, TopicLabel, TopicModel } from '@/api/types'
import type { FeedItem } from '@/components/list-item/types'
import type { VirtualWaterfall } from '@/components/waterfall/engine'
import { withLayout } from '@/components/waterfall/estimate'
import { H5_BASE } from '@/config'
import { displayContent } from '@/utils/markup'
import { groupBannersByFixPos, insertAdvertInfos, type SlotGroups } from '@/utils/advertInsert'
import { imgHandleAndAddParam, numLevel, toFix } from '@/utils/format'

export const PAGE_SIZE = 10
export const WINDOW_FACTOR = 15
export const SKIP_INTERVAL_MS = 13

type Id = string | number

export interface TopicRecord extends TopicInfo {
  joinCount?: number
  dynamicViews?: number
  fakeDynamicViews?: number
  interactionCount?: number
  fakeInteractionCount?: number
  userId?: Id
}

export interface ShareCard {
  coverImage: string
  content: string
  summary: string
}

interface ShareSetting {
  shareImage?: string
  shareTitle?: string
  shareDesc?: string
}

function parseSetting(text: string | undefined): ShareSetting | null {
  if (!text) return null
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' ? (value as ShareSetting) : null
  } catch {
    // A setting that is not JSON counts as none.
    return null
  }
}

/** The share card of a topic: the operator's setting when there is one, else built from the topic. */
export function shareTexts(topic: TopicRecord): ShareCard {
  const setting = parseSetting(topic.shareSetting)
  if (setting) {
    return {
      coverImage: imgHandleAndAddParam(setting.shareImage),
      content: setting.shareTitle ?? '',
      summary: setting.shareDesc ?? '',
    }
  }
  return {
    coverImage: imgHandleAndAddParam(topic.coverImage),
    content: `关于${topic.topicName}的一切，都在这儿`,
    summary: `${numLevel(Number(topic.citeCount) || 0)}篇内容都在讨论的热门话题。${topic.brief ?? ''}`,
  }
}

export function topicLink(topicId: Id): string {
  return `${H5_BASE}/pagesSub/topic/detail/index?id=${encodeURIComponent(String(topicId))}`
}

const sum = (a: unknown, b: unknown) => (Number(a) || 0) + (Number(b) || 0)

export function countsLine(topic: Partial<TopicRecord>): { views: string; interactions: string } {
  return {
    views: `${toFix(sum(topic.dynamicViews, topic.fakeDynamicViews))} 浏览`,
    interactions: `${toFix(sum(topic.interactionCount, topic.fakeInteractionCount))} 互动`,
  }
}

/** The bar keeps rounded corners while it is still below the header. */
export function barRounded(
  scrollTop: number,
  headBgHeight: number,
  customBar: number,
  rpxFactor: number,
): boolean {
  return Math.ceil(scrollTop) < headBgHeight - customBar - 34 * rpxFactor
}

/** Thrown into a page of an earlier tab, which is then dropped. */
class StalePage extends Error {
  constructor() {
    super('stale page')
  }
}

export interface LoadMoreControl {
  endSuccess(count: number, hasNext: boolean): void
  endErr(): void
}

export interface TopicDetailDeps {
  waterfall: VirtualWaterfall<FeedItem>
  /** Runs after a render, once the engine has placed a page. */
  afterRender?: () => void
}

export class TopicDetail {
  topicId: Id = ''
  trendsInfo: Partial<TopicRecord> = {}
  topicNewModel: TopicModel[] = []
  newModelIndex = 0
  labelList: TopicLabel[] = []
  curNav = 0
  labelId: Id = ''
  share: ShareCard & { webUrl: string } = { coverImage: '', content: '', summary: '', webUrl: '' }
  pageNo = 1
  nomore = false
  loading = false
  totalList: FeedItem[] = []
  banner: AdvertInfo[] = []
  fixPosBanners: SlotGroups<AdvertInfo> = {}
  rememberAdvertIds: Id[] = []
  generation = 0
  /** The opening sequence got as far as the first page. */
  opened = false
  control: LoadMoreControl | null = null
  readonly waterfall: VirtualWaterfall<FeedItem>

  constructor(deps: TopicDetailDeps) {
    this.waterfall = deps.waterfall
  }

  get navs(): string[] {
    return ['最新', '最热', ...this.labelList.map((l) => l.labelName)]
  }

  /**
   * The topic is asked beside the sequential blocks, adverts and labels; `onTopic` runs when it
   * arrives. A failed block, advert or label request stops the sequence (rejects).
   */
  async open(topicId: Id, onTopic?: (topic: TopicRecord) => void): Promise<void> {
    this.topicId = topicId
    getUserById({ topicId }).then(
      (topic) => {
        if (!topic) return
        this.trendsInfo = topic as TopicRecord
        Object.assign(this.share, shareTexts(topic as TopicRecord))
        onTopic?.(topic as TopicRecord)
      },
      // The request layer has shown why; the header stays empty and the rest loads.
      () => undefined,
    )
    this.topicNewModel = (await getTopicModel({ topicId })) ?? []
    this.banner = (await getBanner({ type: bannerType.topicList, advertPositionTopicId: topicId })) ?? []
    this.labelList = (await getTopicLabel({ topicId })) ?? []
    this.fixPosBanners = groupBannersByFixPos(this.banner)
    this.opened = true
    await this.more()
  }

  /** Whether a post just published belongs at the top of the list shown: 最新 of a topic it names. */
  takesPublished(topicIds: readonly string[]): boolean {
    return this.opened && this.curNav === 0 && topicIds.some((t) => String(t) === String(this.topicId))
  }

  /** A tab tap, also on the current tab: the list restarts at page 1. */
  changeNav(index: number): Promise<void> {
    this.curNav = index
    this.labelId = index >= 2 ? (this.labelList[index - 2]?.id ?? '') : ''
    this.generation++
    this.loading = false
    this.totalList = []
    this.nomore = false
    this.pageNo = 1
    this.waterfall.clear()
    return this.more()
  }

  /** The load-more callback. */
  async more(): Promise<void> {
    if (this.nomore) {
      this.control?.endErr()
      return
    }
    if (this.loading) return
    this.loading = true
    const generation = this.generation
    try {
      const page = await this.getList()
      this.totalList = this.totalList.concat(page)
      void this.waterfall.appendPage(page)
      // The end is tracked by `nomore`: the control is always told a full page came.
      this.control?.endSuccess(PAGE_SIZE, true)
    } catch (err) {
      if (err instanceof StalePage || generation !== this.generation) return
      this.control?.endErr()
      throw err
    } finally {
      if (generation === this.generation) this.loading = false
    }
  }

  private request(pageNo: number): Promise<unknown[]> {
    if (this.curNav >= 2) return getListNew({ pageNo, pageSize: PAGE_SIZE, topicLabelId: this.labelId })
    const hot = this.curNav === 1
    return getByTopicId({
      topicId: this.topicId,
      pageNo,
      pageSize: PAGE_SIZE,
      latest: hot ? '' : 1,
      hot: hot ? 1 : '',
    })
  }

  async getList(): Promise<FeedItem[]> {
    const generation = this.generation
    const pageNo = this.pageNo
    const raw = ((await this.request(pageNo)) ?? []) as FeedItem[]
    if (generation !== this.generation) throw new StalePage()
    if (raw.length < PAGE_SIZE) {
      this.pageNo = 1
      this.nomore = true
    } else {
      this.pageNo = pageNo + 1
      this.nomore = false
    }
    const page: FeedItem[] = raw.map((item) => {
      if (typeof item.content === 'string') item.content = displayContent(item.content)
      return withLayout(item as Parameters<typeof withLayout>[0]) as FeedItem
    })
    if ((pageNo === 1 || pageNo === 2) && this.banner.length) {
      const inserted = insertAdvertInfos(
        page,
        this.fixPosBanners as SlotGroups<AdvertInfo & { id: Id }>,
        pageNo,
        PAGE_SIZE,
        this.rememberAdvertIds,
        'topicIndex',
      )
      if (inserted.length) {
        addViewCount({ ids: inserted.map((a) => a.id).join(',') }).catch(() => {
          // A lost impression count does not touch the list.
        })
      }
    }
    return page
  }
}
