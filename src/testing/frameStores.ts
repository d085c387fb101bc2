// Stand-ins for the system and user stores in the component tests of the main frame and its parts.
import { reactive } from 'vue'
import { vi } from 'vitest'
import type { FuncItem, MenuGroup, TabItem } from '@/store/types'

function tab(ref: string, text: string, href: string, isDot: boolean, icon = ''): TabItem {
  return {
    text,
    iconPath: icon,
    selectedIconPath: icon,
    count: 0,
    isDot,
    customIcon: false,
    ref,
    load: false,
    href,
  }
}

export function fakeSystem() {
  return reactive({
    tabbar: [
      tab('home', '首页', '/pages/home/index', true),
      tab('shop', '市集', '/pages/shop/shop', true),
      { ...tab('release', '', '/pages/release/add/add', false, '/static/fabu.png'), midButton: false },
      tab('message', '消息', '/pages/news/news', false),
      tab('my', '我的', '/pages/my/my', false),
    ] as TabItem[],
    homeNavbar: [] as { name: string; mdType: number }[],
    homeNavDefaultIndex: 0,
    homeConfigFailed: false,
    fetchMarketsSetting: vi.fn(() => Promise.resolve()),
    sideBarMeau: [] as MenuGroup[],
    customerService: [] as Record<string, unknown>[],
    hidden: new Set<string>(),
    shouldHideFunc(this: { hidden: Set<string> }, id: string | number) {
      return this.hidden.has(String(id))
    },
    resetTabbar(this: { tabbar: TabItem[] }) {
      for (const t of this.tabbar) t.load = false
    },
    fetchSidebarMeau: vi.fn(() => Promise.resolve()),
    fetchDynamicForbidSetting: vi.fn(() => Promise.resolve()),
    dynamicIsForbid: vi.fn(() => Promise.resolve(false)),
  })
}

export function fakeUser() {
  return reactive({
    isLogin: false,
    userId: '' as string | number,
    userMobile: '',
    islandCityCount: 0,
    checkUserCanUseFeature: vi.fn(function (this: { isLogin: boolean }) {
      return this.isLogin ? true : undefined
    }),
    authJump: vi.fn(),
    fetchUnread: vi.fn(() => Promise.resolve({})),
  })
}

export type FakeSystem = ReturnType<typeof fakeSystem>
export type FakeUser = ReturnType<typeof fakeUser>

export const func = (funcName: string, over: Partial<FuncItem> = {}): FuncItem => ({
  id: funcName,
  funcName,
  funcIcon: `/media/launch/${funcName}.svg`,
  hideFuncId: '',
  toPosition: 'insideLink',
  href: `/pagesSub/${funcName}/index`,
  ...over,
})
