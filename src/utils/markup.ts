/**
 * Content markup: plain text with "<u>name</u>" mentions, "<t>name</t>" topics, "<e>name</e>"
 * built-in emojis and "[s:N]" server emojis; and the chat form with bracketed emoji names. Names
 * are matched literally by walking the text, never by a pattern built from them.
 */

/** Address prefix of the packaged emoji pictures. */
export const emojiFolder = '/static/emoji/'

// Picker order; picture N belongs to the N-th name.
const EMOJI_NAMES = [
  '微笑',
  '开心',
  '大笑',
  '偷笑',
  '憨笑',
  '呲牙',
  '调皮',
  '得意',
  '害羞',
  '脸红',
  '亲亲',
  '喜欢',
  '花痴',
  '星星眼',
  '酷',
  '墨镜',
  '思考',
  '疑问',
  '惊讶',
  '震惊',
  '惊恐',
  '发呆',
  '无语',
  '白眼',
  '撇嘴',
  '委屈',
  '难过',
  '流泪',
  '大哭',
  '快哭了',
  '可怜',
  '生气',
  '发怒',
  '抓狂',
  '咒骂',
  '鄙视',
  '傲慢',
  '哼',
  '冷汗',
  '流汗',
  '擦汗',
  '尴尬',
  '捂脸',
  '吃瓜',
  '嘘',
  '闭嘴',
  '睡觉',
  '困',
  '哈欠',
  '晕',
  '衰',
  '吐',
  '生病',
  '口罩',
  '饥饿',
  '馋',
  '坏笑',
  '阴险',
  '机智',
  '加油',
  '奋斗',
  '鼓掌',
  '点赞',
  '强',
  '弱',
  '握手',
  '抱拳',
  '胜利',
  '好的',
  '不要',
  '拳头',
  '拜托',
  '比心',
  '爱心',
  '心碎',
  '玫瑰',
  '凋谢',
  '礼物',
  '蛋糕',
  '红包',
  '发财',
  '福',
  '灯笼',
  '烟花',
  '庆祝',
  '干杯',
  '啤酒',
  '咖啡',
  '奶茶',
  '西瓜',
  '米饭',
  '面条',
  '饺子',
  '月饼',
  '粽子',
  '汤圆',
  '猫咪',
  '狗狗',
  '猪头',
  '兔子',
  '小熊',
  '熊猫',
  '小鸡',
  '鱼',
  '海豚',
  '海鸥',
  '贝壳',
  '椰子树',
  '海浪',
  '小岛',
  '帆船',
  '灯塔',
  '太阳',
  '月亮',
  '星星',
  '彩虹',
  '下雨',
  '雪花',
  '闪电',
  '云朵',
  '台风',
  '炸弹',
  '便便',
  '骷髅',
  '鬼脸',
  '吐舌',
  '眨眼',
  '再见',
  '拥抱',
  '摸头',
  '敲打',
  '跳舞',
  '唱歌',
  '音乐',
  '运动',
  '篮球',
  '足球',
  '跑步',
  '自拍',
  '打卡',
  '晚安',
  '早安',
]

/** The bracketed names of the built-in emojis, in picker order. */
export const emojiName: readonly string[] = Object.freeze(EMOJI_NAMES.map((n) => `[${n}]`))

const emojiFile = new Map<string, string>(emojiName.map((n, i) => [n, `emoji_${i}@2x.png`]))

/** Picture address of a built-in emoji by its bracketed name, or undefined when it is not one. */
export function emojiSrc(bracketed: string): string | undefined {
  const file = emojiFile.get(bracketed)
  return file === undefined ? undefined : emojiFolder + file
}

export interface MentionEntry {
  userId: string | number
  userName: string
}

export interface TopicEntry {
  topicId: string | number
  topicName: string
}

export interface ServerEmoji {
  emojiCode?: string
  picUrl?: string
  emojiName?: string
}

export interface TxtTag {
  tag: 'txt'
  content: string
}

export interface UserTag {
  tag: 'user'
  content: string
  userId: string | number
  userName: string
}

export interface TopicTag {
  tag: 'topic'
  content: string
  topicId: string | number
  topicName: string
}

export interface EmojiTag {
  tag: 'emoji'
  content: ''
  /** Built-in: the name without brackets; server: "s:" and the number. */
  name: string
  src: string
  /** Absent on nodes made from input-box text. */
  isNew?: boolean
}

export type ContentTag = TxtTag | UserTag | TopicTag | EmojiTag

/** An emoji picture carries its name as `alt`, so screen readers and copying read "[微笑]". */
export type DecodedTextNode =
  { name: 'text'; text: string } | { name: 'img'; src: string; class: 'emoji' | 'emojiNew'; alt: string }

