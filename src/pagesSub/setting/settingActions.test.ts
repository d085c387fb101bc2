/*
 * Drives the clearing of chats and cache and the choice of the account deletion page with fake
 * dependencies. The fakes append a line for each step to a shared list, so the tests compare whole
 * sequences, including which steps must be absent after a failure. Delays resolve at once and are
 * only recorded.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  CACHE_KEYS,
  clearAllChat,
  clearCache,
  destroyTarget,
  poolsToClear,
  type ChatDeps,
} from './settingActions'

function chatDeps(pools: unknown, fail?: string) {
  const calls: string[] = []
  const step = (name: string) => async (id: string, toObj?: string) => {
    // Steps called without a target type log just their name and id, which separates "pool a" from
    // "clear a 用户" in the expected lists.
    calls.push(toObj === undefined ? `${name} ${id}` : `${name} ${id} ${toObj}`)
    if (fail === `${name} ${id}`) throw new Error('network')
  }
  const d: ChatDeps = {
    userId: '7',
    readPools: vi.fn(() => pools),
    clearHistory: step('clear'),
    removeHistory: step('pool'),
    removeSession: step('session'),
    removeConversation: step('conv'),
    clearChatRecordContext: vi.fn(async (body) => void calls.push(`context ${JSON.stringify(body)}`)),
    type2Biz: (t) => (t === 1 ? '群' : t === 2 ? '用户' : ''),
    showLoading: (t) => void calls.push(`loading ${t}`),
    hideLoading: () => void calls.push('hide'),
    toast: (t) => void calls.push(`toast ${t}`),
    delay: async (ms) => void calls.push(`wait ${ms}`),
  }
  return { d, calls }
}

describe('clearing all chat records', () => {
  it('clears each non-empty pool in stored order, one step after another, then all chats on the moderation side', async () => {
    // The empty pool must leave no trace, and the two messages of g must still lead to one
    // clearing, typed by the first of them.
    const { d, calls } = chatDeps({ a: [{ chatType: 2 }], empty: [], g: [{ chatType: 1 }, { chatType: 1 }] })
    await clearAllChat(d)
    expect(d.readPools).toHaveBeenCalledWith('7')
    expect(calls).toEqual([
      'loading 缓存清理中',
      'clear a 用户',
      'pool a',
      'session a 用户',
      'conv a',
      'clear g 群',
      'pool g',
      'session g 群',
      'conv g',
      'context {"userId":"7","toBizType":"","toBizId":""}',
      'wait 1000',
      'hide',
      'toast 清理完成',
    ])
  })

  it('with no stored pools sends only the moderation clearing', async () => {
    // An empty string stands for storage without pools: the loop has nothing to do, but the final
    // clearing request is still sent.
    const { d, calls } = chatDeps('')
    await clearAllChat(d)
    expect(calls.filter((c) => !/^(loading|wait|hide|toast)/.test(c))).toEqual([
      'context {"userId":"7","toBizType":"","toBizId":""}',
    ])
  })

  it.each([
    ['a lost request', new Error('network'), '操作失败,请稍后尝试'],
    ['a server refusal', { retCode: '500001', retDesc: '服务繁忙' }, '服务繁忙'],
  ])(
    '%s stops the clearing, sends nothing more, keeps the rest and tells the failure, never "清理完成"',
    async (_n, failure, text) => {
      const { d, calls } = chatDeps({ a: [{ chatType: 2 }], b: [{ chatType: 2 }] })
      // Conversation a goes through all four steps before b fails on its first, so the list shows
      // both what was finished and where the run stopped. The plain Error has no retDesc and gets
      // the general text, while the refusal shows its own.
      d.clearHistory = async (id, toObj) => {
        calls.push(`clear ${id} ${toObj}`)
        if (id === 'b') throw failure
      }
      expect(await clearAllChat(d)).toBe(false)
      expect(calls).toEqual([
        'loading 缓存清理中',
        'clear a 用户',
        'pool a',
        'session a 用户',
        'conv a',
        'clear b 用户',
        'wait 1000',
        'hide',
        `toast ${text}`,
      ])
      expect(calls).not.toContain('pool b')
    },
  )

  it('reads only list-valued pools', () => {
    expect(poolsToClear({ x: 'no', y: [{ chatType: 1 }] })).toEqual([{ id: 'y', chatType: 1 }])
    // An array at the top level is rejected as a whole, although its entry would otherwise pass as
    // a pool with id "0".
    expect(poolsToClear([[{ chatType: 1 }]])).toEqual([])
  })
})

describe('clearing the cache', () => {
  it('removes the four keys and reports the end 1 s later, even when a key cannot be removed', async () => {
    const removed: string[] = []
    const calls: string[] = []
    await clearCache({
      removeKey: (k) => {
        removed.push(k)
        // Thrown for the second key, after it was recorded, so the two keys behind it prove that
        // the loop goes on.
        if (k === '_AMap_WebGLRender') throw new Error('locked')
      },
      showLoading: (t) => void calls.push(`loading ${t}`),
      hideLoading: () => void calls.push('hide'),
      toast: (t) => void calls.push(`toast ${t}`),
      delay: async (ms) => void calls.push(`wait ${ms}`),
    })
    expect(removed).toEqual([...CACHE_KEYS])
    expect(removed).toContain('_AMap_AMap.Geolocation')
    expect(calls).toEqual(['loading 缓存清理中', 'wait 1000', 'hide', 'toast 清理完成'])
  })
})

describe('account deletion entry', () => {
  // An application state wins whatever the mobile is. null, an empty object and an empty string
  // all count as no application, and only then does the mobile decide between the phone check and
  // the first step.
  it.each([
    [{ status: 1 }, '13800000000', '/pagesSub/destroy/result'],
    [{ status: 1 }, '', '/pagesSub/destroy/result'],
    [null, '13800000000', '/pagesSub/bindPhone/bindPhone?to=destroy'],
    [{}, '13800000000', '/pagesSub/bindPhone/bindPhone?to=destroy'],
    ['', '', '/pagesSub/destroy/step1'],
  ])('state %j with mobile %j leads to %s', (status, mobile, target) => {
    expect(destroyTarget(status, mobile)).toBe(target)
  })
})
