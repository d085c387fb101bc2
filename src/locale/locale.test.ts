/*
 * Pins the wording the screens rely on and the behaviour of the lookup beneath it. The first group
 * reads the app's own table through `t` and `hasText`, against a hand-written key list and
 * placeholder samples, and rebuilds it through `buildZh` with a custom name and slogan. The later
 * groups go lower: `parseMessage` alone, then small tables made with `textTable`, where broken
 * syntax, missing values and unknown keys can be tried apart from the app's texts.
 */
import { describe, expect, it } from 'vitest'
import { parseMessage } from './compile'
import { LOCALE, hasText, t, textTable } from './index'
import { appSlogan, buildZh } from './zh'

// Every key the screens look up, with its fixed text where it has one.
const fixed: Record<string, string> = {
  'main.appName': '澜屿汇',
  'main.login': '立即登录',
  'main.logout': '退出登录',
  'main.confirm': '确认',
  'main.cancel': '取消',
  'main.follow': '关注',
  'main.unfollow': '取消关注',
  'main.followed': '已关注',
  'main.goback': '返回',
  'main.active': '活动',
  'main.gram': 'g',
  'main.stathm': 'kg',
  'main.feed': '去看看',
  'main.dynamic': '动态',
  'main.article': '文章',
  'main.look': '查看详情',
  'main.laud': '赞',
  'main.comment': '评论',
  'main.share': '分享',
  'main.immedDL': '立即下载',
  'main.dataEmpty': '暂无数据',
  'main.noNetwork': '暂无网络',
  'main.caogao': '存草稿',
  'me.sign': '签到',
  'me.signed': '已签到',
  'me.follow': '关注',
  'me.fans': '粉丝',
  'me.dynamics': '动态',
  'me.like': '获赞',
  'me.charm': '魅力',
  'me.tin': '罐头',
  'me.exchange': '兑换',
  'me.feedLog': '投食记录',
  'me.tins': '我的罐头',
  'me.roast': '吐个槽',
  'me.service': '客服',
  'me.complain': '侵权上报',
  'me.about': '关于',
  'me.exit': '退出登录',
  'me.exitAsk': '确认退出吗',
  'me.exitCancel': '点错了',
  'me.exitSuccess': '退出成功~',
  'home.emptyFollow': '您关注的用户还没有动态呢~',
  'home.emptyData': '暂无新数据~',
  'home.emptyDesc': '别那么高冷啦,快去关注更多小伙伴吧~',
  'home.defSearch': '大家都在搜“流浪猫狗不流浪”',
  'home.total': '累计获食',
  'home.find': '发现',
  'home.nearby': '附近',
  'home.locationAskTitle': '是否授权当前位置',
  'home.locationAskContent': '需要获取您的地理位置，请确认授权，否则地图功能将无法使用',
  'home.locationSuccess': '授权成功',
  'home.locationFail': '授权失败',
  'home.noLocationAuth': '请在系统设置中打开定位服务',
  'home.oftenToast': '频率太快啦，稍等会呗',
  'home.newVersion': '发现新版本',
  'home.upgrading': '正在为您下载,请耐心等待',
  'home.verDesc': '更新内容：',
  'home.bgDL': '后台下载',
  'home.cancelDL': '取消下载',
  'topic.title': '友圈',
  'topic.hot': '热门圈子',
  'topic.joined': '已加入',
  'topic.join': '+ 加入',
  'topic.noJoin': '你还没有加入圈子~',
  'topic.suggest': '推荐圈子',
  'topic.mine': '我加入的圈子',
  'topic.dynamicEmpty': '该话题暂无动态哦~',
  'topic.articleEmpty': '该话题暂无文章哦~',
  'topic.joinSuccess': '加入成功',
  'topic.secedeAsk': '确定退出？',
  'topic.secedeSuccess': '退出成功',
  'release.imageText': '图文心得',
  'release.shortVideo': '短视频',
  'release.longText': '长图文',
  'release.hint': '提示',
  'release.longAuthTitle': '发长图文需要官方认证哦。',
  'release.authCondition': '官方认证要求：',
  'release.know': '我知道了',
  'release.release': '发布',
  'release.inputPlaceholder': '填写正文',
  'release.font': '字',
  'release.img': '图片',
  'release.video': '视频',
  'release.topic': '话题',
  'release.location': '位置',
  'release.place': '所在位置',
  'release.shareImmediately': '立即分享',
  'release.auditing': '内容审核中...',
  'release.lvCondition': 'Lv等级到达3级',
  'release.likeCondition': '获赞数到达200',
  'release.mobileCondition': '绑定手机号',
  'release.uploadFail': '文件上传失败,请稍后尝试',
  'release.notchooseVideo': '未选择视频',
  'release.transgress': '含有违法违规内容!',
  'release.maxLong': '动态文字太长啦，请在长图文发布。',
  'release.emptyContent': '发布内容不能为空',
  'release.uploading': '图片/视频正在上传中',
  'release.authAskError': '调用授权窗口失败',
  'chat.you': '你',
}

