/*
 * Mounts the welcome screen in a test host and drives it with clicks, picture events and time
 * steps, while the API, locale, device, privacy and jump modules are replaced by mocks. The mocks
 * read one hoisted object at call time, so a test sets platform, consent, network or adverts
 * before it opens the screen. Results are read from the rendered text, the calls made to the mocks
 * and the path on top of the host. Hoisted values and storage are reset before each test, and DOM,
 * recorded calls and timers after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { memoryBackend, setStorageBackend } from '@/platform/storage'
import { mountScreen } from '../login/screenTesting'

/**
 * The vi.mock factories run before ordinary constants of this module are initialised, so the
 * values they close over have to come from vi.hoisted.
 */
const m = vi.hoisted(() => ({
  os: 'android' as 'android' | 'ios',
  agreed: false,
  network: 'wifi',
  adverts: [] as Record<string, unknown>[],
}))
const api = vi.hoisted(() => ({
  bannerType: { LaunchPage: 4 },
  getBanner: vi.fn(() => Promise.resolve(m.adverts)),
  addClickCount: vi.fn(() => Promise.resolve()),
}))
vi.mock('@/api/system', () => api)
const util = vi.hoisted(() => ({ advertisementJump: vi.fn(() => Promise.resolve()) }))
vi.mock('@/utils/jumpRouting', () => util)
vi.mock('@/locale', () => ({
  t: (k: string) => ({ 'main.appName': '澜屿汇', 'main.description': '海岛生活' })[k] ?? k,
}))
vi.mock('@/platform/device', () => ({
  platformName: () => m.os,
  getNetworkType: () => Promise.resolve({ networkType: m.network }),
}))
vi.mock('@/platform/privacy', () => ({
  isPrivacyAgreed: () => m.agreed,
  // Sets the same flag that isPrivacyAgreed reads, so a consent click would carry into the next
  // test without the reset in beforeEach.
  agreePrivacy: () => void (m.agreed = true),
  quitApp: () => false,
}))

const Home = defineComponent({ render: () => h('div', { class: 'home-stub' }, 'home') })

async function openWelcome() {
  return mountScreen(
    'pages/welcome/welcome',
    () => import('./welcome.vue'),
    Home,
    (host) => host.reLaunch('/pages/welcome/welcome'),
  )
}

const launch = {
  id: '100000000000000001',
  fileUrl: '/media/launch/a.svg',
  fullFlag: false,
  showLabelFlag: true,
  skipButtonFlag: true,
  buttonText: '了解详情',
  toPosition: 'topic',
  businessId: '9',
}

beforeEach(() => {
  setStorageBackend(memoryBackend())
  m.os = 'android'
  m.agreed = true
  m.network = 'wifi'
  // A copy, so a test that changes a field cannot alter the shared launch object.
  m.adverts = [{ ...launch }]
})
afterEach(() => {
  document.body.innerHTML = ''
  // Clears the recorded calls but keeps the implementations, so getBanner goes on answering from
  // m.adverts.
  vi.clearAllMocks()
  vi.useRealTimers()
})

// The consent notices' code is fetched when one is drawn.
async function noticesLoaded(): Promise<void> {
  // Settling the import is not enough: promise callbacks and the render come after it, hence the
  // flush.
  await vi.dynamicImportSettled()
  await flushPromises()
}

/**
 * Compares the whole text, because '不同意' contains '同意' and a substring match could press the wrong
 * button.
 */
const button = (w: ReturnType<typeof mount>, text: string) =>
  w.findAll('button').find((b) => b.text() === text)!

describe('welcome screen', () => {
  it('on Android holds everything behind the runtime dialog until consent', async () => {
    m.agreed = false
    const { wrapper } = await openWelcome()
    await noticesLoaded()
    expect(wrapper.text()).toContain('用户协议和隐私政策')
    expect(api.getBanner).not.toHaveBeenCalled()
    await button(wrapper, '同意').trigger('click')
    await flushPromises()
    expect(api.getBanner).toHaveBeenCalledWith({ type: 4 })
    expect(wrapper.text()).not.toContain('用户协议和隐私政策')
    expect(wrapper.find('.ios-privacy').exists()).toBe(false)
  })

  it('shows the advert with its tag, skip control and button, and relaunches 3 s after the picture loaded', async () => {
    // Just these four functions are faked; the dynamic imports and promises awaited below still
    // settle for real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
    const { host, wrapper } = await openWelcome()
    expect(wrapper.get('.welcome__tag').text()).toBe('广告')
    expect(wrapper.get('[data-testid="welcome-skip"]').text()).toBe('跳过 3')
    // The slogan's texts are fetched beside the advert.
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(wrapper.get('.welcome__slogan').text()).toBe('澜屿汇 | 海岛生活')
    await wrapper.get('.welcome__img').trigger('load')
    // The count starts at 3 on the load event, so two ticks leave 1 and the third, at 3000 ms,
    // leaves the screen.
    await vi.advanceTimersByTimeAsync(2000)
    expect(wrapper.get('[data-testid="welcome-skip"]').text()).toBe('跳过 1')
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    expect(host.top?.path).toBe('/pages/home/home')
  })

  it('the jump button counts the click and follows the advert in the welcome mode', async () => {
    const { wrapper } = await openWelcome()
    await button(wrapper, '了解详情').trigger('click')
    expect(api.addClickCount).toHaveBeenCalledWith({ id: '100000000000000001' })
    // The jump routing loads on the tap.
    await vi.dynamicImportSettled()
    expect(util.advertisementJump).toHaveBeenCalledWith(
      expect.objectContaining({ id: '100000000000000001' }),
      'welcome',
    )
  })

  it('an advert without skipButtonFlag shows only the seconds and a tap does nothing', async () => {
    m.adverts = [{ ...launch, skipButtonFlag: false, buttonText: '' }]
    const { host, wrapper } = await openWelcome()
    const skip = wrapper.get('[data-testid="welcome-skip"]')
    expect(skip.text()).toBe('3')
    await skip.trigger('click')
    await flushPromises()
    expect(host.top?.path).toBe('/pages/welcome/welcome')
    expect(wrapper.findAll('.welcome__jump')).toHaveLength(0)
  })

  it('shows the no-network notice offline', async () => {
    m.network = 'none'
    // Rejects one call only, after which the default answer applies again.
    api.getBanner.mockRejectedValueOnce(new Error('offline'))
    const { host, wrapper } = await openWelcome()
    expect(wrapper.text()).toContain('暂无网络，请打开网络')
    expect(host.top?.path).toBe('/pages/welcome/welcome')
  })

  it('on iOS a refusal shows the blocking screen, which leads back to the notice', async () => {
    m.os = 'ios'
    m.adverts = []
    const { host, wrapper } = await openWelcome()
    await noticesLoaded()
    expect(wrapper.text()).toContain('隐私政策提醒')
    await button(wrapper, '不同意').trigger('click')
    // quitApp is mocked to return false, so the app stays open and the blocking screen can be
    // checked.
    await button(wrapper, '退出APP').trigger('click')
    await noticesLoaded()
    expect(wrapper.text()).toContain('无法继续使用')
    expect(host.top?.path).toBe('/pages/welcome/welcome')
    await button(wrapper, '重新查看协议').trigger('click')
    await wrapper.get('[role="checkbox"]').trigger('click')
    await button(wrapper, '同意').trigger('click')
    await flushPromises()
    expect(host.top?.path).toBe('/pages/home/home')
  })
})
