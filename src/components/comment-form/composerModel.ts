/**
 * The plain-text comment composer: its text in input form (a mention is "@", the name and a
 * blank; a built-in emoji its bracket form), cursor, mentions, pictures, the mention sheet's user
 * list and the result handed to the host. The host sends; this model only builds what is sent.
 */
import { reactive } from 'vue'
import type { Id, Mention } from '@/api/types'
import { emoji2tag, mention2tag, tag2content, type ContentTag } from '@/utils/markup'
import { PageGuard } from '@/utils/pageGuard'

export const DEFAULT_PLACEHOLDER = '写点什么吧'
export const MAX_MENTIONS = 4
export const MAX_LENGTH = 300
export const UPLOAD_FAILED_TEXT = '文件上传失败,请稍后尝试'

/** A picture of the composer, from the pick to the stored address. */
export interface UploadItem {
  imgUrl?: string
  finished: boolean
  percent?: number
  file?: unknown
  mediaUrl: string
  smallUrl: string
  width: number
  height: number
}

/** What an opening brings: the input and, from the host, a prompt. */
export interface OpeningData {
  value?: string
  media?: UploadItem[]
  mention?: Mention[]
  placeholder?: string
  anonymousFlag?: boolean
  source?: string
}

export interface ComposerResult {
  value: string
  media: UploadItem[]
  mention: Mention[]
  anonymousFlag: boolean
  source?: string
}

export interface UserEntry {
  userId: Id
  userName: string
  avatarUrl?: string
  shopFlag?: unknown
}

export interface ComposerDeps {
  searchUsers(q: { keyword: string; pageNo: number; pageSize: number }): Promise<UserEntry[]>
  fetchAtUsers(q: { pageNo: number; pageSize: number }): Promise<UserEntry[]>
  chooseImage(o: { count: number }): Promise<{ tempFiles: { path: string; size?: number }[] }>
  getImageInfo(o: { src: string }): Promise<{ width: number; height: number }>
  uploadFile(o: { file: unknown; onProgressUpdate?: (p: { progress: number }) => void }): Promise<string>
  toast(text: string): void
}

/** Content markup of an input text: listed mentions, then built-in emoji; server codes stay. */
export function toMarkup(text: string, mentions: readonly Mention[]): string {
  const pieces: ContentTag[] = []
  for (const p of mention2tag(text, mentions)) {
    if (p.tag === 'txt') pieces.push(...emoji2tag(p.content))
    else pieces.push(p)
  }
  return tag2content(pieces)
}

/** Whether the tool row's icons move under the text: a line break or a run of 13 characters. */
export function iconsBelow(text: string): boolean {
  return text.includes('\n') || /[^\n]{13,}/.test(text)
}

