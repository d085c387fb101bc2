/*
 * Calls the plug-in's HTML hook directly with a hand-made bundle and checks the page text it
 * returns. Sheets within the limit become a style element plus a script, and that script is run
 * against the test's own document to see which link it adds. Address rewriting is checked on
 * writtenStyle itself, without the hook.
 */
import { describe, expect, it } from 'vitest'
import type { IndexHtmlTransformContext } from 'vite'
import { inlineEntryStyle, writtenStyle } from './inlineStyle'

const asset = (source: string) => ({ type: 'asset', source })
/**
 * The limit of 20 falls between the samples: .a{color:red} has 13 characters and is written in,
 * the .b sheet has 33 and stays linked.
 */
const transform = (html: string, bundle: Record<string, unknown>, limit = 20): string => {
  const plugin = inlineEntryStyle(limit)
  const hook = plugin.transformIndexHtml as {
    handler: (html: string, ctx: IndexHtmlTransformContext) => string
  }
  return hook.handler(html, { bundle } as unknown as IndexHtmlTransformContext)
}

describe('the entry style sheet written into the page', () => {
  const small = '<link rel="stylesheet" crossorigin href="./assets/index-a.css">'
  const large = '<link rel="stylesheet" crossorigin href="./assets/big-b.css">'
  const bundle = {
    'assets/index-a.css': asset('.a{color:red}'),
    'assets/big-b.css': asset('.b{color:blue;margin:0;padding:0}'),
  }
  /** Runs the page's scripts as the browser would, and answers the links they added. */
  const linksAdded = (html: string) => {
    document.head.innerHTML = ''
    for (const [, code] of html.matchAll(/<script>([\s\S]*?)<\/script>/g)) new Function(code!)()
    // getAttribute gives the address as written; the href property would give it resolved to an
    // absolute one.
    return [...document.head.querySelectorAll('link')].map((l) => ({
      rel: l.rel,
      href: l.getAttribute('href'),
      disabled: l.disabled,
    }))
  }

  it('a small sheet becomes a style element and a disabled link added by script; a large one stays a link', () => {
    const html = transform(`<head>${small}${large}</head>`, bundle)
    expect(html).toMatch(
      /^<head><style>\.a\{color:red\}<\/style><script>[^<]*<\/script><link rel="stylesheet" crossorigin href="\.\/assets\/big-b\.css"><\/head>$/,
    )
    // No disabled link is written in the page itself: the browser's look-ahead would fetch it.
    expect(html).not.toContain('<link disabled')
    expect(linksAdded(html)).toEqual([{ rel: 'stylesheet', href: './assets/index-a.css', disabled: true }])
  })
  it.each([
    ['url(./font-a.woff2)', 'url(./assets/font-a.woff2)'],
    ['url("icons/b.svg")', 'url("./assets/icons/b.svg")'],
    ["url( '../c.png' )", "url('./c.png')"],
    ['url(//cdn.example/d.woff)', 'url(//cdn.example/d.woff)'],
    ['url(/e.png)', 'url(/e.png)'],
    ['url(data:image/png;base64,AAAA)', 'url(data:image/png;base64,AAAA)'],
    ['url(https://f.example/f.png)', 'url(https://f.example/f.png)'],
    ['url(#g)', 'url(#g)'],
  ])('an address of the sheet, %s, is read from the page as %s', (from, to) => {
    // A relative address is joined to the sheet's folder: ./assets with ../c.png gives c.png,
    // which gets ./ in front. Those starting with a scheme, a slash or # are skipped.
    expect(writtenStyle('./assets/x.css', `.a{background:${from}}`)).toContain(
      `<style>.a{background:${to}}</style>`,
    )
  })
  it('a link to a file the bundle does not hold is left as it is', () => {
    expect(transform(`<head>${small}</head>`, {})).toBe(`<head>${small}</head>`)
  })
  it('a sheet cannot close the style element early', () => {
    const html = transform(`<head>${small}</head>`, { 'assets/index-a.css': asset('a{}</style><b>') })
    // The backslash breaks up the end tag, so the parser stays inside the style element until the
    // real one.
    expect(html.startsWith('<head><style>a{}<\\/style><b></style><script>')).toBe(true)
  })
})
