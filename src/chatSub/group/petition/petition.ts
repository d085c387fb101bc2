import { reactive } from 'vue'
import {
  agreePetition,
  fetchPetitions,
  petitionStateEnum,
  type Petition,
  type PetitionState,
} from '@/IM/group'
import { loadGroupState } from '@/IM/groupRoles'
import { toast } from '@/utils/ui'
import { jumpTo } from '@/utils/navigation'
import im from '@/IM/IM'
import { rejectPetition } from '@/IM/group'
import { createInform } from '../groupChat'
import { BUSY, pagedList } from '../pagedList'

export const PAGE_SIZE = 15
export const TABS: ReadonlyArray<{ name: string; status: PetitionState }> = [
  { name: '待处理', status: petitionStateEnum.pending },
  { name: '已同意', status: petitionStateEnum.pass },
  { name: '已拒绝', status: petitionStateEnum.reject },
]

/** Join requests in three tabs; one agree or reject at a time across all rows. */
export function petitionList() {
  const ui = reactive({ tab: 0, lock: false, groupId: '' })
  // Limited to the group the screen was opened for: its managers expect that group's requests.
  const list = pagedList<Petition>(PAGE_SIZE, (pageNo, pageSize) =>
    fetchPetitions({ groupId: ui.groupId || undefined, status: TABS[ui.tab]!.status, pageNo, pageSize }),
  )

  async function decide(row: Petition, agree: boolean): Promise<void> {
    if (ui.lock) throw new Error(BUSY)
    ui.lock = true
    try {
      if (agree) {
        await agreePetition(row.id)
        toast('已同意申请')
        row.status = petitionStateEnum.pass
        try {
          // The room learns of the newcomer from this line; the request stays agreed without it.
          await im.send(
            createInform(row.groupId, { userId: row.userId, userName: row.userName }, '加入了群聊'),
          )
        } catch (e) {
          console.warn('join line not sent:', e)
        }
      } else {
        await rejectPetition({ id: row.id })
        toast('已拒绝申请')
        row.status = petitionStateEnum.reject
      }
    } finally {
      ui.lock = false
    }
  }

  return {
    ui,
    list,
    open(groupId: string) {
      ui.groupId = groupId
      void list.reload()
      loadGroupState(groupId)
    },
    chooseTab(index: number) {
      ui.tab = index
      void list.reload()
    },
    agree: (row: Petition) => decide(row, true),
    reject: (row: Petition) => decide(row, false),
    openUser: (row: Petition) => jumpTo('/pagesSub/user/detail?id=' + encodeURIComponent(String(row.userId))),
  }
}
