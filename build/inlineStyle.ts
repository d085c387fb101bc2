/**
 * The entry's own style sheet is tiny: it is written into index.html instead of being linked, so the
 * page's first paint waits for no request. A disabled link to the file stays beside it: it loads
 * nothing, and the bundle's loader, which looks for a link to a chunk's style sheet before adding one,
 * finds it there and does not add the sheet a second time (which would restyle the whole page).
 */
import type { Plugin } from 'vite'

/** Style sheets up to this many bytes are written into the page. */
const INLINE_LIMIT = 4096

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
        return html.replace(/<link rel="stylesheet"[^>]*href="\.?\/?([^"]+\.css)"[^>]*>/g, (tag, file: string) => {
          const asset = bundle[file]
          if (!asset || asset.type !== 'asset') return tag
          const css = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source)
          return css.length <= limit
            ? `<style>${css.replace(/<\/style/gi, '<\\/style')}</style>${tag.replace('<link', '<link disabled')}`
            : tag
        })
      },
    },
  }
}
