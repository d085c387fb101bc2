/** The shared glue of the item review pages: the author's gag state, state changes and closing. */
import { computed, ref, type Ref } from 'vue'
import { cancelGag, gagCount, notPass, pass, setSelfScope, type AuditType } from '@/api/audit'
import type { PortalUser } from '@/api/types'
import { getPortalUserInfo } from '@/api/user'
import { formatPageUrl, onLoad, onShow } from '@/platform/host'
import { delay } from '@/utils/device'
import { jumpTo, useGobackFromHere } from '@/utils/navigation'
import { toast } from '@/utils/ui'
import { oneAtATime } from '@/utils/oneAtATime'
import type { NotPassEvent } from '@/components/nopassPopup/nopass'
import { DONE, notPassBody } from './queue'
import {
  BACK_AFTER_MS,
  gagUrl,
  isGagged,
  parseInfo,
  stateList,
  stateToStr,
  type GagTarget,
  type PageKind,
  type StateChoice,
} from './reviewPage'
import { reviewersGate } from './reviewersOnly'

export function useItemReview(o: {
  page: PageKind
  type: Ref<string>
  itemId: Ref<string>
  examineId: Ref<string>
  openReject: () => void
  /** Fields the page adds to a pass. */
  passExtra?: () => Record<string, unknown>
  /** Whom and what a gag of the author names. */
  gag?: () => Omit<GagTarget, 'examineId' | 'type'>
}) {
  const gobackFromHere = useGobackFromHere()
  const userInfo = ref<PortalUser | null>(null)
  const JYCount = ref(0)
  const now = ref(Date.now())
  const JYState = computed(() => isGagged(userInfo.value, now.value))
  const withExamine = () => (o.examineId.value ? { examineId: o.examineId.value } : {})
  // Opened by a resident, the page says it is for reviewers and reads no author.
  const gate = reviewersGate()

  // Each load keeps the previous value when it fails; the request layer has shown why.
  function loadAuthor(userId: string): void {
    if (!userId) return
    void gate.opened.then((open) => {
      if (open) readAuthor(userId)
    })
  }

  function readAuthor(userId: string): void {
    gagCount(userId).then(
      (n) => (JYCount.value = Number(n) || 0),
      () => undefined,
    )
    getPortalUserInfo(userId).then(
      (u) => {
        now.value = Date.now()
        userInfo.value = u
      },
      () => undefined,
    )
  }

  /** Resolves once the page has gone back, so that the decision takes no second tap before it closes. */
  async function handleSuccess(): Promise<void> {
    toast(DONE)
    await delay(BACK_AFTER_MS[o.page])
    await gobackFromHere()
  }

  async function selectVal(choice: StateChoice | undefined): Promise<void> {
    if (!choice) return
    const auditType = o.type.value as AuditType
    if (choice.value === 'TG') {
      await pass({ auditType, auditStatus: 'TG', itemId: o.itemId.value, ...(o.passExtra?.() ?? {}) })
      await handleSuccess()
    } else if (choice.value === 'WTG') {
      o.openReject()
    } else {
      await setSelfScope({ auditType, itemId: o.itemId.value })
      await handleSuccess()
    }
  }

  async function confirmReason(e: NotPassEvent): Promise<void> {
    const body = notPassBody(o.type.value, o.itemId.value, o.examineId.value, e)
    // From outside the queues there is no review record to name.
    if (!o.examineId.value) delete body.examineId
    await notPass(body as Parameters<typeof notPass>[0])
    await handleSuccess()
  }

  async function cancelStopUser(): Promise<void> {
    const id = String(userInfo.value?.userId ?? '')
    if (!id) return
    await cancelGag(id)
    toast('已解除禁言')
    loadAuthor(id)
  }

  const ignore = () => undefined
  // Each decision is sent once until its answer has come; the page then closes.
  const decide = oneAtATime(selectVal)
  const reject = oneAtATime(confirmReason)
  const lift = oneAtATime(cancelStopUser)

  /** The review frame's author card, gag row and state actions, as every item page binds them. */
  const frameBinds = computed(() => ({
    gate: gate.state.value,
    gagged: JYState.value,
    gagCount: JYCount.value,
    onSelect: (c: StateChoice | undefined) => void decide(c).catch(ignore),
    onNotPass: (e: NotPassEvent) => void reject(e).catch(ignore),
    onStopUser: () => {
      if (o.gag) void jumpTo(gagUrl({ ...o.gag(), examineId: o.examineId.value, type: o.type.value }))
    },
    onCancelStopUser: () => void lift().catch(ignore),
  }))
  /** The author's card from the loaded profile. */
  const authorBinds = computed(() => ({
    avatar: String(userInfo.value?.avatarUrl ?? ''),
    name: String(userInfo.value?.userName ?? ''),
    shopFlag: Boolean(userInfo.value?.shopFlag),
  }))
  /** The operation log row and where it leads. */
  const logBinds = {
    logUrl: 'approveList',
    onOpenLog: () =>
      void jumpTo(
        formatPageUrl('/pagesSub/auditsManagement/approveList', { id: o.itemId.value, type: o.type.value }),
      ),
  }

  return {
    gate,
    userInfo,
    JYCount,
    JYState,
    loadAuthor,
    selectVal,
    confirmReason,
    cancelStopUser,
    handleSuccess,
    withExamine,
    frameBinds,
    authorBinds,
    logBinds,
  }
}

/**
 * A review page opened with the item's record in its address (a comment, a tip text): the query
 * read at load, the author loaded at each showing, a gag naming the record as its item.
 */
export function useRecordReview(
  page: 'comment' | 'tipText',
  defaultType: string,
  frame: Ref<{ openReject(): void } | null>,
  o: { passExtra?: () => Record<string, unknown> } = {},
) {
  const id = ref('')
  const type = ref(defaultType)
  const examineId = ref('')
  const queryState = ref('')
  const baseInfo = ref(parseInfo(undefined))
  const fromState = computed(() => queryState.value || String(baseInfo.value.state ?? ''))
  const review = useItemReview({
    page,
    type,
    itemId: id,
    examineId,
    openReject: () => frame.value?.openReject(),
    passExtra: o.passExtra,
    gag: () => {
      const b = baseInfo.value
      return {
        userId: String(b.userId ?? ''),
        time: String(b.createDate ?? ''),
        dynamicId: String(b.dynamicId ?? ''),
        commentId: id.value,
      }
    },
  })

  onLoad((q) => {
    id.value = q.id ?? ''
    type.value = q.type || defaultType
    examineId.value = q.examineId ?? ''
    queryState.value = q.state ?? ''
    baseInfo.value = parseInfo(q.info)
  })
  onShow(async () => {
    await delay(100)
    review.loadAuthor(String(baseInfo.value.userId ?? ''))
  })

  /** Everything the review frame shows of the record and its author, with the review actions. */
  const pageBinds = computed(() => ({
    type: type.value,
    showAuthor: true,
    sensitiveWords: String(baseInfo.value.sensitiveWords ?? ''),
    stateText: stateToStr(page, String(baseInfo.value.state ?? ''), fromState.value),
    choices: stateList(page, fromState.value),
    ...review.authorBinds.value,
    ...review.frameBinds.value,
  }))

  return { ...review, id, type, examineId, baseInfo, fromState, pageBinds }
}
