/** The app's shared texts, locale "zh". Placeholders are names in braces, filled by the caller. */
import { LYAPP_NAME } from '@/config'

/** The operator's product slogan; a setting. */
export function appSlogan(env: Readonly<Record<string, unknown>> = import.meta.env): string {
  const v = env.VITE_APP_SLOGAN
  // A setting that is absent, not a string or made of blanks falls back to the built-in slogan;
  // otherwise the outer spaces go, so '  海风里的日常  ' becomes '海风里的日常'.
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : '岛屿生活，从这里开始'
}

// Characters that the message syntax reads as markup, so that a setting is shown as written.
const SPECIAL = /[{}@$|%]/g

/** A text from outside (a setting) as a message that shows exactly that text. */
export function literal(text: string): string {
  // Each special character becomes a quoted literal in braces: `岛{x}` turns into `岛{'{'}x{'}'}`.
  // It has to be one pass, since the inserted braces are special themselves and must not be
  // matched again. The function's result is inserted as it stands, so a `$` in the text is not
  // read as a replacement pattern.
  return text.replace(SPECIAL, (c) => `{'${c}'}`)
}

/**
 * Returns a fresh tree of message texts, which the lookup addresses by dotted paths such as
 * `topic.joinCount`. The slogan default is worked out on each call that omits it. Pass both
 * arguments unescaped: they are escaped here, and text escaped beforehand would show its quotes
 * and braces.
 */
export function buildZh(appName: string = LYAPP_NAME, slogan: string = appSlogan()) {
  const name = literal(appName)
  const motto = literal(slogan)
  // `${name}` in backticks is filled now, while `{appName}`, `{count}` and the like stay in the
  // text until a lookup supplies values. Texts written here are messages already, so a literal
  // brace in one needs the quoted form.
  return {
    main: {
      appName: name,
      login: '立即登录',
      logout: '退出登录',
      description: motto,
      confirm: '确认',
      cancel: '取消',
      follow: '关注',
      unfollow: '取消关注',
      followed: '已关注',
      goback: '返回',
      active: '活动',
      gram: 'g',
      stathm: 'kg',
      feed: '去看看',
      dynamic: '动态',
      article: '文章',
      look: '查看详情',
      laud: '赞',
      comment: '评论',
      share: '分享',
      immedDL: '立即下载',
      dataEmpty: '暂无数据',
      noNetwork: '暂无网络',
      defShareDeac: `在${name},${motto}`,
      caogao: '存草稿',
    },
    me: {
      sign: '签到',
      signed: '已签到',
      follow: '关注',
      fans: '粉丝',
      dynamics: '动态',
      like: '获赞',
      charm: '魅力',
      tin: '罐头',
      exchange: '兑换',
      feedLog: '投食记录',
      tins: '我的罐头',
      roast: '吐个槽',
      service: '客服',
      complain: '侵权上报',
      about: '关于',
      exit: '退出登录',
      exitAsk: '确认退出吗',
      exitCancel: '点错了',
      exitSuccess: '退出成功~',
    },
    message: {
      noMessage: '暂无消息',
    },
    home: {
      emptyFollow: '您关注的用户还没有动态呢~',
      emptyData: '暂无新数据~',
      emptyDesc: '别那么高冷啦,快去关注更多小伙伴吧~',
      defSearch: '大家都在搜“流浪猫狗不流浪”',
      rangeEmpty: '{range}公里范围内还没有用户',
      range: '{range}公里范围内有{people}人',
      total: '累计获食',
      find: '发现',
      nearby: '附近',
      locationAskTitle: '是否授权当前位置',
      locationAskContent: '需要获取您的地理位置，请确认授权，否则地图功能将无法使用',
      locationSuccess: '授权成功',
      locationFail: '授权失败',
      noLocationAuth: '请在系统设置中打开定位服务',
      upToast: '为您更新了{num}条记录',
      oftenToast: '频率太快啦，稍等会呗',
      newVersion: '发现新版本',
      upgrading: '正在为您下载,请耐心等待',
      verDesc: '更新内容：',
      bgDL: '后台下载',
      cancelDL: '取消下载',
    },
    topic: {
      title: '友圈',
      hot: '热门圈子',
      showing: '{count}人在晒',
      joined: '已加入',
      join: '+ 加入',
      joinCount: '{count}人已加入',
      noJoin: '你还没有加入圈子~',
      suggest: '推荐圈子',
      mine: '我加入的圈子',
      contentCount: '{count}篇内容',
      dynamicEmpty: '该话题暂无动态哦~',
      articleEmpty: '该话题暂无文章哦~',
      joinSuccess: '加入成功',
      secedeAsk: '确定退出？',
      secedeSuccess: '退出成功',
    },
    release: {
      title: '在{appName}社区',
      imageText: '图文心得',
      shortVideo: '短视频',
      longText: '长图文',
      hint: '提示',
      longAuthTitle: '发长图文需要官方认证哦。',
      authCondition: '官方认证要求：',
      know: '我知道了',
      release: '发布',
      inputPlaceholder: '填写正文',
      font: '字',
      img: '图片',
      video: '视频',
      topic: '话题',
      location: '位置',
      place: '所在位置',
      shareImmediately: '立即分享',
      auditing: '内容审核中...',
      lvCondition: 'Lv等级到达3级',
      likeCondition: '获赞数到达200',
      mobileCondition: '绑定手机号',
      maxTopic: '最多选{max}个话题',
      uploadFail: '文件上传失败,请稍后尝试',
      notchooseVideo: '未选择视频',
      transgress: '含有违法违规内容!',
      maxLong: '动态文字太长啦，请在长图文发布。',
      emptyContent: '发布内容不能为空',
      uploading: '图片/视频正在上传中',
      authAskError: '调用授权窗口失败',
      processFail: '内容处理失败,请稍后再试',
    },
    chat: {
      recall_a_msg: '{name}撤回了一条消息',
      you: '你',
    },
  }
}

/**
 * Derived from the builder, so a key added there appears in the type at once; the leaves are plain
 * `string`, not the exact texts.
 */
export type ZhMessages = ReturnType<typeof buildZh>

/**
 * Built once, when the module is first evaluated; the name and slogan in it are fixed from then
 * on.
 */
export default buildZh()
