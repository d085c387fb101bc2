import type { FastifyPluginAsync } from 'fastify'

/** The outside sites the app links to, each under /partner/<site>/ on the stand-in. */
export const PARTNER_SITES: Record<string, string> = {
  mall: '澜屿商城',
  house: '澜屿房产',
  matchmaker: '澜屿婚恋',
  talent: '澜屿人才',
  // The operator's own web pages: notices, promotions, the privacy page and the download page.
  site: '澜屿官网',
  weather: '岛城天气',
  service: '便民服务',
  signup: '活动报名',
}

function escapeHtml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * A small page of the partner's own for any address under its site. It runs in the web page
 * host's sandboxed frame: its script reads only its own address, never storage, which a sandboxed
 * frame may refuse.
 */
export function partnerPage(site: string, title: string): string {
  return [
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width,initial-scale=1">',
    `<title>${escapeHtml(title)}</title>`,
    '<style>body{margin:0;font:16px/1.5 sans-serif;color:#333;background:#f7f8fa}',
    'header{padding:16px;background:#15b4b2;color:#fff;font-size:18px}main{padding:16px}',
    '#where{color:#888;font-size:13px;word-break:break-all}</style></head><body>',
    `<header data-site="${escapeHtml(site)}">${escapeHtml(title)}</header>`,
    '<main><p>欢迎光临，页面建设中。</p><p id="where"></p></main>',
    '<script>document.getElementById("where").textContent = location.pathname + location.hash</script>',
    '</body></html>',
  ].join('')
}

/** The partner sites' stand-in pages: every path of a known site answers its page. */
export const partnerArea: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { site: string; '*': string } }>('/:site/*', async (req, reply) => {
    const title = PARTNER_SITES[req.params.site]
    if (!title) return reply.callNotFound()
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(partnerPage(req.params.site, title))
  })
}
