/*
 * Runs the followers of post changes against a real waterfall engine and the real bus, without
 * mounting a component. Each test places records in the two columns and, where needed, in a plain
 * list beside them, emits what another screen would send, and reads the records back. The bus is
 * shared by all tests, so each follower is registered for stopping after its test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { isReactive, reactive } from 'vue'
import { VirtualWaterfall } from '@/components/waterfall/engine'
import { bus } from '@/utils/bus'
import { followCommentCounts, followPostChanges } from './postSync'

type Row = {
  dynamicId?: string
  itemHeight: number
  isGG?: boolean
  group?: string
  isPraise?: unknown
  praiseCount?: unknown
  commentCount?: unknown
  id?: string
  title?: string
  content?: string
  coverImage?: string
}

/**
 * Stands in for the page: nothing is measured, nothing waits and the clock stays at 0. The rows
 * bring their own `itemHeight`.
 */
const host = {
  measure: async () => [],
  nextRender: async () => undefined,
  delay: async () => undefined,
  now: () => 0,
}
const stops: (() => void)[] = []
// `splice(0)` empties the array as it hands over the functions, so none is called again after a
// later test. A follower left on the bus would also react to the next test's events.
afterEach(() => stops.splice(0).forEach((s) => s()))

function list(rows: Row[], plain: Row[] = []) {
  const engine = new VirtualWaterfall<Row>(host, { virtualRange: 10_000, skipInterval: 0, pageSize: 20 })
  engine.place(rows)
  const island = { rows: plain }
  // The follower replaces the plain rows through `set` instead of changing the array, so tests
  // must read `island.rows` afresh after an event.
  stops.push(followPostChanges(engine, { list: () => island.rows, set: (r) => (island.rows = r as Row[]) }))
  // Collected anew on every call, because a removal changes the columns and an edit puts a new
  // record in place of the old one. The left column comes first.
  const all = () => [...engine.left.list, ...engine.right.list].map((c) => c.datum)
  return { engine, island, all }
}

describe('a list follows what other screens did to its posts', () => {
  it('a praise shows on every card of the post, through the record the cards read, and on plain rows', () => {
    const card = reactive<Row>({ dynamicId: 'P', itemHeight: 300, isPraise: 0, praiseCount: 0 })
    const { all, island } = list(
      [
        card,
        { dynamicId: 'Q', itemHeight: 300, praiseCount: 4 },
        { dynamicId: 'P', itemHeight: 300, isGG: true },
      ],
      [{ dynamicId: 'P', itemHeight: 0, praiseCount: 0 }],
    )
    bus.emit('praise_dynamic', { dynamicId: 'P', isPraise: true, praiseCount: 1 })
    expect(isReactive(card)).toBe(true)
    // `reactive(toRaw(record))` gives back the proxy already made for that object, so the write
    // shows on `card` itself. The event's true is stored as 1, the form the praise flag has in a
    // record.
    expect(card).toMatchObject({ isPraise: 1, praiseCount: 1 })
    expect(all().find((r) => r.dynamicId === 'Q')).toMatchObject({ praiseCount: 4 })
    // An advert that happens to carry the id is not the post.
    expect(all().find((r) => r.isGG)?.praiseCount).toBeUndefined()
    expect(island.rows[0]).toMatchObject({ isPraise: 1, praiseCount: 1 })
  })

  // The last two columns are the ids left in the waterfall and in the plain rows.
  it.each([
    ['a deleted post leaves the columns and the plain rows', 'P', ['Q'], []],
    ['another post changes nothing', 'Z', ['P', 'Q'], ['P']],
  ])('%s', (_n, id, left, plain) => {
    const { all, island } = list(
      [
        { dynamicId: 'P', itemHeight: 300 },
        { dynamicId: 'Q', itemHeight: 300 },
      ],
      [{ dynamicId: 'P', itemHeight: 0 }],
    )
    bus.emit('dynamic_removed', id)
    expect(all().map((r) => r.dynamicId)).toEqual(left)
    expect(island.rows.map((r) => r.dynamicId)).toEqual(plain)
  })

  // `showsPost` refuses the article group even when the id matches.
  it('an article of the same id in a mixed feed is left alone', () => {
    const { all } = list([{ dynamicId: 'P', group: 'article', itemHeight: 300 }])
    bus.emit('dynamic_removed', 'P')
    expect(all()).toHaveLength(1)
  })
})

