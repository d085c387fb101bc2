/*
 * Runs the popup gate against an in-memory storage, a settable clock and a stubbed banner request,
 * so that day changes and failures need no waiting. A typical test calls runPopupInit several
 * times on one world, since the gate's memory lives in that world's storage, then looks at the
 * adverts shown, the number of requests and the stored records. The last two groups check the flag
 * conversion for the jump router and the records in the real storage layer.
 */
import { describe, expect, it, vi } from 'vitest'
import type { AdvertInfo } from '@/api/types'
import { POPUP_KEY, SHOW_ONCE_KEY, runPopupInit, type GateDeps } from './advertGate'

/** A storage of JSON texts, a clock and a server answering per position code. */
function world(adverts: Record<string, AdvertInfo[]>, start = new Date(2026, 5, 1, 10, 0).getTime()) {
  // Holds JSON texts, not live objects, so a record changed in memory but not written back would
  // stay unchanged here.
  const store = new Map<string, string>()
  let now = start
  const shown: AdvertInfo[] = []
  const deps: GateDeps = {
    // A missing key reads as "", which the gate treats as no list: it then creates the popup
    // records, or takes the once-only list as empty.
    read: (k) => store.get(k) ?? '',
    write: (k, v) => store.set(k, JSON.stringify(v)),
    getBanner: vi.fn((q) => Promise.resolve(adverts[q.dialogPosition] ?? [])),
    // Resolves at once, so the tests do not wait out DECIDE_DELAY_MS.
    delay: () => Promise.resolve(),
    now: () => now,
    show: (ad) => shown.push(ad),
  }
  return {
    deps,
    shown,
    store,
    setNow: (t: number) => (now = t),
    records: () => JSON.parse(store.get(POPUP_KEY)!) as { position: string; closeTime: number | '' }[],
  }
}

/**
 * Frequency 1 keeps this advert out of the once-only list, so the same id may show on several
 * positions.
 */
const daily: AdvertInfo = { id: '100000000000000001', name: '日常', fileUrl: 'x', frequency: 1 }
const once: AdvertInfo = {
  id: '100000000000000002',
  name: '一次',
  fileUrl: 'y',
  frequency: 2,
  endDate: '2026-12-31 23:59:59',
}

