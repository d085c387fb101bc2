import DOMPurify from 'dompurify'
import { whiteList } from '@/config'

/**
 * Style properties that set type and spacing. Anything that lifts content out of its box
 * (position, z-index, offsets, transforms) or fetches something (backgrounds) is dropped, so a
 * post can never lay itself over the app.
 */
const TYPESETTING = new Set([
  'color',
  'background-color',
  'font',
  'font-family',
  'font-size',
  'font-style',
  'font-weight',
  'font-variant',
  'text-align',
  'text-decoration',
  'text-decoration-line',
  'text-indent',
  'text-transform',
  'line-height',
  'letter-spacing',
  'word-spacing',
  'word-break',
  'white-space',
  'vertical-align',
  'margin',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'padding',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
  'border',
  'border-radius',
  'width',
  'max-width',
  'height',
  'list-style-type',
])

/** The style text with only typesetting declarations, none of which loads anything. */
export function typesettingStyle(style: string): string {
  return style
    .split(';')
    .map((d) => d.trim())
    .filter((d) => {
      const colon = d.indexOf(':')
      if (colon <= 0) return false
      const name = d.slice(0, colon).trim().toLowerCase()
      const value = d.slice(colon + 1).toLowerCase()
      return TYPESETTING.has(name) && !/url\(|expression|image-set|var\(|attr\(|\\/.test(value)
    })
    .join('; ')
}

/** Pictures come only from the app's own hosts, or from the app's own files. */
export function isMediaAddress(src: string): boolean {
  const text = src.trim()
  if (/^\/(?!\/)/.test(text)) return true
  try {
    const { origin, protocol } = new URL(text)
    if (protocol !== 'http:' && protocol !== 'https:') return false
    return whiteList.some((own) => {
      try {
        return new URL(own).origin === origin
      } catch {
        return false
      }
    })
  } catch {
    return false
  }
}

DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  const el = node as Element
  if (!el.getAttribute) return
  const style = el.getAttribute('style')
  if (style !== null) {
    const kept = typesettingStyle(style)
    if (kept) el.setAttribute('style', kept)
    else el.removeAttribute('style')
  }
  if (el.tagName === 'IMG') {
    const src = el.getAttribute('src') ?? ''
    if (!isMediaAddress(src)) el.remove()
    el.removeAttribute('srcset')
  }
  if (el.tagName === 'A') {
    const href = el.getAttribute('href')
    // Only whole web addresses: a relative link could lead into the app's own screens.
    if (href !== null && !/^https?:\/\/[^/]/i.test(href.trim())) el.removeAttribute('href')
    if (el.getAttribute('href')) {
      // Links written by users or editors open outside the app, never in its window.
      el.setAttribute('target', '_blank')
      el.setAttribute('rel', 'noopener noreferrer')
    }
  }
})

/** HTML of long posts, articles and notices, with scripts, handlers, frames and forms taken out. */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: [
      'style',
      'form',
      'input',
      'button',
      'textarea',
      'select',
      'iframe',
      'object',
      'embed',
      'picture',
      'svg',
      'math',
    ],
    FORBID_ATTR: ['srcset', 'background', 'poster'],
    ALLOWED_URI_REGEXP: /^(?:https?:|\/|#)/i,
  })
}