// Keys whose text is the implementer's or the operator's: they must resolve to something.
const free = ['main.description', 'main.defShareDeac', 'message.noMessage', 'release.processFail']

describe('the text tables of locale "zh"', () => {
  it('is fixed to "zh" with its sections in order', () => {
    expect(LOCALE).toBe('zh')
    // Array equality also checks the order, so moving a section in the literal that `buildZh`
    // returns fails here just as dropping or adding one does.
    expect(Object.keys(buildZh())).toEqual(['main', 'me', 'message', 'home', 'topic', 'release', 'chat'])
  })

  it.each(Object.entries(fixed))('%s reads %s', (key, text) => {
    expect(hasText(key)).toBe(true)
    expect(t(key)).toBe(text)
  })

  it.each(free)('%s resolves', (key) => {
    expect(hasText(key)).toBe(true)
    expect(t(key)).not.toBe('')
    // An unknown key reads as itself, so a missing text would still pass the check against '';
    // only the comparison with the key catches it.
    expect(t(key)).not.toBe(key)
  })

  // The zero row matters: 0 is a value to show, not an absent one, so `{count}人已加入` must read
  // 0人已加入. `chat.recall_a_msg` takes the name from the caller, so one text serves both 你 and
  // another user.
  it.each<[string, Record<string, unknown>, string]>([
    ['topic.joinCount', { count: 0 }, '0人已加入'],
    ['topic.showing', { count: 12 }, '12人在晒'],
    ['topic.contentCount', { count: 3 }, '3篇内容'],
    ['release.maxTopic', { max: 3 }, '最多选3个话题'],
    ['release.title', { appName: '澜屿汇' }, '在澜屿汇社区'],
    ['home.range', { range: 5, people: 20 }, '5公里范围内有20人'],
    ['home.rangeEmpty', { range: 5 }, '5公里范围内还没有用户'],
    ['home.upToast', { num: 8 }, '为您更新了8条记录'],
    ['chat.recall_a_msg', { name: '你' }, '你撤回了一条消息'],
    ['chat.recall_a_msg', { name: '小岛居民' }, '小岛居民撤回了一条消息'],
  ])('%s with %j reads %s', (key, values, text) => {
    expect(t(key, values)).toBe(text)
  })

  it('builds main.defShareDeac from the app name and the slogan setting', () => {
    // Asking `appSlogan` instead of writing the text out lets the expectations hold whether or not
    // the environment sets a slogan.
    const slogan = appSlogan()
    expect(t('main.description')).toBe(slogan)
    expect(t('main.defShareDeac')).toBe(`在澜屿汇,${slogan}`)
    expect(appSlogan({ VITE_APP_SLOGAN: '  海风里的日常  ' })).toBe('海风里的日常')
  })

  it('shows a slogan exactly as set, even with characters the message syntax knows', () => {
    // Holds each of the six characters that `literal` escapes. `{b}` is the telling part:
    // unescaped it would be taken for a placeholder and, with no value passed, vanish from the
    // text.
    const slogan = 'a {b} @c | 100% $d'
    const own = textTable(buildZh('岛{x}', slogan))
    expect(own.t('main.defShareDeac')).toBe(`在岛{x},${slogan}`)
    expect(own.t('main.description')).toBe(slogan)
    expect(own.t('main.appName')).toBe('岛{x}')
  })
})

