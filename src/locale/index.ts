/** The text tables, locale "zh", built once before the app is created. */
import { createI18n } from 'vue-i18n'
import zh, { type ZhMessages } from './zh'

export const i18n = createI18n<[ZhMessages], 'zh', false>({
  legacy: false,
  globalInjection: true,
  locale: 'zh',
  fallbackLocale: 'zh',
  messages: { zh },
})

/** Text lookup for code outside components (toasts, initial data, share descriptions). */
export function t(key: string, values?: Record<string, unknown>): string {
  return values ? i18n.global.t(key, values) : i18n.global.t(key)
}

export default i18n
