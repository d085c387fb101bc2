/**
 * The two record screens' paging around an anchor message of the server's record: the group's
 * chat content (searchable) and the staff's inspection of a reported chat.
 */
import { reactive } from 'vue'
import { dictateTypes } from '@/IM/types'
import { PageGuard } from '@/utils/pageGuard'

export const BUSY = '正在请求中'
export const GROUP_PAGE = 12
export const INSPECT_PAGE = 8

export interface ContextRecord {
  id: string
  userId?: string
  toBizType?: string
  toBizId?: string
  type?: string
  [k: string]: unknown
}

export interface ChatRecord {
  id: string
  userId?: string
  userName?: string
  avatar?: string
  createTime: number
  msgType: number
  content: string
  extraJson?: Record<string, unknown>
  [k: string]: unknown
}

export type ContextFetch = (body: Record<string, unknown>) => Promise<ChatRecord[] | null>

/** The context record of the query; an unreadable one is empty. */
export function readContext(info: unknown): ContextRecord {
  try {
    const value = JSON.parse(String(info ?? '')) as unknown
    if (value && typeof value === 'object' && !Array.isArray(value)) {
      const record = value as ContextRecord
      return { ...record, id: record.id === undefined || record.id === null ? '' : String(record.id) }
    }
  } catch {
    // falls through to the empty record
  }
  return { id: '' }
}

function busyGuard() {
  let busy = false
  return async <T>(run: () => Promise<T>): Promise<T> => {
    if (busy) throw new Error(BUSY)
    busy = true
    try {
      return await run()
    } finally {
      busy = false
    }
  }
}

export function createGroupRecords(fetch: ContextFetch) {
  const state = reactive({
    messages: [] as ChatRecord[],
    nomore: false,
    keyword: '',
    pageNum: 1,
    params: { id: '' } as ContextRecord,
    endMsgId: '',
  })
  // A search starts over: pages still on their way belong to the rows of the word before.
  const pages = new PageGuard()

  async function load(first = false): Promise<void> {
    if (pages.loading) throw new Error(BUSY)
    const answer = await pages.load(() =>
      fetch({
        ...state.params,
        keyWords: state.keyword,
        pageSize: GROUP_PAGE,
        pageNum: state.pageNum,
        excludeMsgTypes: [dictateTypes.readConv],
      }),
    )
    if (!answer) return
    const page = answer.value ?? []
    // The last page decides: the first request (the anchor and newer) is short by nature.
    state.nomore = page.length < GROUP_PAGE
    state.messages.push(...page)
    // Found rows page on from the last one shown too, so a further page never repeats the last.
    if (state.messages.length) state.params.id = String(state.messages[state.messages.length - 1]!.id)
    if (first) {
      state.pageNum = -1
      await load(false)
    }
  }

  function open(info: unknown): Promise<void> {
    state.params = readContext(info)
    state.endMsgId = state.params.id
    return load(true)
  }

  function more(): Promise<void> {
    if (state.nomore) return Promise.resolve()
    return load(false)
  }

  function search(keyword: string): Promise<void> {
    pages.reset()
    state.keyword = keyword
    state.params.id = keyword ? '' : state.endMsgId
    state.messages = []
    state.pageNum = 1
    state.nomore = false
    return load(true)
  }

  return { state, open, load, more, search }
}

export function createInspection(fetch: ContextFetch) {
  const state = reactive({
    messages: [] as ChatRecord[],
    pageNum: 1,
    params: { id: '' } as ContextRecord,
    topNoMore: false,
    bomNoMore: false,
  })
  const guard = busyGuard()

  async function load(first = false): Promise<void> {
    const page = await guard(
      async () =>
        (await fetch({
          ...state.params,
          pageSize: INSPECT_PAGE,
          pageNum: state.pageNum,
          excludeMsgTypes: [dictateTypes.readConv],
        })) ?? [],
    )
    if (state.pageNum === -1) {
      if (page.length < INSPECT_PAGE) state.topNoMore = true
      state.messages.unshift(...[...page].reverse())
    } else {
      if (page.length < INSPECT_PAGE) state.bomNoMore = true
      state.messages.push(...(first ? page : page.slice(1)))
    }
    if (first) {
      state.pageNum = -1
      await load(false)
    }
  }

  function open(info: unknown): Promise<void> {
    state.params = readContext(info)
    return load(true)
  }

  function older(): Promise<void> {
    if (state.topNoMore || !state.messages.length) return Promise.resolve()
    state.pageNum = -1
    state.params.id = String(state.messages[0]!.id)
    return load(false)
  }

  function newer(): Promise<void> {
    if (state.bomNoMore || !state.messages.length) return Promise.resolve()
    state.pageNum = 1
    state.params.id = String(state.messages[state.messages.length - 1]!.id)
    return load(false)
  }

  return { state, open, older, newer }
}