describe('runPopupInit', () => {
  it('asks the popup position with the page code, the business id and the keyword', async () => {
    const w = world({})
    await runPopupInit({ from: 'searchRes', id: 5, keyword: '海' }, w.deps)
    // Without an id or keyword the query still carries both fields, as empty strings. The numeric
    // id 5 above is sent as the text "5".
    await runPopupInit({ from: 'topic' }, w.deps)
    expect(vi.mocked(w.deps.getBanner).mock.calls).toEqual([
      [{ type: 19, dialogPosition: 'ssgjc', dialogBusiness_id: '5', searchKeyword: '海' }],
      [{ type: 19, dialogPosition: 'hty', dialogBusiness_id: '', searchKeyword: '' }],
    ])
  })

  it('two positions each show once a day; the same position twice shows once', async () => {
    const w = world({ fxsy: [daily], hd: [daily] })
    await runPopupInit({ from: 'recommend' }, w.deps)
    await runPopupInit({ from: 'recommend' }, w.deps)
    await runPopupInit({ from: 'activity' }, w.deps)
    expect(w.shown).toHaveLength(2)
    // One request for recommend and one for activity; the repeated recommend call stops at its
    // closed gate before asking.
    expect(w.deps.getBanner).toHaveBeenCalledTimes(2)
  })

  it('a position without an advert stays open and is asked again the same day', async () => {
    const w = world({})
    await runPopupInit({ from: 'recommend' }, w.deps)
    await runPopupInit({ from: 'recommend' }, w.deps)
    expect(w.deps.getBanner).toHaveBeenCalledTimes(2)
    // With no advert the run returns before closeTime is set, which is what leaves the gate open
    // for the second request.
    expect(w.records().find((r) => r.position === 'recommend')?.closeTime).toBe('')
  })

  it('compares calendar days: shown at 23:59, shown again at 00:00', async () => {
    // The two runs are one minute apart, so a gate that counted 24 hours would hold the second
    // popup back.
    const w = world({ fxsy: [daily] }, new Date(2026, 5, 1, 23, 59).getTime())
    await runPopupInit({ from: 'recommend' }, w.deps)
    w.setNow(new Date(2026, 5, 2, 0, 0).getTime())
    await runPopupInit({ from: 'recommend' }, w.deps)
    expect(w.shown).toHaveLength(2)
  })

  it('a once-only advert shown on one position is held back elsewhere on later days, yet closes that gate', async () => {
    const w = world({ fxsy: [once], nrxqy: [once] })
    await runPopupInit({ from: 'recommend' }, w.deps)
    // The stored end is endDate read as local time, in ms; month 11 is December in the Date
    // constructor.
    expect(JSON.parse(w.store.get(SHOW_ONCE_KEY)!)).toEqual([
      { id: once.id, endTime: new Date(2026, 11, 31, 23, 59, 59).getTime() },
    ])
    // Two days later, so the daily gate cannot be what holds the advert back; the once-only list
    // has to do it.
    w.setNow(new Date(2026, 5, 3, 9, 0).getTime())
    await runPopupInit({ from: 'dynamicDtl' }, w.deps)
    await runPopupInit({ from: 'dynamicDtl' }, w.deps)
    expect(w.shown.map((a) => a.id)).toEqual([once.id])
    // The second call stopped at the gate the held-back advert closed.
    expect(w.deps.getBanner).toHaveBeenCalledTimes(2)
    // Meeting the advert again must not add a second entry for its id.
    expect(JSON.parse(w.store.get(SHOW_ONCE_KEY)!)).toHaveLength(1)
  })

  it('creates the records with every position on first use', async () => {
    const w = world({})
    await runPopupInit({ from: 'point' }, w.deps)
    // One record for each key of popupGGType, so adding or removing a position there changes this
    // count.
    expect(w.records()).toHaveLength(15)
    expect(w.records().every((r) => r.closeTime === '')).toBe(true)
  })

  it('a failed request shows and records nothing', async () => {
    const w = world({})
    w.deps.getBanner = () => Promise.reject(new Error('down'))
    await runPopupInit({ from: 'recommend' }, w.deps)
    expect(w.shown).toEqual([])
    // The records exist because they were created before the request; the failure leaves their
    // closeTime empty, so the position can be asked again the same day.
    expect(w.records().find((r) => r.position === 'recommend')?.closeTime).toBe('')
  })

  it('an unknown position asks nothing', async () => {
    const w = world({})
    // A name that is not an own key of popupGGType returns before the storage is read or the
    // server asked.
    await runPopupInit({ from: 'nowhere' }, w.deps)
    expect(w.deps.getBanner).not.toHaveBeenCalled()
  })
})

describe('jumpRecordOf', () => {
  // The text "0" is the case to watch: it is a non-empty string, so a plain truthiness test would
  // read it as true.
  it.each([
    [1, true],
    ['1', true],
    [true, true],
    ['0', false],
    [0, false],
    [undefined, false],
  ])('needLycodeFlag %j reads as %s', async (flag, code) => {
    const { jumpRecordOf } = await import('./advertGate')
    expect(jumpRecordOf({ ...daily, needLycodeFlag: flag }).needLycodeFlag).toBe(code)
  })
})

describe('the records in the app storage', () => {
  it('are written as JSON once and read in either form', async () => {
    const { memoryBackend, setStorageBackend } = await import('@/platform/storage')
    const { readPopupRecords, storedRecords } = await import('./advertGate')
    const raw = memoryBackend()
    // Swaps the backend for the whole module and keeps the earlier one; the finally block puts it
    // back even when an expectation fails.
    const before = setStorageBackend(raw)
    try {
      const created = readPopupRecords(storedRecords)
      const text = raw.getItem(POPUP_KEY)!
      expect(JSON.parse(text)).toEqual(created)
      expect(Array.isArray(JSON.parse(text))).toBe(true)
      // A record an older version wrote as text of text still reads.
      raw.setItem(POPUP_KEY, JSON.stringify(JSON.stringify([{ position: 'recommend', closeTime: 5 }])))
      // The value is encoded twice: one layer is undone by the storage read, the other by the
      // gate's own list reader.
      expect(readPopupRecords(storedRecords)).toEqual([{ position: 'recommend', closeTime: 5 }])
    } finally {
      setStorageBackend(before)
    }
  })
})
