/** The shared glue of the item review pages: the author's gag state, state changes and closing. */
import { computed, ref, type Ref } from 'vue'
import { cancelGag, gagCount, notPass, pass, setSelfScope, type AuditType } from '@/api/audit'
import type { PortalUser } from '@/api/types'
import { getPortalUserInfo } from '@/api/user'
import { goback, toast } from '@/utils/util'
import { DONE, notPassBody, type NotPassEvent } from './queue'
import { BACK_AFTER_MS, isGagged, type PageKind, type StateChoice } from './reviewPage'

export function useItemReview(o: {
  page: PageKind
  type: Ref<string>
  itemId: Ref<string>
  examineId: Ref<string>
  openReject: () => void
  /** Fields the page adds to a pass. */
  passExtra?: () => Record<string, unknown>
}) {
  const userInfo = ref<PortalUser | null>(null)
  const JYCount = ref(0)
  const now = ref(Date.now())
  const JYState = computed(() => isGagged(userInfo.value, now.value))
  const withExamine = () => (o.examineId.value ? { examineId: o.examineId.value } : {})

  // Each load keeps the previous value when it fails; the request layer has shown why.
  function loadAuthor(userId: string): void {
    if (!userId) return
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

  function handleSuccess(): void {
    toast(DONE)
    setTimeout(() => void goback(), BACK_AFTER_MS[o.page])
  }

  async function selectVal(choice: StateChoice | undefined): Promise<void> {
    if (!choice) return
    const auditType = o.type.value as AuditType
    if (choice.value === 'TG') {
      await pass({ auditType, auditStatus: 'TG', itemId: o.itemId.value, ...(o.passExtra?.() ?? {}) })
      handleSuccess()
    } else if (choice.value === 'WTG') {
      o.openReject()
    } else {
      await setSelfScope({ auditType, itemId: o.itemId.value })
      handleSuccess()
    }
  }

  async function confirmReason(e: NotPassEvent): Promise<void> {
    const body = notPassBody(o.type.value, o.itemId.value, o.examineId.value, e)
    // From outside the queues there is no review record to name.
    if (!o.examineId.value) delete body.examineId
    await notPass(body as Parameters<typeof notPass>[0])
    handleSuccess()
  }

  async function cancelStopUser(): Promise<void> {
    const id = String(userInfo.value?.userId ?? '')
    if (!id) return
    await cancelGag(id)
    toast('已解除禁言')
    loadAuthor(id)
  }

  return { userInfo, JYCount, JYState, loadAuthor, selectVal, confirmReason, cancelStopUser, handleSuccess, withExamine }
}
