import { conv, mocks, PEER } from './chatTesting'
import { describe, expect, it } from 'vitest'
import { useChatStore } from './chat'

/** The server's session record, as the list and the pushed command carry it. */
function session(fields: Record<string, unknown>) {
  return {
    id: 'sid-1',
    toBizId: PEER,
    toBizType: '用户',
    unreadCount: 7,
    lastMsgContent: '服务器的最后一句',
    lastMsgDate: 5000,
    isTop: '0',
    isDisturb: '0',
    atMsgId: '',
    atMsgAll: 'false',
    remarks: '',
    delMsgTime: 0,
    userName: '阿海',
    avatarUrl: 'a.png',
    ...fields,
  }
}

describe('the listed sessions over what the phone holds', () => {
  it.each([
    { name: "the phone's own later line (a failed send) stays", local: 9000, line: '没送出去的话' },
    { name: "the server's later line wins", local: 4000, line: '服务器的最后一句' },
  ])('$name', async ({ local, line }) => {
    const store = useChatStore()
    store.updateConversationMap({
      [PEER]: conv(PEER, { name: '阿海', lastMessage: '没送出去的话', lastTime: local }),
    })
    mocks.fetchMyList.mockResolvedValue([session({})])
    await store.fetchConversationList({ startTime: '', pageSize: 20 })
    expect(store.conversationMap[PEER]).toMatchObject({ lastMessage: line, unread: 7 })
  })
})
