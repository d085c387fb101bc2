/*
 * Drives the jump functions and the guards against the screen stack of the shared test helpers,
 * then reads which screens stand on it and with what query. A typical case sets the session and
 * the starting stack, makes one jump and checks the top screen. Guards start their navigation
 * without returning its promise, so the cases that end in a guard wait for settled() before they
 * look at the stack. What the system store, the scanner and the topic call answer is set on the
 * helper before the jump.
 */
import { A, h, host, open, settled, signIn, stack, top, WEB } from './routingTesting'
import { describe, expect, it, vi } from 'vitest'
import { H5_BASE, MALL_URL, MALL_merchant_URL, homePath, unauthPath } from '@/config'
import { bus } from './bus'
import { advertisementJump, meauJump, scanToJump } from './jumpRouting'
import {
  checkSignPermission,
  installNavigationHandlers,
  jumpToHtml,
  noLoginHandle,
  noMobileToLogin,
} from './guards'
import { jumpTo } from './navigation'

describe('session and phone guards', () => {
  it('a jump that needs a session opens the login screen while logged out', async () => {
    await open(homePath)
    await meauJump({ toPosition: 'sign' })
    // checkSignPermission opens the login screen through noLoginHandle, which drops the promise,
    // so meauJump can resolve before the screen stands.
    await settled()
    expect(stack()).toEqual([homePath, unauthPath])
    // The login screen is opened by its bare path: nothing of the interrupted jump travels with
    // it.
    expect(top().query).toEqual({})
  })

  it('a jump that needs a phone starts phone binding in place of the top screen', async () => {
    // An empty phone with a live session makes noLoginHandle pass over the login screen and go to
    // noMobileToLogin.
    signIn('')
    await open(homePath, A)
    await advertisementJump({ toPosition: 'sign' })
    await settled()
    // Binding uses redirectTo, so A is replaced and the user cannot step back to the screen under
    // it.
    expect(stack()).toEqual([homePath, '/pages/login/login'])
    // The & in the union id proves the encoding: unencoded, it would cut the JSON in wxUser short
    // and start another query field.
    expect(JSON.parse(top().query.wxUser!)).toEqual({ unionId: 'U&1', userId: '42' })
  })

  it('on the post detail screen phone binding stays there and raises forceBindPhone', async () => {
    signIn('')
    await open(homePath, '/pagesSub/dynamicInfo/index?busId=5')
    const seen = vi.fn()
    bus.on('forceBindPhone', seen)
    // Called without a record, it takes both ids from the userInfo of the user store.
    noMobileToLogin()
    // A redirect would not be awaited by the guard either, so the wait gives a wrong one time to
    // show before the stack is read.
    await settled()
    expect(stack()).toEqual([homePath, '/pagesSub/dynamicInfo/index'])
    expect(seen).toHaveBeenCalledWith({ unionId: 'U&1', userId: '42' })
  })

  it('with the overseas limit for "sign" only shows its toast', async () => {
    signIn()
    // The limit holds only when all three settings agree: enabled, overseasIp exactly true, and
    // 'sign' among the actions.
    h.system.phoneLimitConfig = {
      overseasIpLimitEnabled: true,
      overseasIp: true,
      overseasIpLimitActions: ['sign'],
    }
    await open(homePath)
    await meauJump({ toPosition: 'sign' })
    await settled()
    expect(stack()).toEqual([homePath])
    expect(h.toast).toHaveBeenCalledWith('海外用户限制使用')
  })

  // Each row breaks one of the three conditions: the text 'true' fails the strict comparison, the
  // list lacks 'sign', or the limit is switched off.
  it.each([
    [{ overseasIpLimitEnabled: true, overseasIp: 'true', overseasIpLimitActions: ['sign'] }],
    [{ overseasIpLimitEnabled: true, overseasIp: true, overseasIpLimitActions: ['comment'] }],
    [{ overseasIpLimitEnabled: false, overseasIp: true, overseasIpLimitActions: ['sign'] }],
  ])('lets the sign-in through when the limit does not apply: %j', (config) => {
    signIn()
    h.system.phoneLimitConfig = config
    expect(checkSignPermission()).toBe(true)
  })

  it('opens the task centre when signed in with a phone', async () => {
    signIn()
    await open(homePath)
    // No settled() here: once the guard agrees, openContent returns the promise of the jump
    // itself, and meauJump passes it on.
    await meauJump({ toPosition: 'sign' })
    expect(stack()).toEqual([homePath, '/pagesSub/task/task'])
  })

  it('noLoginHandle does nothing for a user with a phone; it is what the request layer calls', async () => {
    signIn()
    await open(homePath)
    noLoginHandle()
    await settled()
    expect(stack()).toEqual([homePath])
    installNavigationHandlers()
    expect(h.setSessionHandlers).toHaveBeenCalledWith({ noLoginHandle })
  })
})
describe('menu items and adverts', () => {
  // These kinds have a case in meauJump but none in advertisementJump, so they end in the default
  // of openContent, which returns without a jump or a topic request.
  it.each(['insideLink', 'mallLink', 'merchantLink', 'publishTopic'])(
    'an advert of kind %s opens nothing',
    async (kind) => {
      await open(homePath)
      await advertisementJump({ toPosition: kind, href: kind === 'insideLink' ? '' : '/x', businessId: '1' })
      await settled()
      expect(stack()).toEqual([homePath])
      expect(h.topicNewList).not.toHaveBeenCalled()
    },
  )

  it('an insideLink menu item opens its page without a guard, also logged out', async () => {
    await open(homePath)
    // Only an href equal to the task page is checked for a session; other inside links go straight
    // to jumpTo.
    await meauJump({ toPosition: 'insideLink', href: A })
    expect(stack()).toEqual([homePath, A])
  })

  it('the task centre as an insideLink menu item is guarded', async () => {
    await open(homePath)
    await meauJump({ toPosition: 'insideLink', href: '/pagesSub/task/task' })
    await settled()
    expect(stack()).toEqual([homePath, unauthPath])
  })

  it.each([
    ['mallLink', MALL_URL + '/goods/1'],
    ['merchantLink', MALL_merchant_URL + '/goods/1'],
  ])('a %s menu item opens the partner page', async (kind, address) => {
    await open(homePath)
    // The href is appended to the base as it stands, so it brings its own leading slash. Without
    // needLycodeFlag, needCode is false and no session is asked for.
    await meauJump({ toPosition: kind, href: '/goods/1', funcName: '商城' })
    expect(top().path).toBe(WEB)
    expect(top().query.url).toBe(address)
    expect(JSON.parse(top().query.moreInfo!)).toEqual({ shareTitle: '商城', shareImg: '', shareDesc: '' })
  })

  it('a publishTopic menu item opens the composer with the listed topics', async () => {
    h.topicNewList.mockResolvedValue({
      list: [
        { topicId: 2, topicName: 'a&b', extra: 1 },
        { topicId: 3, topicName: '猫' },
      ],
    })
    await open(homePath)
    await meauJump({ toPosition: 'publishTopic', businessId: '2,3' })
    // Only the first page of 15 is requested, so a menu item that lists more topics than that
    // would not get them all into the composer.
    expect(h.topicNewList).toHaveBeenCalledWith({ pageNo: 1, pageSize: 15, param: { ids: '2,3' } })
    expect(top().path).toBe('/pages/release/add/add')
    // Each topic is cut down to its name and id, here dropping extra, and the order of the answer
    // is kept.
    expect(JSON.parse(top().query.topic!)).toEqual([
      { topicName: 'a&b', topicId: 2 },
      { topicName: '猫', topicId: 3 },
    ])
  })

  it('a failed topic list rejects and opens nothing', async () => {
    h.topicNewList.mockRejectedValue(new Error('refused'))
    await open(homePath)
    // The topic list is awaited before the composer's address is built, so a rejection leaves the
    // stack untouched and reaches the caller.
    await expect(meauJump({ toPosition: 'publishTopic', businessId: '2' })).rejects.toThrow('refused')
    expect(stack()).toEqual([homePath])
  })

  it.each([
    ['dynamic', '/pagesSub/dynamicInfo/index', 'busId'],
    ['activity', '/pagesSub/dynamicInfo/index', 'busId'],
    ['vote', '/pagesSub/dynamicInfo/index', 'busId'],
    ['topic', '/pagesSub/topic/detail/index', 'id'],
  ])('%s opens its screen with the id percent-encoded into the query', async (kind, path, key) => {
    await open(homePath)
    // Put into the address unencoded, this id would arrive as '5' plus a second field evil=1;
    // encoded, it comes back whole under the one key.
    await advertisementJump({ toPosition: kind, businessId: '5&evil=1' })
    expect(top().path).toBe(path)
    expect(top().query).toEqual({ [key]: '5&evil=1' })
  })

  it.each(['none', 'smallapp', '', undefined, 'whatever'])('kind %j opens nothing', async (kind) => {
    await open(homePath)
    await meauJump({ toPosition: kind, href: A })
    await advertisementJump({ toPosition: kind, href: A })
    expect(stack()).toEqual([homePath])
  })

  it('an advert takes the first non-empty of its names as the share title', async () => {
    await open(homePath)
    await advertisementJump({
      toPosition: 'outlink',
      href: 'https://example.org/a',
      name: '',
      hotName: '热搜',
      fileUrl: 'https://p/1.jpg',
    })
    // The empty name is skipped because the title is chosen with ||; with ?? the empty text would
    // have won over hotName.
    expect(JSON.parse(top().query.moreInfo!)).toEqual({
      shareTitle: '热搜',
      shareImg: 'https://p/1.jpg',
      shareDesc: '',
    })
  })

  it('in welcome mode an outlink relaunches the main frame at slot 0 and opens the page above it', async () => {
    await open('/pages/welcome/welcome')
    // switchTab(0) has to finish before jumpToHtml runs: it clears the welcome screen away, and
    // the web page must land above the main frame.
    await advertisementJump({ toPosition: 'outlink', href: 'https://example.org/a' }, 'welcome')
    expect(stack()).toEqual([homePath, WEB])
    expect(host.stack[0]!.query).toEqual({ cur: '0' })
  })

  it('in welcome mode a topic advert replaces the welcome screen', async () => {
    await open('/pages/welcome/welcome')
    // Welcome mode hands openContent a redirectTo opener instead of jumpTo, so the topic takes the
    // place of the welcome screen and no main frame lies below it.
    await advertisementJump({ toPosition: 'topic', businessId: 9 }, 'welcome')
    expect(stack()).toEqual(['/pagesSub/topic/detail/index'])
  })

  it('the mall kind switches to slot 1', async () => {
    await open(homePath, A)
    const seen: string[] = []
    bus.on('switchTab', (t) => seen.push(t))
    await meauJump({ toPosition: 'mall' })
    expect(stack()).toEqual([homePath])
    // The event carries JSON text rather than a number, so a listener has to parse it to find the
    // slot.
    expect(seen).toEqual(['{"index":1}'])
  })
})
describe('the web page host', () => {
  it('writes url, needCode, moreInfo and from in that order, encoded', async () => {
    signIn()
    await open(homePath)
    const url = `${MALL_URL}/list?a=1&b=2`
    await jumpToHtml(url, true, { shareTitle: 'T\n1', shareImg: '', shareDesc: 'd' }, 'toGoods')
    const address = host.currentUrl()!
    // toEqual ignores the order of keys, so the order is read from the raw address. The & inside
    // the web address must be encoded, or this split would find a fifth name.
    expect(
      address
        .split('?')[1]!
        .split('&')
        .map((p) => p.split('=')[0]),
    ).toEqual(['url', 'needCode', 'moreInfo', 'from'])
    expect(top().query).toEqual({
      url,
      needCode: 'true',
      moreInfo: JSON.stringify({ shareTitle: 'T\n1', shareImg: '', shareDesc: 'd' }),
      from: 'toGoods',
    })
  })

  it('without needCode opens for a logged-out user; with it a user without a phone still gets the page', async () => {
    await open(homePath)
    await jumpToHtml('https://example.org/x', false)
    expect(top().path).toBe(WEB)
    // The default moreInfo is an empty text, and JSON.stringify turns that into two quote
    // characters, so the field still parses as JSON.
    expect(top().query.moreInfo).toBe('""')
    signIn('')
    // jumpToHtml asks only for a session, not for a phone, so phone binding does not step in. The
    // second page stacks on the first.
    await jumpToHtml(`${MALL_URL}/y`, true, '')
    expect(stack()).toEqual([homePath, WEB, WEB])
  })

  it('with needCode opens the login screen for a logged-out user', async () => {
    await open(homePath)
    await jumpToHtml(`${MALL_URL}/y`, true)
    await settled()
    expect(stack()).toEqual([homePath, unauthPath])
  })

  it('asks for the sign-in code only for a partner origin', async () => {
    signIn()
    await open(homePath)
    // The session check passes and the page opens, but needCode is written as false because the
    // address is not a partner's.
    await jumpToHtml('https://example.org/x', true)
    expect(top().query.needCode).toBe('false')
  })

  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'intent://x', '/pages/my/my', ''])(
    'refuses to open %j',
    async (address) => {
      await open(homePath)
      // A refusal resolves rather than rejects on all three ways in; a rejection from one of these
      // awaits would fail the case.
      await jumpToHtml(address)
      await advertisementJump({ toPosition: 'outlink', href: address })
      await jumpTo(address, 2)
      expect(stack()).toEqual([homePath])
    },
  )

  it('kind 2 hands the whole address over encoded', async () => {
    await open(homePath)
    await jumpTo('https://example.org/a?x=1&y=2', 2)
    expect(top().query).toEqual({ url: 'https://example.org/a?x=1&y=2' })
  })
})
describe('scanToJump', () => {
  const scanned = (text: string) => h.scanCode.mockResolvedValue({ result: text })

  it('opens an app link of the web base as an app page', async () => {
    scanned(`${H5_BASE}/pagesSub/topic/detail/index?id=77`)
    await open(homePath)
    // The promise gives back the full scanned text, while the jump uses only what follows H5_BASE,
    // which must be empty or start with a slash.
    await expect(scanToJump()).resolves.toBe(`${H5_BASE}/pagesSub/topic/detail/index?id=77`)
    expect(top().path).toBe('/pagesSub/topic/detail/index')
    expect(top().query).toEqual({ id: '77' })
    expect(h.scanCode).toHaveBeenCalledWith({ scanType: ['qrCode', 'barCode'], onlyFromCamera: false })
  })

  it('offers only the camera while function 1004 is hidden, and only hands the text back in backData mode', async () => {
    h.system.hidden.add('1004')
    scanned('https://example.org/x')
    await open(homePath)
    // backData returns before the text is looked at, so even an address that could be opened
    // leaves the stack alone.
    await expect(scanToJump('backData')).resolves.toBe('https://example.org/x')
    expect(stack()).toEqual([homePath])
    expect(h.scanCode).toHaveBeenCalledWith(expect.objectContaining({ onlyFromCamera: true }))
  })

  it('a mall coupon without a code shows "网络错误!"', async () => {
    scanned(`${MALL_URL}/coupon?x=1`)
    await open(homePath)
    // A missing code counts as handled: the toast is shown and the scan still resolves with its
    // text.
    await scanToJump()
    expect(h.toast).toHaveBeenCalledWith('网络错误!')
    expect(stack()).toEqual([homePath])
  })

  it('a mall coupon with a code opens the merchant check-off page with the sign-in code', async () => {
    signIn()
    scanned(`${MALL_URL}/coupon?code=AB%2612`)
    await open(homePath)
    await scanToJump()
    // The %26 has to survive into the opened address, since a bare & would end the code at AB.
    expect(top().query.url).toBe(`${MALL_merchant_URL}pages/coupon/hx_list?code=AB%2612`)
    expect(top().query.needCode).toBe('true')
  })

  // needCode becomes true only for the exact value 'true' on a partner origin: the second row
  // fails on the value, the third on the origin.
  it.each([
    ['http://127.0.0.1:8870/partner/talent/a?needLyCode=true', 'true'],
    ['http://127.0.0.1:8870/partner/talent/a?needLyCode=yes', 'false'],
    ['https://example.org/a?needLyCode=true', 'false'],
  ])('any other web address goes to the web page host: %s', async (text, needCode) => {
    signIn()
    scanned(text)
    await open(homePath)
    await scanToJump()
    expect(top().query).toMatchObject({ url: text, needCode })
  })

  it.each(['javascript:alert(document.cookie)', 'just some text', 'weixin://x'])(
    'refuses a scanned %j that is no web address',
    async (text) => {
      scanned(text)
      await open(homePath)
      // The catch in scanToJump logs before it throws again; the spy keeps the test output quiet
      // and lets the label be checked.
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
      await expect(scanToJump()).rejects.toThrow()
      expect(log.mock.calls[0]![0]).toBe('扫码失败:')
      expect(stack()).toEqual([homePath])
    },
  )

  it('passes a cancelled scan on as a rejection', async () => {
    h.scanCode.mockRejectedValue(new Error('cancel'))
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    await expect(scanToJump()).rejects.toThrow('cancel')
  })
})