describe('message compiling', () => {
  // An empty message gives one empty piece, not an empty array. In the last row the quoted forms
  // `{'{'}`, `{'}'}` and `{'@'}` are plain text and merge with the text around them into a single
  // piece.
  it.each([
    ['plain', ['plain']],
    ['', ['']],
    ['{range}公里范围内有{people}人', [{ named: 'range' }, '公里范围内有', { named: 'people' }, '人']],
    ["a {'{'}b{'}'} {'@'}", ['a {b} @']],
  ])('%s', (text, pieces) => {
    expect(parseMessage(text)).toEqual(pieces)
  })

  // Three ways a placeholder can be malformed: no closing brace, a space inside the name, a name
  // that starts with a digit.
  it.each(['{unclosed', '{a b}', '{1x}'])('refuses %s', (text) => {
    expect(() => parseMessage(text)).toThrow(SyntaxError)
  })

  it("every text of the app's table is well formed", () => {
    const texts: string[] = []
    const walk = (node: object): void => {
      for (const value of Object.values(node)) {
        if (typeof value === 'string') texts.push(value)
        else walk(value as object)
      }
    }
    walk(buildZh())
    // Without a lower bound the loop below would pass on an empty list, so a walk that collected
    // nothing would go unnoticed.
    expect(texts.length).toBeGreaterThan(100)
    for (const text of texts) expect(() => parseMessage(text), text).not.toThrow()
  })

  it('a broken text fails where it is looked up, and leaves the others readable', () => {
    // `textTable` must accept the broken entry and complain only when `bad` is read; if building
    // the table threw, one faulty text would take the others down with it.
    const own = textTable({ bad: '{oops', good: '好{n}' })
    expect(() => own.t('bad')).toThrow(SyntaxError)
    expect(own.t('good', { n: 1 })).toBe('好1')
    // A text looked up again reads the same, with new values.
    expect(own.t('good', { n: 2 })).toBe('好2')
  })

  it('fills placeholders through the lookup, missing ones as empty', () => {
    const own = textTable({ a: '{n}条', b: 'x{m}' })
    expect(own.t('a', { n: 3 })).toBe('3条')
    expect(own.t('b', {})).toBe('x')
  })
})

describe('looking a text up', () => {
  // Texts sit at three depths, so the rows can stop short of one (`a.b`), run past it (`a.b.c.d`)
  // or miss it.
  const own = textTable({ a: { b: { c: '深{n}' }, plain: '浅' }, top: '顶' })
  it.each<[string, Record<string, unknown> | undefined, string, boolean]>([
    ['a.b.c', { n: 2 }, '深2', true],
    ['a.b.c', { n: 0 }, '深0', true],
    ['a.b.c', undefined, '深', true],
    ['a.plain', { n: 1 }, '浅', true],
    ['top', undefined, '顶', true],
    // Unknown keys, sections and what every object has read as the key itself.
    ['a.missing', undefined, 'a.missing', false],
    ['a.b', undefined, 'a.b', false],
    ['a.b.c.d', undefined, 'a.b.c.d', false],
    ['', undefined, '', false],
    ['toString', undefined, 'toString', false],
    ['a.constructor', undefined, 'a.constructor', false],
    ['__proto__', undefined, '__proto__', false],
  ])('%s with %j reads %s', (key, values, text, known) => {
    expect(own.t(key, values)).toBe(text)
    // `t` echoes the key on a miss; `has` is what tells a real text from an echo.
    expect(own.has(key)).toBe(known)
  })

  it('each table keeps its own texts', () => {
    const other = textTable({ top: '另一个' })
    expect(other.t('top')).toBe('另一个')
    expect(own.t('top')).toBe('顶')
    // The app's table has no `top`, so the key comes back: neither small table leaked into it.
    expect(t('top')).toBe('top')
  })
})
