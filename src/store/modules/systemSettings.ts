/** Names, keys and readers of the start-up settings the system store keeps. */
import dayjs from 'dayjs'
import { existApp } from '@/utils/device'
import type { DiscoverColumn, HideEntry, PlatformSetting, Switch, TabItem } from '../types'

export const DEFAULT_FORBID_REASON = '系统维护时段，暂时禁止发布动态'
export const TOPIC_GROUPS_TIMEOUT_MS = 5000

/** Server configuration keys of the start-up settings. */
export const configKeys = Object.freeze({
  uploadType: 'sys.vey.upload.type',
  downLoadUrl: 'sys.vey.downLoadUrl',
  auth: 'sys.vey.auth',
  iosAuth: 'sys.vey.ios.auth',
  map: 'sys.ditu.gaode',
  platformSetting: 'sys.platform.setting',
  rightHide: 'sys.app.right.hide',
  publishSetting: 'sys.dynamic.publish.setting',
  platformStyle: 'sys.platform.style',
  phoneLimit: 'sys.phone.bind.limit',
} as const)

export interface ConfigEntry {
  configValue?: string | null
}

export function initialTabbar(): TabItem[] {
  const item = (ref: string, text: string, href: string, isDot: boolean, icon = ''): TabItem => ({
    text,
    iconPath: icon,
    selectedIconPath: icon,
    count: 0,
    isDot,
    customIcon: false,
    ref,
    load: false,
    href,
  })
  return [
    item('home', '首页', '/pages/home/index', true),
    item('shop', '市集', '/pages/shop/shop', true),
    { ...item('release', '', '/pages/release/add/add', false, '/static/fabu.png'), midButton: false },
    item('message', '消息', '/pages/news/news', false),
    item('my', '我的', '/pages/my/my', false),
  ]
}

/** A point in time from milliseconds (number or digits) or a date-time text read as local time. */
export function moment(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  const text = String(value).trim()
  if (/^\d{10,}$/.test(text)) return Number(text)
  const d = dayjs(text)
  return d.isValid() ? d.valueOf() : undefined
}

/** The last moment of a period's end day: a date without a time covers that whole day. */
export function endMoment(value: unknown): number | undefined {
  if (typeof value === 'string' && /^\d{4}-\d{1,2}-\d{1,2}$/.test(value.trim())) {
    const d = dayjs(value.trim())
    return d.isValid() ? d.endOf('day').valueOf() : undefined
  }
  return moment(value)
}

export function isOn(flag: Switch): boolean {
  return !(flag === undefined || flag === null || flag === 0 || flag === '0' || flag === false || flag === '')
}

export function isOne(value: unknown): boolean {
  return value === 1 || value === '1'
}

export function hides(list: HideEntry[] | undefined, funcId: unknown): boolean {
  const id = String(funcId)
  // A setting answered in another shape hides nothing, rather than breaking the screens that ask.
  const entry = (Array.isArray(list) ? list : []).find(
    (e) => typeof e?.funcId === 'string' && e.funcId === id,
  )
  return entry !== undefined && entry.ifHide === 1
}

/** The "HH:mm" text lies in the period; a period whose start is later than its end runs over midnight. */
export function inDailyWindow(hm: string, start: string | undefined, end: string | undefined): boolean {
  if (!start || !end) return false
  return start <= end ? hm >= start && hm <= end : hm >= start || hm <= end
}

export function parseValue(entry: ConfigEntry | null | undefined): unknown {
  const v = entry?.configValue
  return v === undefined || v === null || v === '' ? undefined : JSON.parse(v)
}

export function parseOrEmpty(entry: ConfigEntry | null | undefined): Record<string, unknown> {
  try {
    const v = parseValue(entry)
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

export function columnSource(mdType: unknown): DiscoverColumn['__from'] {
  switch (Number(mdType)) {
    case 1:
      return 'recommend'
    case 2:
      return 'new'
    case 4:
      return 'hot'
    default:
      return 'part'
  }
}

export function weChatInstalled(): boolean {
  try {
    return Boolean(existApp(existApp.map.weixin))
  } catch {
    return false
  }
}

/** The channel settings of `sys.platform.setting`; throws when the value is missing or not the three lists. */
export function readPlatformSetting(entry: ConfigEntry | null | undefined): PlatformSetting {
  if (!entry?.configValue) throw new Error('sys.platform.setting is empty')
  const setting = JSON.parse(entry.configValue) as Partial<PlatformSetting> | null
  const { homeSettingItems, marketsSettingItems, discoverSettingItems } = setting ?? {}
  if (
    !Array.isArray(homeSettingItems) ||
    !Array.isArray(marketsSettingItems) ||
    !Array.isArray(discoverSettingItems)
  ) {
    throw new Error('sys.platform.setting lacks a list')
  }
  return { ...setting, homeSettingItems, marketsSettingItems, discoverSettingItems }
}