describe('an edit of a post', () => {
  // The empty title makes the card fall back to the text, where the tag is dropped; in the content
  // the same tag becomes an @ mention. The second event names no cover, so b.png stays.
  it('gives its cards the new title, else the new text, and the new cover; other posts keep theirs', () => {
    const { all } = list([
      { dynamicId: 'P', itemHeight: 300, title: '旧', content: '旧', coverImage: 'a.png' },
      { dynamicId: 'Q', itemHeight: 300, title: '别的' },
    ])
    bus.emit('dynamic_edited', {
      dynamicId: 'P',
      title: '',
      content: '新的<u>阿海</u>正文',
      coverImage: 'b.png',
      addr: '',
    })
    expect(all().find((r) => r.dynamicId === 'P')).toMatchObject({
      title: '新的阿海正文',
      content: '新的@阿海 正文',
      coverImage: 'b.png',
    })
    bus.emit('dynamic_edited', { dynamicId: 'P', title: '标题', content: 'x' })
    expect(all().find((r) => r.dynamicId === 'P')).toMatchObject({ title: '标题', coverImage: 'b.png' })
    expect(all().find((r) => r.dynamicId === 'Q')).toMatchObject({ title: '别的' })
  })
})

describe('comments written or deleted on other screens', () => {
  it('count on the plain rows and the cards of the post, by what the post lost, never below 0', () => {
    const { all, island } = list(
      [
        { dynamicId: 'P', itemHeight: 300, commentCount: 5 },
        { dynamicId: 'Q', itemHeight: 300, commentCount: 2 },
      ],
      [{ dynamicId: 'P', itemHeight: 0 }],
    )
    const counts = () => [
      all().find((r) => r.dynamicId === 'P')?.commentCount,
      all().find((r) => r.dynamicId === 'Q')?.commentCount,
      island.rows[0]?.commentCount,
    ]
    // A reply counts like a comment: 5 becomes 7, and the plain row without a count starts from 0
    // and reaches 2.
    bus.emit('comment_added', { dynamicId: 'P' })
    bus.emit('comment_added', { dynamicId: 'P', parentId: 'C1' })
    expect(counts()).toEqual([7, 2, 2])
    // A comment with its two replies; a reply; one of no known post.
    bus.emit('comment_removed', { commentId: 'C1', dynamicId: 'P', count: 3 })
    // Without `count` one is taken off, so P goes 7 - 3 - 1 = 3. The plain row is held at 0 when 2
    // - 3 falls below it. The event without a post id is skipped.
    bus.emit('comment_removed', { commentId: 'R1', dynamicId: 'P' })
    bus.emit('comment_removed', { commentId: 'R2' })
    expect(counts()).toEqual([3, 2, 0])
  })

  it('a screen’s own comment event reaches the others, not its own count', () => {
    const shift = vi.fn()
    const other = vi.fn()
    const mine = followCommentCounts(shift)
    const theirs = followCommentCounts(other)
    stops.push(mine.stop, theirs.stop)
    // The sender mutes only its own follower, and only while the event is being sent, so the other
    // one hears both.
    mine.added({ dynamicId: 'P' })
    mine.removed({ commentId: 'C', dynamicId: 'P', count: 2 })
    expect(shift).not.toHaveBeenCalled()
    expect(other.mock.calls).toEqual([
      ['P', 1],
      ['P', -2],
    ])
    mine.stop()
    // Sent directly on the bus, where the sender's muting plays no part; the silence comes from
    // `stop` alone.
    bus.emit('comment_added', { dynamicId: 'P' })
    expect(shift).not.toHaveBeenCalled()
  })
})
