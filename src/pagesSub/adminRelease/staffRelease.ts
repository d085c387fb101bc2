/**
 * The staff publishing screen: opening (with the review permission check), chips, the mode switch,
 * place, links, activity and vote, and publishing with the moderation marker. The form, its checks
 * and payload are in staffForm.ts; loading a stored post and the media sit beside.
 */
import { reactive } from 'vue'
import type { Id } from '@/api/types'
import {
  MAX_CHIPS,
  addChip,
  templatesOf,
  type ActivityFormResult,
  type ChipTopic,
  type ChipUser,
  type LinkEntry,
  type VoteForm,
} from '@/pages/release/add/composer'
import { initPushStime, setTags, switchSlotsForMode } from './pushSlots'
import {
  AT_PAGE,
  DRAFT_ASK,
  DRAFT_SAVED,
  FULL_MENTIONS,
  FULL_TOPICS,
  NO_STAFF_RIGHT,
  TOPIC_PAGE,
  TRANSFORMATION_PAGE,
  createStaffState,
  handleParams,
  validate,
  type StaffDeps,
  type StaffState,
} from './staffForm'
import { createStaffLoad } from './staffLoad'
import { createStaffMedia } from './staffMedia'

/**
 * Builds one reactive state object and shares it with the loader and the media helper below, so
 * changes made in either show up in the returned state. Everything outside the screen, such as
 * requests, toasts, navigation and delays, goes through deps.
 */
