/** The follow and fans screens: their list, search and lifecycle. */
import { computed, ref } from 'vue'
import { fetchUserFans, portalList } from '@/api/attention'
import { onLoad, onReachBottom, onShow, onUnload } from '@/platform/host'
import { useUserStore } from '@/store'
import { createPagedList, peopleTexts, type ListKind } from './pagedList'

export const PAGE_SIZE = 20

export function usePeople(kind: ListKind) {
  const user = useUserStore()
  const id = ref('')
  const list = createPagedList(
    (pageNo, pageSize, userName) =>
      kind === 'follow'
        ? portalList({ pageNo, pageSize, userName, toType: 1, userId: id.value })
        : fetchUserFans({ userId: id.value, userName, pageNo, pageSize }),
    PAGE_SIZE,
  )
  const own = computed(() => id.value !== '' && String(user.userId ?? '') === id.value)
  const texts = computed(() => peopleTexts(kind, own.value, list.state.keywords !== ''))
  const quiet = (p: Promise<unknown>) => void p.catch(() => undefined)
  // True until the first page's answer has come, either way, and again while a search's first page
  // is on its way: the screen shows its loading mark.
  const opening = ref(true)
  const first = (p: Promise<unknown>) => quiet(p.finally(() => (opening.value = false)))
  const waiting = computed(() => opening.value || list.state.reloading)

  // The own list's texts and the follow buttons need the restored user.
  const ready = user.whenReady()
  let given = ''
  /** Opened without an id, the list is the signed-in user's own; signed out, there is nobody's to show. */
  function load(): Promise<unknown> {
    return ready.then(() => {
      id.value = given || String(user.userId ?? '')
      if (id.value !== '') return list.reload()
      list.state.nomore = true
    })
  }
  onLoad((query) => {
    given = query.id ?? ''
    id.value = given
    if (kind === 'fans') first(load())
  })
  // The follow list comes back fresh on every show: a follow may have changed on the page visited.
  onShow(() => {
    if (kind === 'follow') first(load())
  })
  onReachBottom(() => quiet(list.loadPage()))
  onUnload(() => list.dispose())

  return { list, texts, waiting }
}