const txt = (content: string): TxtTag => ({ tag: 'txt', content })

/**
 * The shared walk of the name-based splitters: at each position the entries are tried in list
 * order; `matchAt` answers where a match of that name ends, or -1.
 */
function splitByNames<E>(
  text: string,
  entries: readonly E[],
  nameOf: (e: E) => unknown,
  opener: string,
  matchAt: (text: string, at: number, name: string) => number,
  make: (name: string, entry: E) => ContentTag,
): ContentTag[] {
  const named = entries
    .map((e) => ({ e, name: nameOf(e) }))
    .filter((x): x is { e: E; name: string } => typeof x.name === 'string' && x.name !== '')
  const out: ContentTag[] = []
  let last = 0
  let i = named.length ? text.indexOf(opener) : -1
  while (i >= 0) {
    let end = -1
    let hit: { e: E; name: string } | undefined
    for (const x of named) {
      end = matchAt(text, i, x.name)
      if (end >= 0) {
        hit = x
        break
      }
    }
    if (hit) {
      if (i > last) out.push(txt(text.slice(last, i)))
      out.push(make(hit.name, hit.e))
      last = end
      i = text.indexOf(opener, end)
    } else {
      i = text.indexOf(opener, i + 1)
    }
  }
  if (last < text.length) out.push(txt(text.slice(last)))
  return out
}

function enclosed(open: string, close: string) {
  return (text: string, at: number, name: string): number => {
    const whole = open + name + close
    return text.startsWith(whole, at) ? at + whole.length : -1
  }
}

/** Splits at the mention tags of the listed names. */
export function splitUser(text = '', list: readonly MentionEntry[] = []): ContentTag[] {
  return splitByNames(
    text,
    list ?? [],
    (e) => e?.userName,
    '<u>',
    enclosed('<u>', '</u>'),
    (name, e) => ({
      tag: 'user',
      content: name,
      userId: e.userId,
      userName: name,
    }),
  )
}

/** Splits at the topic tags of the listed names. */
export function splitTopic(text = '', list: readonly TopicEntry[] = []): ContentTag[] {
  return splitByNames(
    text,
    list ?? [],
    (e) => e?.topicName,
    '<t>',
    enclosed('<t>', '</t>'),
    (name, e) => ({
      tag: 'topic',
      content: name,
      topicId: e.topicId,
      topicName: name,
    }),
  )
}

function indexByCode(list: readonly ServerEmoji[] | undefined | null): Map<string, ServerEmoji> {
  const index = new Map<string, ServerEmoji>()
  for (const e of list ?? []) {
    if (e && typeof e.emojiCode === 'string') index.set(e.emojiCode, e)
  }
  return index
}

// Fixed patterns: a built-in tag (shortest name without angle brackets) or a server code.
const EMOJI_TAG = /<e>([^<>]+?)<\/e>|\[s:(\d+)\]/g

/** Splits at built-in emoji tags and server emoji codes; unknown ones stay text. */
export function splitEmoji(text?: string | null, serverList: readonly ServerEmoji[] = []): ContentTag[] {
  if (!text) return [txt('')]
  const index = indexByCode(serverList)
  const out: ContentTag[] = []
  let last = 0
  for (const m of text.matchAll(EMOJI_TAG)) {
    const at = m.index
    if (at > last) out.push(txt(text.slice(last, at)))
    last = at + m[0].length
    if (m[1] !== undefined) {
      const src = emojiSrc(`[${m[1]}]`)
      out.push(src === undefined ? txt(m[0]) : { tag: 'emoji', content: '', name: m[1], src, isNew: false })
    } else {
      const entry = index.get(m[0])
      out.push(
        entry === undefined
          ? txt(m[0])
          : { tag: 'emoji', content: '', name: `s:${m[2]}`, src: String(entry.picUrl ?? ''), isNew: true },
      )
    }
  }
  if (last < text.length) out.push(txt(text.slice(last)))
  return out
}

/** Input box to nodes: "@" + a listed name, then a blank or the end of the text. */
export function mention2tag(text = '', users: readonly MentionEntry[] = []): ContentTag[] {
  return splitByNames(
    text,
    users ?? [],
    (e) => e?.userName,
    '@',
    (t, at, name) => {
      if (!t.startsWith('@' + name, at)) return -1
      const end = at + 1 + name.length
      if (end === t.length) return end
      return t[end] === ' ' ? end + 1 : -1
    },
    (name, e) => ({ tag: 'user', content: name, userId: e.userId, userName: name }),
  )
}

/** The bracketed built-in name that starts at `at`, if any (names hold no brackets). */
function builtInAt(text: string, at: number): string | undefined {
  const close = text.indexOf(']', at + 1)
  if (close < 0) return undefined
  const candidate = text.slice(at, close + 1)
  if (candidate.indexOf('[', 1) >= 0) return undefined
  return emojiFile.has(candidate) ? candidate : undefined
}

