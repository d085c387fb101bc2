/** The text tables, locale "zh", built once before the app is created. */
import { createI18n } from 'vue-i18n'
import { compileMessages } from './compile'
import zh, { type ZhMessages } from './zh'

export const i18n = createI18n<[ZhMessages], 'zh', false>({
  legacy: false,
  globalInjection: true,
  locale: 'zh',
  fallbackLocale: 'zh',
  // Compiled here: the app ships the runtime build of vue-i18n, without its message compiler.
  messages: { zh: compileMessages(zh) as unknown as ZhMessages },
})

/** Text lookup for code outside components (toasts, initial data, share descriptions). */
export function t(key: string, values?: Record<string, unknown>): string {
  return values ? i18n.global.t(key, values) : i18n.global.t(key)
}
