/*
 * Checks how events travel between a detail screen and its panels over the one shared bus. Each
 * test makes its own page records, and channels built on the same record count as one screen.
 * Because the bus outlives a test, handlers are taken off again at the end of most tests.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { PageRecord } from '@/platform/host'
import { bus } from '@/utils/bus'
import { panelChannel } from './panelBus'

/**
 * The channel uses the record only as an identity and a key for kept payloads, so a bare object
 * will do; active plays no part in delivery.
 */
const page = (active = true) => ({ state: reactive({ active }) }) as unknown as PageRecord

describe('detail panel channel', () => {
  it('a panel created after the opening event still gets it; later ones arrive live', () => {
    const screen = page()
    const sender = panelChannel(screen)
    sender.emit('openMeau', [{ text: '识别二维码', fontSize: 30, type: 'recognizeQRCode' }])
    const got = vi.fn()
    const panel = panelChannel(screen)
    panel.on('openMeau', got)
    // The kept payload is handed over inside on() itself, so no waiting is needed.
    expect(got).toHaveBeenCalledWith([{ text: '识别二维码', fontSize: 30, type: 'recognizeQRCode' }])
    sender.emit('openMeau', [])
    expect(got).toHaveBeenLastCalledWith([])
    expect(got).toHaveBeenCalledTimes(2)
    panel.dispose()
    sender.dispose()
  })

  it('payloads are copies: a change on one side does not reach the other', () => {
    const screen = page()
    const sender = panelChannel(screen)
    const panel = panelChannel(screen)
    let received: { info: { praiseCount?: number } } | undefined
    panel.on('uInfo', (p) => (received = p as never))
    const info = reactive({ dynamicId: 'P', at: [], isPraise: false, praiseCount: 3 })
    // The info is reactive here, and the copy turns it into a plain object.
    sender.emit('uInfo', { info, isStar: false, isAct: false, actForm: {}, isAuthor: false })
    received!.info.praiseCount = 99
    expect(info.praiseCount).toBe(3)
    info.praiseCount = 4
    expect(received!.info.praiseCount).toBe(99)
    panel.dispose()
  })

  it('a screen hears only its own channel’s events, and none of another screen’s kept events', () => {
    const lower = page(false)
    const upper = page(true)
    const lowerHeard = vi.fn()
    const upperHeard = vi.fn()
    const a = panelChannel(lower)
    const b = panelChannel(upper)
    a.on('customEvent', lowerHeard)
    b.on('customEvent', upperHeard)
    // A third channel on the same record: the sender is matched by screen, not by channel.
    panelChannel(upper).emit('customEvent', 'follow')
    expect(upperHeard).toHaveBeenCalledWith('follow')
    expect(lowerHeard).not.toHaveBeenCalled()
    // The hidden screen's own panels still reach it.
    panelChannel(lower).emit('customEvent', 'share')
    expect(lowerHeard).toHaveBeenCalledWith('share')
    expect(upperHeard).toHaveBeenCalledTimes(1)
    const late = vi.fn()
    // Nothing is kept for this screen yet, so the handler stays silent on registering, and the
    // other screen's later event is filtered out.
    panelChannel(lower).on('openMeau', late)
    panelChannel(upper).emit('openMeau', [])
    expect(late).not.toHaveBeenCalled()
    a.dispose()
    b.dispose()
  })

  it('an event another screen sends on the bus reaches a screen under the top one', () => {
    const lower = page(false)
    const heard = vi.fn()
    const ch = panelChannel(lower)
    ch.on('updata_dynamic', heard)
    // A direct bus emit sets no sender, and every channel accepts that.
    bus.emit('updata_dynamic', 'P1')
    expect(heard).toHaveBeenCalledWith('P1')
    ch.dispose()
  })

  it('dispose removes exactly its own handlers', () => {
    const screen = page()
    const other = vi.fn()
    bus.on('footBarEvent', other)
    const mine = vi.fn()
    const ch = panelChannel(screen)
    ch.on('footBarEvent', mine)
    ch.dispose()
    bus.emit('footBarEvent', { type: 'comment', data: 'left_input' })
    expect(mine).not.toHaveBeenCalled()
    expect(other).toHaveBeenCalledTimes(1)
    // This handler was added on the bus directly, so no dispose would remove it.
    bus.off('footBarEvent', other)
  })
})
