/*
 * Tests the guard in two ways: called directly with made-up stacks, where its return value tells
 * whether it takes the back over, and then registered on a real Host, where the resulting stack
 * counts. The tab switch is a fake in both; in the second it relaunches the main frame on that
 * host.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PageRecord } from '@/platform/host'

const switchTab = vi.hoisted(() => vi.fn())
vi.mock('@/utils/navigation', () => ({ switchTab }))

const { backGuard } = await import('./backGuard')

/**
 * Only routePath is filled in and the cast hides the rest, so a guard that read another field
 * would find it undefined here.
 */
const page = (routePath: string) => ({ routePath }) as PageRecord
// The tab switch's code loads on the first back that needs it.
const flush = async () => {
  await vi.dynamicImportSettled()
  await new Promise((r) => setTimeout(r, 0))
}

describe('back-navigation guard', () => {
  it.each([
    ['one screen that is not the main frame', ['pagesSub/dynamicInfo/index'], true],
    ['the main frame alone', ['pages/home/home'], false],
    ['two screens', ['pages/home/home', 'pagesSub/dynamicInfo/index'], false],
    ['two screens without the main frame', ['pages/a', 'pages/b'], false],
  ])('%s', async (_name, paths, takesOver) => {
    switchTab.mockClear()
    const taken = backGuard({ delta: 1, from: 'navigateBack', stack: paths.map(page) })
    expect(Boolean(taken)).toBe(takesOver)
    // Waited for in the declining cases too, as a tab switch that came late would otherwise slip
    // past the not-called check.
    await flush()
    if (takesOver) expect(switchTab).toHaveBeenCalledWith(0)
    else expect(switchTab).not.toHaveBeenCalled()
  })
})

describe('back-navigation guard on the screen host', () => {
  it('a back from a lone screen lands on the main frame; with two screens it goes back normally', async () => {
    const { defineComponent, h } = await import('vue')
    const { Host } = await import('@/platform/host')
    const MissingScreen = (await import('@/platform/host/MissingScreen.vue')).default
    const screen = defineComponent({ render: () => h('div') })
    const host = new Host({
      routes: ['/pages/home/home', '/pages/a', '/pages/b'].map((path) => ({
        path,
        pkg: 'main',
        quit: false,
        native: false,
        style: {},
      })),
      globalStyle: {},
      loaderFor: () => () => Promise.resolve({ default: screen }),
      missingScreen: MissingScreen,
    })
    // The tab switch relaunches the main frame when it is not on the stack.
    switchTab.mockImplementation(() => host.reLaunch('/pages/home/home?cur=0'))
    host.addBackInterceptor(backGuard)
    const paths = () => host.stack.map((p) => p.path)

    await host.reLaunch('/pages/a')
    await host.navigateTo('/pages/b')
    // With two screens the guard declines and the host pops /pages/b, which leaves a lone screen
    // other than the main frame for the next back.
    expect(await host.navigateBack()).toBe(true)
    expect(paths()).toEqual(['/pages/a'])

    // The guard takes this back over, so navigateBack answers false; the relaunch arrives later,
    // hence the polling below.
    expect(await host.navigateBack()).toBe(false)
    await vi.waitFor(() => expect(paths()).toEqual(['/pages/home/home']))
  })
})
