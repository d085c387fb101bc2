/**
 * The entry's own style sheet is tiny: it is written into index.html instead of being linked, so the
 * page's first paint waits for no request. A disabled link to the file is added beside it: it loads
 * nothing, and the bundle's loader, which looks for a link to a chunk's style sheet before adding one,
 * finds it there and does not add the sheet a second time (which would restyle the whole page). The
 * link is added by a script: the browser's look-ahead fetches a disabled link written in the page.
 */
import { posix } from 'node:path'
import type { Plugin } from 'vite'

/** Style sheets up to this many bytes are written into the page. */
const INLINE_LIMIT = 4096

/**
 * A style sheet written into the page (`href` relative to it), and the disabled link the loader finds.
 * The sheet's own relative addresses (its fonts) are rewritten to be relative to the page.
 */
export function writtenStyle(href: string, css: string): string {
  const dir = posix.dirname(href)
  const rebased = css.replace(
    /url\(\s*(['"]?)(?![a-z][a-z\d+.-]*:|\/|#)([^'")]+)\1\s*\)/gi,
    (_m, quote: string, url: string) => {
      const joined = posix.join(dir, url)
      return `url(${quote}${joined.startsWith('.') ? joined : `./${joined}`}${quote})`
    },
  )
  const link = `(function(l){l.disabled=true;l.rel='stylesheet';l.href=${JSON.stringify(href)};document.head.appendChild(l)})(document.createElement('link'))`
  return `<style>${rebased.replace(/<\/style/gi, '<\\/style')}</style><script>${link}</script>`
}

export function inlineEntryStyle(limit = INLINE_LIMIT): Plugin {
  return {
    name: 'inline-entry-style',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        return html.replace(
          /<link rel="stylesheet"[^>]*href="\.?\/?([^"]+\.css)"[^>]*>/g,
          (tag, file: string) => {
            const asset = bundle[file]
            if (!asset || asset.type !== 'asset') return tag
            const css =
              typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source)
            return css.length <= limit ? writtenStyle(`./${file}`, css) : tag
          },
        )
      },
    },
  }
}
