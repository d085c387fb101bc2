import { describe, expect, it } from 'vitest'
import type { IndexHtmlTransformContext } from 'vite'
import { inlineEntryStyle } from './inlineStyle'

const asset = (source: string) => ({ type: 'asset', source })
const transform = (html: string, bundle: Record<string, unknown>, limit = 20): string => {
  const plugin = inlineEntryStyle(limit)
  const hook = plugin.transformIndexHtml as { handler: (html: string, ctx: IndexHtmlTransformContext) => string }
  return hook.handler(html, { bundle } as unknown as IndexHtmlTransformContext)
}

describe('the entry style sheet written into the page', () => {
  const small = '<link rel="stylesheet" crossorigin href="./assets/index-a.css">'
  const large = '<link rel="stylesheet" crossorigin href="./assets/big-b.css">'
  const bundle = {
    'assets/index-a.css': asset('.a{color:red}'),
    'assets/big-b.css': asset('.b{color:blue;margin:0;padding:0}'),
  }
  const marker = '<link disabled rel="stylesheet" crossorigin href="./assets/index-a.css">'
  it('a small sheet becomes a style element beside a disabled link to it; a large one stays a link', () => {
    const html = transform(`<head>${small}${large}</head>`, bundle)
    expect(html).toBe(`<head><style>.a{color:red}</style>${marker}${large}</head>`)
  })
  it('a link to a file the bundle does not hold is left as it is', () => {
    expect(transform(`<head>${small}</head>`, {})).toBe(`<head>${small}</head>`)
  })
  it('a sheet cannot close the style element early', () => {
    const html = transform(`<head>${small}</head>`, { 'assets/index-a.css': asset('a{}</style><b>') })
    expect(html).toBe(`<head><style>a{}<\\/style><b></style>${marker}</head>`)
  })
})