/** Input box to nodes: the bracketed names of the built-in table become emoji nodes. */
export function emoji2tag(text = ''): ContentTag[] {
  const out: ContentTag[] = []
  let last = 0
  let i = text.indexOf('[')
  while (i >= 0) {
    const name = builtInAt(text, i)
    if (name) {
      if (i > last) out.push(txt(text.slice(last, i)))
      out.push({ tag: 'emoji', content: '', name: name.slice(1, -1), src: emojiSrc(name)! })
      last = i + name.length
      i = text.indexOf('[', last)
    } else {
      i = text.indexOf('[', i + 1)
    }
  }
  if (last < text.length) out.push(txt(text.slice(last)))
  return out
}

/** Nodes to markup. */
export function tag2content(nodes: readonly ContentTag[] = []): string {
  let out = ''
  for (const n of nodes) {
    if (n.tag === 'user') out += `<u>${n.userName}</u>`
    else if (n.tag === 'emoji') out += `<e>${n.name}</e>`
    else if (n.tag === 'txt') out += n.content
  }
  return out
}

/** Markup back to the input box, for editing a stored text again. Topics and server codes stay. */
export function content2tag(text = ''): string {
  return text.replace(/<u>([^<>]+)<\/u>/g, '@$1 ').replace(/<e>([^<>]+)<\/e>/g, '[$1]')
}

/** The picker list of the built-in emojis. */
export function makeEmojiList(): { name: string; url: string }[] {
  return emojiName.map((name) => ({ name, url: emojiSrc(name)! }))
}

/** A chat-form text as text and picture nodes. */
export function decodeText(text = '', serverList: readonly ServerEmoji[] = []): DecodedTextNode[] {
  const index = indexByCode(serverList)
  const out: DecodedTextNode[] = []
  let buffer = ''
  let i = 0
  while (i < text.length) {
    if (text[i] === '[') {
      const close = text.indexOf(']', i + 1)
      const candidate = close < 0 ? '' : text.slice(i, close + 1)
      const builtIn = candidate && emojiSrc(candidate)
      const server = candidate ? index.get(candidate) : undefined
      if (builtIn || server) {
        if (buffer) out.push({ name: 'text', text: buffer })
        buffer = ''
        out.push(
          builtIn
            ? { name: 'img', src: builtIn, class: 'emoji', alt: candidate }
            : {
                name: 'img',
                src: String(server!.picUrl ?? ''),
                class: 'emojiNew',
                alt: server!.emojiName ? `[${server!.emojiName}]` : candidate,
              },
        )
        i = close + 1
        continue
      }
    }
    buffer += text[i]
    i++
  }
  if (buffer) out.push({ name: 'text', text: buffer })
  return out
}

/** Text that may carry the content markup's tags (`<e>` emoji, `<u>` mentions), as text and emoji nodes. */
export function decodeTaggedText(text = '', serverList: readonly ServerEmoji[] = []): DecodedTextNode[] {
  return decodeText(content2tag(text), serverList)
}

/** Mentions become "@name " and emoji marks go, for the cards' plain text. */
export function displayContent(content: string): string {
  // Copied in runs between the tags: a text built a character at a time stays in memory as a rope
  // of one-character strings, many times its own size, for as long as the card's record lives.
  const parts: string[] = []
  let run = 0
  let i = 0
  while (i < content.length) {
    if (content.startsWith('<u>', i)) {
      const end = content.indexOf('</u>', i + 3)
      if (end >= 0) {
        parts.push(content.slice(run, i), '@', content.slice(i + 3, end), ' ')
        i = run = end + 4
        continue
      }
    }
    if (content.startsWith('<e>', i)) {
      const end = content.indexOf('</e>', i + 3)
      if (end >= 0) {
        parts.push(content.slice(run, i))
        i = run = end + 4
        continue
      }
    }
    i++
  }
  parts.push(content.slice(run))
  return parts.join('')
}

const OWN_TAG = /<\/?[ute]>/g
const TOPIC_BLOCK = /#\[tag_id\][\s\S]*?\[\/tag_id\]#/g
const SERVER_EMOJI = /\[s:\d+\]/g

/**
 * The text of a markup piece as its writer typed it: only the markup's own tags go (their inner
 * text stays), with topic blocks and server emoji codes that no list resolved. Anything else
 * between "<" and ">" is the user's text ("价格<100元") and stays.
 */
export function typedText(text: string): string {
  return text.replace(TOPIC_BLOCK, '').replace(SERVER_EMOJI, '').replace(OWN_TAG, '')
}
