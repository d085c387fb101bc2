/*
 * Edits the profile of an existing group and looks up the name of a category for display. The
 * editor reuses the create form: `open` loads the group and the category list side by side, copies
 * the record into the form and sets `current` last. From then on `valid` compares form and record,
 * and `save` does nothing until it finds a difference. After the server accepts, the saved fields
 * are written back into the same record object, so other holders of it see them.
 */
import { computed, shallowRef } from 'vue'
import { getCateById, modifyGroupInfo, type ModifyGroupParams } from '@/IM/group'
import { loadGroupState, state as pageState } from '@/IM/groupRoles'
import type { Group } from '@/IM/records'
import { navigateBack } from '@/platform/host'
import { hideLoading, showLoading, toast } from '@/utils/ui'
import { groupForm } from './create'
import { failureText, preselectCategory } from './groupShared'
import { BUSY } from './pagedList'

/**
 * Ids may be numbers or strings, and a missing one equals an empty one: 11 matches '11', and
 * undefined matches ''.
 */
const same = (a: unknown, b: unknown) => String(a ?? '') === String(b ?? '')

/** The profile editor: the create form over the record of the group page state. */
export function archiveEditor() {
  const form = groupForm()
  const { state } = form
  // A ref, so that `valid` follows the record arriving after its first reading.
  const current = shallowRef<Group | undefined>()

  // A chosen subcategory decides alone. With cur 1 and subCur 11, a record labelled 11 counts as
  // unchanged although cur differs from it.
  const categoryUnchanged = () => {
    const record = current.value
    const c = state.category
    return c.subCur !== '' ? same(c.subCur, record?.labelId) : same(c.cur, record?.labelId)
  }

  const valid = computed(() => {
    const record = current.value
    if (!record || state.avatar === '' || state.name === '') return false
    return (
      state.avatar !== record.avatar ||
      state.name !== record.name ||
      state.brief !== record.brief ||
      state.addr !== record.addr ||
      !categoryUnchanged()
    )
  })

  async function loadGroup(id: string): Promise<Group> {
    // Must be read before `loadGroupState` is called, so that the comparison sees the page state
    // as it was on entry.
    const already = pageState.info.id !== '' && same(pageState.info.id, id)
    const { info } = loadGroupState(id)
    if (!already) await info.fetchOrigin()
    return info
  }

  return {
    ...form,
    valid,
    async open(id: string): Promise<void> {
      const [group] = await Promise.all([
        loadGroup(id).catch((e: unknown) => {
          console.warn('group not loaded:', e)
          return undefined
        }),
        form.loadCategories().catch((e: unknown) => console.warn('categories not loaded:', e)),
      ])
      // Without a group `current` stays unset, so `valid` stays false and `save` returns early.
      // Missing categories alone do not stop the editor.
      if (!group) return
      state.avatar = group.avatar
      state.name = group.name
      state.brief = group.brief
      state.addr = group.addr
      preselectCategory(state.category, group.labelId)
      current.value = group
    },
    async save(): Promise<void> {
      const record = current.value
      if (!valid.value || !record) return
      if (state.lock) throw new Error(BUSY)
      const request: ModifyGroupParams = {
        id: record.id,
        avatar: state.avatar,
        name: state.name,
        brief: state.brief,
        labelId: form.labelId(),
        addr: state.addr,
      }
      // `open` does not fill the form's coordinates, so they go along only when the address itself
      // was changed.
      if (state.addr !== record.addr)
        Object.assign(request, { longitude: state.longitude, latitude: state.latitude })
      state.lock = true
      showLoading('')
      try {
        await modifyGroupInfo(request)
        // The id and coordinates are split off; avatar, name, brief, label and address are what
        // the record takes over.
        const { id: _id, longitude: _lo, latitude: _la, ...fields } = request
        Object.assign(record, fields)
        hideLoading()
        await navigateBack()
      } catch (e) {
        hideLoading()
        toast(failureText(e))
      } finally {
        state.lock = false
      }
    },
  }
}

/** The read-only profile: the cached record and its category's name. */
export async function labelNameOf(labelId: unknown): Promise<string> {
  // The number 0 is not treated as empty and is still looked up.
  if (labelId === undefined || labelId === null || labelId === '') return ''
  const label = await getCateById(labelId as string)
  return label?.name ?? ''
}
