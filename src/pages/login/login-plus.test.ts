import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { browserAuth, setAuthPlatform, type AuthPlatform } from '@/platform/auth'
import { memoryBackend, setStorageBackend } from '@/platform/storage'
import { mountScreen } from './screenTesting'

const m = vi.hoisted(() => ({ wechat: false, examine: false, os: 'android' as 'android' | 'ios' }))
const api = vi.hoisted(() => ({
  sendSms: vi.fn(() => Promise.resolve({ status: true, time: 60 })),
  loginOrRegister: vi.fn(),
  loginOrRegister_moreUser: vi.fn(),
  quickLogin: vi.fn(),
  wxAppLogin: vi.fn(),
}))
vi.mock('@/api/user', () => api)
vi.mock('@/platform/app', async (load) => ({
  ...(await load<typeof import('@/platform/app')>()),
  isAppInstalled: () => m.wechat,
}))
vi.mock('@/platform/device', async (load) => ({
  ...(await load<typeof import('@/platform/device')>()),
  platformName: () => m.os,
}))
vi.mock('@/store/modules/system', () => ({ useSystemStore: () => ({ examine: m.examine }) }))
vi.mock('@/store/modules/user', () => ({ useUserStore: () => ({ login: vi.fn(() => Promise.resolve()) }) }))
vi.mock('@/utils/ui', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/utils/iconToast', () => ({ successToast: vi.fn(), errorToast: vi.fn() }))

const Home = defineComponent({ render: () => h('div', 'home') })

async function openLogin() {
  return mountScreen(
    'pages/login/login-plus',
    () => import('./login-plus.vue'),
    Home,
    async (host) => {
      await host.reLaunch('/pages/home/home')
      await host.navigateTo('/pages/login/login-plus')
    },
  )
}

const wechatOnly: AuthPlatform = {
  ...browserAuth,
  weixinService: () => Promise.resolve({ id: 'weixin', authorize: () => Promise.resolve({ code: 'c1' }) }),
}

beforeEach(() => {
  setStorageBackend(memoryBackend())
  m.wechat = false
  m.examine = false
  m.os = 'android'
})
afterEach(() => {
  setAuthPlatform(browserAuth)
  document.body.innerHTML = ''
  vi.clearAllMocks()
})

// The screen's first import is the slow part of a case on a busy machine: paid once, before the cases.
beforeAll(async () => {
  await import('./login-plus.vue')
})

describe('login screen', () => {
  it('in a browser shows the SMS form at once, without WeChat', async () => {
    const { wrapper } = await openLogin()
    expect(wrapper.get('h1').text()).toBe('手机号登录')
    expect(wrapper.get('[data-testid="login-hint"]').text()).toBe('未注册的手机号验证通过后将自动注册')
    expect(wrapper.find('input[placeholder="请输入手机号"]').exists()).toBe(true)
    expect(wrapper.find('[aria-label="微信登录"]').exists()).toBe(false)
    expect(wrapper.get('.login-plus__terms').text()).toBe('登录即表明同意《用户使用协议》和《隐私条款》')
  })

  it.each([
    ['android', false, true],
    ['ios', false, true],
    ['ios', true, false],
  ] as const)(
    'with WeChat installed on %s (review %s) the WeChat button shows: %s',
    async (os, examine, shown) => {
      m.wechat = true
      m.os = os
      m.examine = examine
      const { wrapper } = await openLogin()
      expect(wrapper.find('[aria-label="微信登录"]').exists()).toBe(shown)
    },
  )

  it('a WeChat user without a phone turns the screen into "手机号绑定" without the hint', async () => {
    m.wechat = true
    setAuthPlatform(wechatOnly)
    api.wxAppLogin.mockResolvedValue({ token: 't', userInfo: { userId: '9', unionId: 'u', mobile: '' } })
    const { wrapper } = await openLogin()
    await wrapper.get('.login-plus__check').trigger('click')
    await wrapper.get('[aria-label="微信登录"]').trigger('click')
    await flushPromises()
    expect(api.wxAppLogin).toHaveBeenCalledWith('c1')
    expect(wrapper.get('h1').text()).toBe('手机号绑定')
    expect(wrapper.get('[data-testid="login-hint"]').text()).toBe('')
  })

  it('the back arrow in the code step returns to the number step, then leaves', async () => {
    const { host, wrapper } = await openLogin()
    await wrapper.get('.login-plus__check').trigger('click')
    await wrapper.get('input[placeholder="请输入手机号"]').setValue('13912345678')
    await wrapper.get('.login-plus__send').trigger('click')
    await flushPromises()
    expect(wrapper.get('h1').text()).toBe('请输入验证码')
    expect(wrapper.findAll('[data-testid="code-box"]')).toHaveLength(4)
    expect(wrapper.get('.login-plus__resend').text()).toBe('重新发送(60)')
    await wrapper.get('.login-plus__back').trigger('click')
    await flushPromises()
    expect(wrapper.get('h1').text()).toBe('手机号登录')
    expect(host.top?.path).toBe('/pages/login/login-plus')
    await wrapper.get('.login-plus__back').trigger('click')
    await flushPromises()
    expect(host.top?.path).toBe('/pages/home/home')
  })
})