export function createComposer(deps: ComposerDeps, o: { placeholder?: string } = {}) {
  // The mention sheet's user list: one page on its way at a time, and only of the latest word.
  const users = new PageGuard()
  const state = reactive({
    placeholder: o.placeholder ?? DEFAULT_PLACEHOLDER,
    input: { value: '', cursor: 0 },
    media: [] as UploadItem[],
    mention: { list: [] as Mention[], show: false },
    users: { keyword: '', list: [] as UserEntry[], pageNo: 1, pageSize: 10, nomore: false, loading: false },
    showEmoji: false,
    emojiIndex: 0,
    anonymousFlag: false,
    canAnonymousCommentFlag: false,
    source: undefined as string | undefined,
  })
  let timer: ReturnType<typeof setTimeout> | undefined

  function open(
    data: OpeningData | undefined,
    canAnonymous: boolean,
    source: string | undefined,
    usePlaceholder: boolean,
  ): void {
    state.canAnonymousCommentFlag = canAnonymous
    // The flag belongs to the post (and its kept draft): a post without anonymous comments never has it.
    state.anonymousFlag = canAnonymous && data?.anonymousFlag === true
    state.source = source
    const value = data?.value ?? ''
    state.input.value = value
    state.input.cursor = value.length
    state.media = [...(data?.media ?? [])]
    state.mention.list = [...(data?.mention ?? [])]
    if (usePlaceholder) state.placeholder = data?.placeholder || DEFAULT_PLACEHOLDER
  }

  /** New text from the box; a freshly typed "@" before the cursor opens the mention sheet. */
  function input(value: string, cursor: number): boolean {
    const old = state.input.value
    const typedAt = cursor > 0 && value[cursor - 1] === '@' && old[cursor - 1] !== '@'
    let opened = false
    if (typedAt) opened = openMention(value)
    state.input.value = value
    state.input.cursor = cursor
    return opened
  }

  /** Drops mentions whose text is gone; refuses a fifth; otherwise opens the sheet and reloads. */
  function openMention(text = state.input.value): boolean {
    state.mention.list = state.mention.list.filter((m) => text.includes(`@${m.userName} `))
    if (state.mention.list.length >= MAX_MENTIONS) {
      deps.toast('最多只能@4个用户')
      return false
    }
    state.showEmoji = false
    state.mention.show = true
    state.users.keyword = ''
    void reloadUsers().catch(() => undefined)
    return true
  }

  /** The "@" icon: replaces the selection with "@" and opens the sheet. */
  function atIcon(selStart: number, selEnd: number): void {
    const v = state.input.value
    state.input.value = v.slice(0, selStart) + '@' + v.slice(selEnd)
    state.input.cursor = selStart + 1
    openMention()
  }

  function insert(text: string): void {
    const v = state.input.value
    const at = Math.min(state.input.cursor, v.length)
    state.input.value = v.slice(0, at) + text + v.slice(at)
    state.input.cursor = at + text.length
  }

  /** The picker's delete: the text's last character, wherever the cursor is. */
  function deleteLast(): void {
    const v = state.input.value
    if (!v) return
    // A character outside the basic plane goes whole.
    const cut = /[\uDC00-\uDFFF]$/.test(v) && v.length > 1 ? 2 : 1
    state.input.value = v.slice(0, v.length - cut)
    state.input.cursor = Math.max(0, state.input.cursor - 1)
  }

  function reloadUsers(): Promise<void> {
    users.reset()
    state.users.list = []
    state.users.pageNo = 1
    state.users.nomore = false
    return moreUsers()
  }

  async function moreUsers(): Promise<void> {
    const u = state.users
    if (users.loading) throw new Error('正在请求中')
    if (u.nomore) return
    u.loading = true
    try {
      const keyword = u.keyword
      const page = await users.load(() =>
        keyword
          ? deps.searchUsers({ keyword, pageNo: u.pageNo, pageSize: u.pageSize })
          : deps.fetchAtUsers({ pageNo: u.pageNo, pageSize: u.pageSize }),
      )
      // The sheet was reloaded (another word typed) before this page came: it belongs to no list.
      if (!page) return
      const rows = Array.isArray(page.value) ? page.value : []
      if (rows.length < u.pageSize) u.nomore = true
      else u.pageNo++
      u.list.push(...rows)
    } finally {
      u.loading = users.loading
    }
  }

  /** The search box: reloads 500 ms after the last keystroke. */
  function search(keyword: string): void {
    state.users.keyword = keyword
    if (timer) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = undefined
      void reloadUsers().catch(() => undefined)
    }, 500)
  }

  function pickUser(u: UserEntry): void {
    if (!state.mention.list.some((m) => String(m.userId) === String(u.userId))) {
      state.mention.list.push({ userId: u.userId, userName: u.userName })
    }
    insert(`${u.userName} `)
    state.mention.show = false
  }

  async function pickPictures(): Promise<void> {
    let picked
    try {
      picked = await deps.chooseImage({ count: 6 })
    } catch {
      return
    }
    const items: UploadItem[] = picked.tempFiles.map((f) => ({
      imgUrl: f.path,
      finished: false,
      percent: 0,
      file: f,
      mediaUrl: '',
      smallUrl: '',
      width: 0,
      height: 0,
    }))
    state.media.push(...items)
    // Reactive handles of the items just added, so that the tasks below update what is shown.
    const live = state.media.slice(state.media.length - items.length)
    await Promise.all(live.map((item) => Promise.all([readSize(item), upload(item)])))
  }

  async function readSize(item: UploadItem): Promise<void> {
    try {
      const info = await deps.getImageInfo({ src: item.imgUrl! })
      item.width = Math.round(info.width)
      item.height = Math.round(info.height)
    } catch {
      // Unknown sizes stay 0.
    }
  }

  async function upload(item: UploadItem): Promise<void> {
    try {
      const url = await deps.uploadFile({
        file: item.file,
        onProgressUpdate: (p) => {
          item.percent = p.progress
        },
      })
      item.mediaUrl = url
      item.smallUrl = url
      item.finished = true
    } catch (e) {
      const i = state.media.indexOf(item)
      if (i >= 0) state.media.splice(i, 1)
      const err = e as { retDesc?: string; message?: string } | undefined
      deps.toast(err?.retDesc || err?.message || UPLOAD_FAILED_TEXT)
    }
  }

  function removePicture(index: number): void {
    state.media.splice(index, 1)
  }

  function result(markup: boolean): ComposerResult {
    return {
      value: markup ? toMarkup(state.input.value, state.mention.list) : state.input.value,
      media: [...state.media],
      mention: [...state.mention.list],
      anonymousFlag: state.canAnonymousCommentFlag && state.anonymousFlag,
      source: state.source,
    }
  }

  function clearInput(): void {
    state.input.value = ''
    state.input.cursor = 0
    state.media = []
    state.mention.list = []
  }

  function dispose(): void {
    if (timer) clearTimeout(timer)
    timer = undefined
  }

  return {
    state,
    open,
    input,
    openMention,
    atIcon,
    insert,
    deleteLast,
    reloadUsers,
    moreUsers,
    search,
    pickUser,
    pickPictures,
    removePicture,
    result,
    clearInput,
    dispose,
  }
}

export type Composer = ReturnType<typeof createComposer>
