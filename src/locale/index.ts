/**
 * The text tables, locale "zh", built once when the app starts. The app has one locale and its texts
 * use named placeholders only (see compile.ts), so a key is looked up here directly: vue-i18n's
 * runtime (about 60 KB before compression, in the start's critical file) did nothing more for it.
 */
import { compileMessage, type MessageFn } from './compile'
import zh from './zh'

/** The only locale the app has. */
export const LOCALE = 'zh'

export interface TextTable {
  /** Whether the table holds a text under the dotted key. */
  has(key: string): boolean
  /**
   * The text under a dotted key with its placeholders filled (a missing value reads as nothing);
   * an unknown key reads as the key itself, as vue-i18n answered it.
   */
  t(key: string, values?: Readonly<Record<string, unknown>>): string
}

/**
 * A lookup over a tree of texts (sections of texts, any depth). A text becomes its message function
 * when it is first looked up: the start makes none for the many texts no screen shows yet.
 */
export function textTable(tree: object): TextTable {
  const made = new Map<string, MessageFn>()
  const find = (key: string): MessageFn | undefined => {
    const known = made.get(key)
    if (known) return known
    let node: unknown = tree
    for (const part of key.split('.')) {
      if (node === null || typeof node !== 'object' || !Object.hasOwn(node, part)) return undefined
      node = (node as Record<string, unknown>)[part]
    }
    if (typeof node !== 'string') return undefined
    const fn = compileMessage(node)
    made.set(key, fn)
    return fn
  }
  return {
    has: (key) => find(key) !== undefined,
    t: (key, values) => find(key)?.(values ?? {}) ?? key,
  }
}

const texts = textTable(zh)

/** Whether the app's tables hold a text under the dotted key. */
export const hasText = texts.has

/** Text lookup for screens and code alike (toasts, initial data, share descriptions). */
export const t = texts.t