export function createStaffRelease(deps: StaffDeps) {
  const s = reactive(createStaffState()) as StaffState
  // Makes a catch handler that carries a label: quiet('product') logs "product failed" with the
  // error and swallows it, so a failed side request never interrupts the screen.
  const quiet = (what: string) => (e: unknown) => deps.warn(`${what} failed`, e)

  // ---- opening and loading ----

  async function open(query: Record<string, string>): Promise<void> {
    // Opened directly by anyone without review permission, the screen shows nothing and goes back.
    const allowed = await deps.mayPublish(query).catch(() => false)
    // A rejected permission check has already been turned into false, so a failed request refuses
    // just like a plain no. No state is changed and no other request starts before this point.
    if (!allowed) {
      deps.toast(NO_STAFF_RIGHT)
      deps.leave()
      return
    }
    s.allowed = true
    initPushStime(s.push, deps.now())
    // Not awaited, so the rest of the opening goes on while the tags load; a null answer becomes
    // an empty list.
    deps.api
      .islandTag()
      .then((tags) => setTags(s.push, tags ?? []))
      .catch(quiet('island tags'))
    if (query.id) {
      if (query.lyCode) await deps.delay(1000)
      s.editId = query.id
      // The promise is dropped on purpose with void: product, order and topic from the query are
      // handled without waiting for the stored post.
      void getDynamicInfo()
    }
    if (query.proId) attachProduct(query.proId)
    if (query.orderId) s.orderId = query.orderId
    if (query.topic) {
      // Stays empty unless the text parses to an array. Malformed JSON is logged, while valid JSON
      // of another shape, such as an object, adds nothing and logs nothing.
      let topics: ChipTopic[] = []
      try {
        const parsed: unknown = JSON.parse(query.topic)
        if (Array.isArray(parsed)) topics = parsed as ChipTopic[]
      } catch {
        deps.warn('topic query is no list')
      }
      // Topics are added only once the short editor is ready. The template request further down
      // waits for this too, but only when the query has a topic.
      await deps.short.ready
      for (const t of topics) addTopic(t)
    }
    deps.api
      .getDict('dynamic_template')
      .then((rows) => (s.modelList = templatesOf(rows)))
      .catch(quiet('templates'))
  }

  // The id is stored at once and the details follow later, so a failed request leaves goodsId set
  // with the previous proDetailInfo. The loader receives this function as well.
  function attachProduct(id: Id): void {
    s.goodsId = id
    deps.api
      .getProductById(id)
      .then((p) => (s.proDetailInfo = p ?? {}))
      .catch(quiet('product'))
  }

  const getDynamicInfo = createStaffLoad(s, deps, quiet, attachProduct)
  const media = createStaffMedia(s, deps, quiet)

  // ---- chips ----

  function addUser(u: ChipUser): void {
    // addChip returns a message when it refuses the chip and nothing otherwise, so the toast
    // appears only on refusal.
    const refusal = addChip(s.mention, u, 'user')
    if (refusal) deps.toast(refusal)
  }

  function addTopic(t: ChipTopic): void {
    const refusal = addChip(s.topicList, t, 'topic')
    if (refusal) deps.toast(refusal)
  }

  async function toAtPage(): Promise<void> {
    // In mode 0 mentions come from two places, the chip list and the short editor, and count
    // together: 3 chips and 2 mentions in the editor make 5. In mode 1 only the 3 chips count.
    if (s.mention.length + (s.editType === 0 ? (deps.short.view().mention?.length ?? 0) : 0) >= MAX_CHIPS) {
      deps.toast(FULL_MENTIONS)
      return
    }
    await deps.delay(200)
    deps.navigate(AT_PAGE)
  }

  async function toTopicPage(): Promise<void> {
    if (s.topicList.length >= MAX_CHIPS) {
      deps.toast(FULL_TOPICS)
      return
    }
    await deps.delay(200)
    deps.navigate(TOPIC_PAGE)
  }

  // Codes 0 to 2 are handled here and return undefined. Codes 3 to 5 change nothing and return a
  // name for the caller to act on; an unknown code does nothing.
  function showOther(code: string): 'activity' | 'vote' | 'link' | void {
    if (code === '0') {
      s.showModel = false
      void toTopicPage()
    } else if (code === '1') {
      s.showModel = false
      void toAtPage()
    } else if (code === '2') {
      s.showModel = !s.showModel
    } else if (code === '3') return 'activity'
    else if (code === '4') return 'vote'
    else if (code === '5') return 'link'
  }

  // ---- mode ----

  function toggleEditType(index: 0 | 1): void {
    // The slots are switched while editType still holds the old mode. Afterwards both editors, the
    // media, topics and mentions are emptied, even when index equals the current mode; place,
    // links, activity and vote survive.
    switchSlotsForMode(s.push, index)
    s.editType = index
    s.videoObj = {}
    deps.short.clear()
    deps.long.clear()
    s.originImgList = []
    s.topicList = []
    s.mention = []
  }

  // ---- place, visibility, link, activity, vote ----

  async function getLoc(): Promise<void> {
    try {
      const p = await deps.chooseLocation()
      s.longitude = p.longitude
      s.latitude = p.latitude
      // The two literals are generic names for the current place and a place on the map, which say
      // nothing to a reader, so the address replaces them. A specific name is kept, and with
      // neither name nor address the text is empty.
      s.petAddr = p.name === '当前位置' || p.name === '地图位置' || !p.name ? (p.address ?? '') : p.name
    } catch (e) {
      quiet('location')(e)
    }
  }

  function removeAddr(): void {
    s.petAddr = ''
    // Null marks a missing place, because 0 is a valid coordinate.
    s.longitude = null
    s.latitude = null
  }

  async function selectPermission(value: '0' | '1'): Promise<void> {
    s.articlePermission = value
    await deps.delay(100)
    s.articlePermissionShow = false
  }

  function setLink(entry: LinkEntry): void {
    // Keeps at most one link per type. An entry of a known type takes over the old one's position,
    // so the order of the list does not change; a new type goes to the end.
    const at = s.linkInfo.findIndex((l) => l.type === entry.type)
    if (at >= 0) s.linkInfo.splice(at, 1, entry)
    else s.linkInfo.push(entry)
  }

  function closeLink(index: number): void {
    // The index must come from the current list: splice counts a negative index from the end, so
    // -1 would remove the last link.
    s.linkInfo.splice(index, 1)
  }

  function addAct(f: ActivityFormResult): void {
    const a = s.actForm
    a.title = f.name ?? ''
    a.localStr = f.address ?? ''
    a.personNum = f.number ?? ''
    a.activityKindName = f.activityKindName ?? ''
    a.activityKindId = f.activityKindId ?? ''
    // A missing or empty fee becomes the number 0, while an entered one is stored as text: 25
    // gives '25' and an entered 0 gives '0'.
    a.price = f.fee === undefined || f.fee === '' ? 0 : String(f.fee)
    a.needEnroll = !!f.needEnroll
    a.enrollLink = f.enrollLink ?? ''
    // The name decides whether there is an activity. Without it the four times are cleared and the
    // block is hidden. Both ranges arrive as start and end pairs, and a missing half becomes an
    // empty string.
    if (f.name) {
      a.enrollStart = f.signUpDate?.[0] ?? ''
      a.enrollEnd = f.signUpDate?.[1] ?? ''
      a.time = f.datetimerVal?.[0] ?? ''
      a.timeEnd = f.datetimerVal?.[1] ?? ''
      s.showAct = true
    } else {
      a.enrollStart = a.enrollEnd = a.time = a.timeEnd = ''
      s.showAct = false
    }
  }

  function addVote(form: VoteForm): void {
    s.voteForm = form
  }

  function toTransformation(): void {
    const q = s.conversionComponent
      ? `?param=${encodeURIComponent(JSON.stringify(s.conversionComponent))}`
      : ''
    deps.navigate(TRANSFORMATION_PAGE + q)
  }

  // ---- publishing ----

  async function publish(): Promise<void> {
    // Blocks a second tap while a request is running. Nothing is awaited between this check and
    // setting the flag, so two calls cannot both get through.
    if (s.loading) return
    // The same editor snapshot serves the check and the payload, so what is sent is what was
    // validated.
    const short = deps.short.view()
    const refusal = validate(s, short, deps.long.html())
    if (refusal) {
      deps.toast(refusal)
      return
    }
    s.loading = true
    try {
      await deps.api.add(handleParams(s, short), '0')
      s.prompt = '发布成功'
      s.successShow = true
    } catch (e) {
      quiet('publish')(e)
    } finally {
      s.loading = false
      s.published = true
    }
  }

  function saveDraftHandle(): void {
    // A call while the question is already open closes it instead of asking again.
    if (s.ask.show) {
      s.ask.show = false
      return
    }
    if (s.published) return
    s.ask = { show: true, title: '提示', content: DRAFT_ASK }
  }

  async function onConfirmSaveDraft(): Promise<void> {
    s.ask.show = false
    try {
      // Drafts skip validate, so an incomplete form can be stored. A failure is only logged, and
      // the screen stays open with its content.
      await deps.api.add({ ...handleParams(s, deps.short.view()), draftFlag: 1 })
    } catch (e) {
      quiet('draft')(e)
      return
    }
    deps.toast(DRAFT_SAVED)
    await deps.delay(1000)
    deps.leave()
  }

  function addSuccess(): void {
    s.successShow = false
    deps.leave()
  }

  function updateLongContent(html: string): void {
    s.longContent = html
  }

  return {
    state: s,
    open,
    getDynamicInfo,
    addUser,
    addTopic,
    toAtPage,
    toTopicPage,
    showOther,
    toggleEditType,
    ...media,
    getLoc,
    removeAddr,
    selectPermission,
    setLink,
    closeLink,
    addAct,
    addVote,
    toTransformation,
    publish,
    saveDraftHandle,
    onConfirmSaveDraft,
    addSuccess,
    updateLongContent,
  }
}

export type StaffRelease = ReturnType<typeof createStaffRelease>
