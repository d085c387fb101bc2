/*
 * Drives useRoomSession through a ref user id and a reactive conversation store, the two things
 * its watchers follow. A signed-in user going away or being replaced must end the session once:
 * messages emptied, listeners dropped, last shown name kept. A first sign-in must leave the room
 * untouched. Watchers flush asynchronously, so expectations come after nextTick.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, reactive, ref } from 'vue'
import type { ChatMessage } from '@/IM/types'
import type { RoomConversation, RoomCore } from './roomCore'
import { useRoomSession } from './roomSession'

function setup(startUser: string) {
  const userId = ref(startUser)
  const store = reactive<Record<string, RoomConversation>>({ '42': { id: '42', name: '欧阳星' } })
  const state = reactive({
    id: '42',
    messages: [{ id: 'm1' }, { id: 'm2' }] as unknown as ChatMessage[],
    nomore: true,
    menuSheet: { show: true },
  }) as unknown as RoomCore['state']
  const unlisten = vi.fn()
  // The watchers and the computed are created outside a component, so an effect scope owns them.
  const scope = effectScope()
  const session = scope.run(() =>
    useRoomSession({
      userId: () => userId.value,
      conversation: (id) => store[id],
      core: { state },
      unlisten,
    }),
  )!
  return { userId, store, state, unlisten, session, scope }
}

describe('a room below a logout', () => {
  it.each([
    { name: 'a logout', next: '' },
    { name: 'another user signed in', next: '7' },
  ])('$name ends the session: the messages go, pushes stop, the shown name stays', async ({ next }) => {
    const { userId, store, state, unlisten, session } = setup('9')
    expect(session.conversation.value?.name).toBe('欧阳星')
    // The peer's name may come later, set on the record the room already holds.
    store['42']!.name = '欧阳星星'
    // This tick lets the watcher copy the new name before the record is deleted. With rename and
    // delete in one flush it would see only the missing record, and the kept name would still be
    // 欧阳星.
    await nextTick()
    userId.value = next
    // The logout drops the user's chat data, the conversation with it.
    delete store['42']
    await nextTick()
    expect(session.ended.value).toBe(true)
    expect(unlisten).toHaveBeenCalledTimes(1)
    expect(state.messages).toEqual([])
    expect(state.nomore).toBe(false)
    expect(state.menuSheet.show).toBe(false)
    expect(session.conversation.value?.name).toBe('欧阳星星')
  })

  it('a first sign-in on a room opened signed out, and renames while signed in, are no ending', async () => {
    const { userId, store, state, unlisten, session } = setup('')
    // The id before this change is empty, which the session takes as a sign-in and not as an
    // ending, so the name keeps coming from the live store.
    userId.value = '9'
    store['42'] = { id: '42', name: '新名字' }
    await nextTick()
    expect(session.ended.value).toBe(false)
    expect(unlisten).not.toHaveBeenCalled()
    expect(state.messages).toHaveLength(2)
    expect(session.conversation.value?.name).toBe('新名字')
  })
})
