// Files 10,000 pushed messages across 200 conversations through the chat store and prints the time
// per message, the storage writes made and the bytes written, and checks that a reload right after a
// message finds it.
// Usage: node bench/chat.mjs
import { fileURLToPath } from 'node:url'
import { createServer } from 'vite'

const MESSAGES = 10_000
const CONVERSATIONS = 200
const GROUPS = 50
/** The comparison without coalescing writes every save at once; it is slow, so it runs on fewer messages. */
const BASELINE_MESSAGES = 1_000

const root = fileURLToPath(new URL('..', import.meta.url))
const vite = await createServer({
  root,
  logLevel: 'error',
  appType: 'custom',
  server: { middlewareMode: true, hmr: false, ws: false },
  // Vant's components import their styles, which only Vite can load.
  ssr: { noExternal: [/vant/] },
})

try {
  const load = (path) => vite.ssrLoadModule(path)
  const storage = await load('/src/platform/storage.ts')
  const { createPinia, setActivePinia } = await import('pinia')
  const { globalData } = await load('/src/utils/globalData.ts')
  const chat = await load('/src/store/modules/chat.ts')
  const { useUserStore } = await load('/src/store/modules/user.ts')
  const { ConversationType } = await load('/src/IM/records.ts')
  const { Conversation } = await load('/src/IM/conversation.ts')
  const pools = await load('/src/IM/pools.ts')

  // The sound has no player here and the session lookups no server: neither is what is measured.
  console.warn = () => {}
  globalData.front = true

  /** A storage that counts what is written to it. */
  function countingBackend() {
    const inner = storage.memoryBackend()
    const counts = { writes: 0, bytes: 0 }
    return {
      counts,
      backend: {
        getItem: (k) => inner.getItem(k),
        removeItem: (k) => inner.removeItem(k),
        setItem: (k, v) => {
          counts.writes += 1
          counts.bytes += Buffer.byteLength(k, 'utf8') + Buffer.byteLength(v, 'utf8')
          inner.setItem(k, v)
        },
      },
    }
  }

  const ME = '100000000000000000'
  const ids = Array.from({ length: CONVERSATIONS }, (_, i) => String(200000000000000000n + BigInt(i)))

  function setUp() {
    const { counts, backend } = countingBackend()
    storage.setStorageBackend(backend)
    setActivePinia(createPinia())
    pools.resetPools()
    const user = useUserStore()
    user.token = 'bench'
    user.userRecord = { userId: ME }
    const store = chat.useChatStore()
    // The conversations as the session list brings them: known to the server already.
    const map = {}
    ids.forEach((id, i) => {
      const c = Conversation.createNullConversation(
        id,
        i < GROUPS ? ConversationType.Group : ConversationType.Single,
      )
      c.sid = `s${i}`
      c.name = `会话${i}`
      map[id] = c
    })
    store.updateConversationMap(map)
    return { store, counts }
  }

  function message(n) {
    const i = n % CONVERSATIONS
    const group = i < GROUPS
    return {
      id: `m${n}`,
      from: group ? String(300000000000000000n + BigInt(n % 37)) : ids[i],
      ...(group ? { groupId: ids[i] } : { to: ME }),
      cmd: 11,
      createTime: 1_700_000_000_000 + n,
      chatType: group ? 1 : 2,
      msgType: 0,
      content: `第${n}条消息，今天的海风真舒服`,
      extras: {
        auditStatus: 'TG',
        imMessageLogId: String(400000000000000000n + BigInt(n)),
        ...(group ? { at: n % 50 === 0 ? ME : '' } : {}),
      },
      nick: `用户${n % 37}`,
      avatar: '',
    }
  }

  const nextTask = () => new Promise((resolve) => setImmediate(resolve))

  /** Each message in a task of its own, as socket frames arrive. */
  async function run(count, afterEach) {
    const { store, counts } = setUp()
    let filing = 0
    const started = performance.now()
    for (let n = 0; n < count; n++) {
      const t = performance.now()
      await store.receiveMessage(message(n))
      afterEach?.()
      filing += performance.now() - t
      await nextTask()
    }
    chat.flushChatWrites()
    const wall = performance.now() - started
    const conversations = Object.keys(storage.getStorageSync(`conversations_${ME}`) || {}).length
    return { count, filing, wall, counts, conversations }
  }

  const fmt = (r, label) =>
    `${label}: ${r.count} messages, ${((r.filing / r.count) * 1000).toFixed(1)} µs per message filed ` +
    `(${((r.wall / r.count) * 1000).toFixed(1)} µs with the task switches), ` +
    `${r.counts.writes} storage writes, ${(r.counts.bytes / 1024 / 1024).toFixed(2)} MB written ` +
    `(${(r.counts.bytes / r.count / 1024).toFixed(1)} KB per message); ${r.conversations} conversations saved`

  /**
   * A reload right after a message: the page's hide writes what waits (as the store's hide hook
   * does), and a new store reads the conversation and the message back.
   */
  async function reloadFinds() {
    const { store, counts } = setUp()
    // The pools belong to the signed-in user, as after the chat login.
    await pools.initPools(ME)
    const last = message(MESSAGES)
    await store.receiveMessage(last)
    const waiting = counts.writes
    chat.flushChatWrites()
    setActivePinia(createPinia())
    pools.resetPools()
    const user = useUserStore()
    user.token = 'bench'
    user.userRecord = { userId: ME }
    const reloaded = chat.useChatStore()
    await reloaded.initConversation()
    await pools.initPools(ME)
    const key = last.groupId ?? last.from
    const found =
      reloaded.conversationMap[key]?.lastMessage === last.content &&
      pools.getPool(key).some((m) => m.id === last.id)
    return { found, waiting }
  }

  const coalesced = await run(MESSAGES)
  console.log(fmt(coalesced, 'coalesced writes (the store as it runs)'))
  const baseline = await run(BASELINE_MESSAGES, () => chat.flushChatWrites())
  console.log(fmt(baseline, 'a write for every save (for comparison)'))
  const reload = await reloadFinds()
  console.log(
    `a reload right after a message (${reload.waiting} writes made before the page was hidden): ` +
      (reload.found ? 'the conversation and the message are found' : 'NOT FOUND'),
  )
} finally {
  await vite.close()
}
