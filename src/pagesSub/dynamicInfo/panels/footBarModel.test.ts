/*
 * Runs the foot bar model on stubbed dependencies, without a component or a server. `setup` hands
 * back a bar that already holds post P, the tests tap it, and they then check two sides: the bar's
 * own copy in `state` and the calls its dependencies received. Both matter, because a successful
 * tap changes the copy and also reports the new value outwards.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFootBar, type FootBarDeps } from './footBarModel'

/**
 * Overrides are spread last, so a test replaces just the dependency it cares about. The post
 * starts unpraised with 5 praises, and not collected with 0 favourites; the counts expected below
 * follow from these.
 */
function setup(over: Partial<FootBarDeps> = {}) {
  const deps: FootBarDeps = {
    canUse: () => true,
    praise: vi.fn(async () => null),
    star: vi.fn(async () => null),
    toast: vi.fn(),
    successToast: vi.fn(),
    collected: vi.fn(),
    praised: vi.fn(),
    ...over,
  }
  const bar = createFootBar(deps)
  bar.take({
    info: { dynamicId: 'P', at: [], isPraise: false, praiseCount: 5, starCount: 0 },
    isStar: false,
    isAct: false,
    actForm: {},
    isAuthor: false,
  })
  return { bar, deps }
}

describe('foot bar', () => {
  it('a second praise tap while one runs says to wait; success flips the copy', async () => {
    // The request stays open until the test calls `finish`. It is assigned during the first tap,
    // because `tapPraise` reaches `deps.praise` before its first await.
    let finish!: () => void
    const { bar, deps } = setup({ praise: vi.fn(() => new Promise<null>((r) => (finish = () => r(null)))) })
    const first = bar.tapPraise()
    // This tap can be awaited while the first still hangs: the busy flag makes it show the message
    // and return without a second request.
    await bar.tapPraise()
    expect(deps.toast).toHaveBeenCalledWith('操作频繁稍等下')
    finish()
    await first
    expect(bar.state.info).toMatchObject({ isPraise: true, praiseCount: 6 })
    expect(deps.praise).toHaveBeenCalledWith({ id: 'P', genre: 1, type: 1 })
    // The screens below learn the praise in force.
    expect(deps.praised).toHaveBeenCalledWith({ dynamicId: 'P', isPraise: true, praiseCount: 6 })
  })

  it('a failed praise keeps the copy and says so', async () => {
    const { bar, deps } = setup({ praise: vi.fn(async () => Promise.reject(new Error('x'))) })
    await bar.tapPraise()
    expect(deps.toast).toHaveBeenCalledWith('操作失败,请稍后尝试')
    expect(bar.state.info.isPraise).toBe(false)
  })

  it('un-collecting at 0 stays at 0; a collect tells the favourites screen', async () => {
    const { bar, deps } = setup()
    // Collected with a count of 0 is the edge case: 0 - 1 would be -1, and the model holds it at
    // 0. The next tap collects again and gives 1.
    bar.state.isStar = true
    await bar.tapStar()
    expect(deps.star).toHaveBeenCalledWith({ id: 'P', genre: 1, type: 1 })
    expect(bar.state.info.starCount).toBe(0)
    expect(deps.successToast).toHaveBeenCalledWith('取消收藏')
    await bar.tapStar()
    expect(bar.state.info.starCount).toBe(1)
    expect(deps.successToast).toHaveBeenLastCalledWith('收藏成功')
    expect(deps.collected).toHaveBeenCalledTimes(2)
  })

  it('a collect tells this screen and the ones below the favourite in force; one made elsewhere on this post shows here', async () => {
    const { bar, deps } = setup()
    await bar.tapStar()
    expect(deps.collected).toHaveBeenLastCalledWith({ dynamicId: 'P', isStar: true, starCount: 1 })
    await bar.tapStar()
    expect(deps.collected).toHaveBeenLastCalledWith({ dynamicId: 'P', isStar: false, starCount: 0 })
    // An event for another post must leave this bar as it is; the ids are compared before anything
    // is copied.
    bar.takeStar({ dynamicId: 'Q', isStar: true, starCount: 7 })
    expect(bar.state).toMatchObject({ isStar: false, info: { starCount: 0 } })
    bar.takeStar({ dynamicId: 'P', isStar: true, starCount: 7 })
    expect(bar.state).toMatchObject({ isStar: true, info: { starCount: 7 } })
  })

  it('a guard that says no ends the tap; a later uInfo replaces the copy', async () => {
    const { bar, deps } = setup({ canUse: () => false })
    await bar.tapPraise()
    expect(deps.praise).not.toHaveBeenCalled()
    bar.take({
      info: { dynamicId: 'P', at: [], isPraise: true, praiseCount: 9 },
      isStar: true,
      isAct: false,
      actForm: {},
      isAuthor: false,
    })
    expect(bar.state.info.praiseCount).toBe(9)
  })
})
