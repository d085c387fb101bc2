// The menu, sheet, message and status icons, each drawing a code text run in the page.
import { TEAL } from './kit.mjs'

// ---- icons, on a 64-unit grid (k.unit) unless the drawing says otherwise ----

/** A round coloured tile with a white symbol, for message and menu entries. */
const tile = (color, symbol) => `k.unit(w); k.box(2, 2, 60, 60, 18, '${color}'); ${symbol}`
/** A light round button with a dark symbol, for the share sheet. */
const sheet = (symbol) => `k.unit(w); k.disc(32, 32, 31, '#f4f5f7'); ${symbol}`
/**
 * Spliced into the drawing text when this module loads, so the page receives the literal '#3a3a3a'
 * and never the name INK. That is why each use sits inside its own quotes, as '${INK}': without
 * them the page would get a bare #3a3a3a, which is not valid JavaScript.
 */
const INK = '#3a3a3a'

/**
 * Maps a picture path to a number and the text that draws it. The text may use ctx, k and w, but
 * names from this module must be spliced in. k.unit(w) comes before any drawing because it scales
 * only what follows; tile and sheet already call it, so their symbols must not. dtl/more.png skips
 * it and uses raw units, its middle dot at 30 of 60. Hearts and stars need their own ctx.fill or
 * ctx.stroke. In chat17 the for loop covers just the next statement: corner (54, 10, -1, 1) gives
 * (54, 22), (54, 10), (42, 10).
 */
export const ICONS = {
  'fb/close.png': [48, `k.unit(w); k.cross(32, 32, 14, '#999', 5)`],
  'fb/f7.png': [
    48,
    `k.unit(w); k.ring(32, 32, 22, '#333', 4.5); ctx.beginPath(); ctx.ellipse(32, 32, 10, 22, 0, 0, Math.PI * 2); ctx.stroke()
    k.stroke('#333', 4.5, [[10, 32], [54, 32]])`,
  ],
  'fb/f14.png': [
    48,
    `k.unit(w); k.arc(32, 26, 11, Math.PI, 0, '#333', 5); k.stroke('#333', 5, [[21, 26], [21, 30]]); k.stroke('#333', 5, [[43, 26], [43, 30]])
    k.box(14, 29, 36, 26, 6, '#333'); k.box(30, 36, 4, 11, 2, '#fff')`,
  ],
  'fb/f15.png': [48, `k.unit(w); k.tick('${TEAL}', 6)`],
  'fb/pk.png': [
    96,
    `k.unit(w); k.fill('#ff5a5a', [[2, 10], [40, 10], [24, 54], [2, 54]]); k.fill('#3d8bff', [[44, 10], [62, 10], [62, 54], [28, 54]])
    k.fill('#ffd43b', [[36, 4], [22, 34], [32, 34], [26, 60], [44, 28], [34, 28], [40, 4]])`,
  ],
  'dtl/act2.png': [
    48,
    `k.unit(w); k.box(8, 12, 48, 44, 8, '#ff9f1a'); k.box(8, 12, 48, 12, [8, 8, 0, 0], '#ff7a00')
    k.stroke('#ff7a00', 5, [[20, 6], [20, 16]]); k.stroke('#ff7a00', 5, [[44, 6], [44, 16]]); ctx.fillStyle = '#fff'; k.star(32, 40, 10); ctx.fill()`,
  ],
  'dtl/more.png': [
    60,
    `ctx.shadowColor = 'rgba(0,0,0,0.35)'; ctx.shadowBlur = 3; for (const x of [14, 30, 46]) k.disc(x, 30, 5, '#fff')`,
  ],
  'dtl/msg.png': [
    48,
    `k.unit(w); k.frame(8, 10, 48, 34, 10, '#999', 4.5); k.stroke('#999', 4.5, [[20, 44], [18, 56], [32, 44]])`,
  ],
  'icons/active.png': [
    96,
    tile(
      '#ff9f1a',
      `k.stroke('#fff', 5, [[20, 14], [20, 52]]); k.fill('#fff', [[22, 15], [46, 15], [40, 24], [46, 33], [22, 33]])`,
    ),
  ],
  'icons/notice.png': [96, tile('#3d8bff', `k.bell(32, 30, 15, '#fff')`)],
  'icons/service.png': [
    96,
    tile(
      '#21c17a',
      `k.arc(32, 33, 16, Math.PI, 0, '#fff', 5); k.box(12, 31, 10, 16, 4, '#fff'); k.box(42, 31, 10, 16, 4, '#fff')
    k.arc(32, 40, 16, 0.3, 1.2, '#fff', 3.5)`,
    ),
  ],
  'icons/all.webp': [
    96,
    `k.unit(w); for (const [x, y] of [[8, 8], [36, 8], [8, 36]]) k.box(x, y, 20, 20, 6, '${TEAL}'); k.box(36, 36, 20, 20, 10, '#ff9f1a')`,
  ],
  'icons/c2.png': [
    48,
    `k.unit(w); k.heart(32, 33, 24); ctx.strokeStyle = '#999'; ctx.lineWidth = 4.5; ctx.stroke()`,
  ],
  'icons/chat2.png': [
    48,
    `k.unit(w); k.ring(32, 32, 24, '#666', 4.5); k.disc(24, 27, 3.5, '#666'); k.disc(40, 27, 3.5, '#666'); k.arc(32, 33, 12, 0.4, Math.PI - 0.4, '#666', 4.5)`,
  ],
  'icons/chat12.png': [64, `k.unit(w); k.person(25, 30, 16, '${TEAL}'); k.person(44, 34, 12, '#7fd6d5')`],
  'icons/chat13.png': [
    96,
    `k.unit(w); k.disc(32, 32, 31, '#ff6b8b'); k.heart(32, 34, 17); ctx.fillStyle = '#fff'; ctx.fill()`,
  ],
  'icons/chat14.png': [
    96,
    `k.unit(w); k.disc(32, 32, 31, '#3d8bff'); k.person(28, 32, 14, '#fff'); k.stroke('#fff', 4, [[46, 24], [46, 36]]); k.stroke('#fff', 4, [[40, 30], [52, 30]])`,
  ],
  'icons/chat15.png': [
    96,
    `k.unit(w); k.disc(32, 32, 31, '#ff9f1a'); k.fill('#fff', [[16, 26], [26, 26], [42, 16], [42, 48], [26, 38], [16, 38]]); k.arc(44, 32, 8, -0.9, 0.9, '#fff', 3.5)`,
  ],
  'icons/chat17.png': [
    64,
    `k.unit(w); for (const [x, y, dx, dy] of [[10, 10, 1, 1], [54, 10, -1, 1], [10, 54, 1, -1], [54, 54, -1, -1]])
    k.stroke('#333', 4.5, [[x, y + 12 * dy], [x, y], [x + 12 * dx, y]]); k.stroke('${TEAL}', 4.5, [[14, 32], [50, 32]])`,
  ],
  'icons/chat18.png': [
    64,
    `k.unit(w); k.person(26, 32, 16, '#333'); k.stroke('#333', 4.5, [[50, 22], [50, 38]]); k.stroke('#333', 4.5, [[42, 30], [58, 30]])`,
  ],
  'icons/chat19.png': [
    64,
    `k.unit(w); k.frame(6, 10, 44, 32, 9, '#333', 4.5); k.stroke('#333', 4.5, [[16, 42], [14, 54], [28, 42]])
    k.disc(48, 44, 12, '${TEAL}'); k.stroke('#fff', 3.5, [[48, 38], [48, 50]]); k.stroke('#fff', 3.5, [[42, 44], [54, 44]])`,
  ],
  'icons/chat20.png': [
    64,
    `k.unit(w); k.ring(32, 32, 24, '#333', 4.5); k.stroke('#333', 4.5, [[32, 20], [32, 44]]); k.stroke('#333', 4.5, [[20, 32], [44, 32]])`,
  ],
  'icons/dy.png': [48, `k.unit(w); k.stroke('#bbb', 5, [[24, 16], [40, 32], [24, 48]])`],
  'icons/f1.png': [
    48,
    `k.unit(w); k.disc(32, 32, 28, '#ff4d5e'); k.stroke('#fff', 6, [[32, 18], [32, 46]]); k.stroke('#fff', 6, [[18, 32], [46, 32]])`,
  ],
  'icons/f2.png': [48, `k.unit(w); k.disc(32, 32, 28, '#fff'); k.tick('${TEAL}', 6, 0.8, 6.5, 6.5)`],
  'icons/m6.png': [
    96,
    `k.unit(w); k.fill('${TEAL}', [[32, 4], [56, 13], [54, 36], [32, 60], [10, 36], [8, 13]]); k.tick('#fff', 6, 0.8, 6, 4)`,
  ],
  'icons/pl_white.png': [
    60,
    `k.unit(w); ctx.shadowColor = 'rgba(0,0,0,0.35)'; ctx.shadowBlur = 3; k.frame(6, 8, 52, 38, 12, '#fff', 5)
    k.stroke('#fff', 5, [[18, 46], [16, 58], [32, 46]]); for (const x of [21, 32, 43]) k.disc(x, 27, 3.5, '#fff')`,
  ],
  'icons/select.png': [48, `k.unit(w); k.ring(32, 32, 24, '#bbb', 4.5)`],
  'icons/selected.png': [48, `k.unit(w); k.disc(32, 32, 26, '${TEAL}'); k.tick('#fff', 6, 0.8, 6.5, 6.5)`],
  'icons/share.png': [
    60,
    `k.unit(w); ctx.shadowColor = 'rgba(0,0,0,0.35)'; ctx.shadowBlur = 3; k.fill('#fff', [[38, 8], [60, 28], [38, 48], [38, 36], [16, 38], [6, 54], [8, 34], [20, 22], [38, 20]])`,
  ],
  'icons/share1.png': [
    96,
    sheet(
      `k.stroke('${INK}', 5, [[20, 44], [22, 36], [40, 18], [46, 24], [28, 42], [20, 44]], true); k.stroke('${INK}', 4, [[20, 48], [44, 48]])`,
    ),
  ],
  'icons/share2.png': [
    96,
    sheet(
      `k.arc(32, 27, 9, Math.PI, 0, '${INK}', 4.5); k.box(19, 27, 26, 20, 5, '${INK}'); k.box(30, 32, 4, 9, 2, '#f4f5f7')`,
    ),
  ],
  'icons/share3.png': [
    96,
    sheet(`k.stroke('${INK}', 4.5, [[18, 22], [46, 22]]); k.stroke('${INK}', 4.5, [[27, 22], [28, 16], [36, 16], [37, 22]])
    k.stroke('${INK}', 4.5, [[21, 26], [23, 48], [41, 48], [43, 26]]); k.stroke('${INK}', 3.5, [[29, 30], [29, 42]]); k.stroke('${INK}', 3.5, [[35, 30], [35, 42]])`),
  ],
  'icons/share5.png': [
    96,
    sheet(
      `k.fill('#ff9f1a', [[32, 14], [50, 46], [14, 46]]); k.box(30, 24, 4, 12, 2, '#fff'); k.disc(32, 41, 2.5, '#fff')`,
    ),
  ],
  'icons/share6.png': [
    96,
    sheet(`ctx.beginPath(); ctx.ellipse(32, 32, 18, 11, 0, 0, Math.PI * 2); ctx.strokeStyle = '${INK}'; ctx.lineWidth = 4; ctx.stroke()
    k.disc(32, 32, 5, '${INK}'); k.stroke('${INK}', 4.5, [[18, 46], [46, 18]])`),
  ],
  'icons/share7.png': [
    96,
    sheet(
      `k.frame(16, 18, 32, 28, 5, '${INK}', 4); k.fill('${INK}', [[19, 43], [29, 30], [36, 38], [40, 33], [45, 43]]); k.disc(39, 25, 3, '${INK}')`,
    ),
  ],
  'icons/share8.png': [
    96,
    sheet(`k.frame(13, 26, 22, 12, 6, '${INK}', 4.5); k.frame(29, 26, 22, 12, 6, '${INK}', 4.5)`),
  ],
  'icons/share9.png': [
    96,
    sheet(
      `k.fill('${TEAL}', [[32, 14], [46, 20], [45, 34], [32, 50], [19, 34], [18, 20]]); k.tick('#fff', 4.5, 0.55, 14.5, 13)`,
    ),
  ],
  'icons/share10.png': [
    96,
    sheet(`k.ring(32, 32, 15, '${INK}', 4.5); k.stroke('${INK}', 4.5, [[21, 43], [43, 21]])`),
  ],
  'icons/share11.png': [
    96,
    sheet(
      `k.stroke('${INK}', 4.5, [[22, 16], [22, 48]]); k.fill('#ff5a5a', [[24, 17], [44, 17], [39, 25], [44, 33], [24, 33]])`,
    ),
  ],
  'icons/starfill.png': [60, `k.unit(w); k.star(32, 34, 28); ctx.fillStyle = '#ffc93b'; ctx.fill()`],
  'icons/start_white.png': [
    60,
    `k.unit(w); ctx.shadowColor = 'rgba(0,0,0,0.35)'; ctx.shadowBlur = 3; k.star(32, 34, 26); ctx.strokeStyle = '#fff'; ctx.lineWidth = 5; ctx.lineJoin = 'round'; ctx.stroke()`,
  ],
  'icons/tg.png': [96, `k.unit(w); k.disc(32, 32, 30, '#21c17a'); k.tick('#fff', 6)`],
  'icons/check.png': [
    192,
    `k.unit(w); k.fill('#3d8bff', [[32, 4], [56, 13], [54, 36], [32, 60], [10, 36], [8, 13]]); k.tick('#fff', 6, 0.8, 6, 4)`,
  ],
  'icons/wtg.png': [96, `k.unit(w); k.disc(32, 32, 30, '#ff5a5a'); k.cross(32, 32, 11, '#fff', 6)`],
  'icons/warn.png': [
    48,
    `k.unit(w); k.fill('#ff9f1a', [[32, 6], [60, 56], [4, 56]]); k.box(29, 22, 6, 20, 3, '#fff'); k.disc(32, 49, 3.5, '#fff')`,
  ],
  'my/coin.png': [
    64,
    `k.unit(w); k.disc(32, 32, 28, '#ffb52e'); k.ring(32, 32, 20, '#ffe08a', 4); k.fill('#ffe08a', [[32, 20], [42, 32], [32, 44], [22, 32]])`,
  ],
  'my/nosign.png': [
    64,
    `k.unit(w); ctx.setLineDash([6, 5]); k.ring(32, 32, 26, '#c8c8c8', 4); ctx.setLineDash([]); k.disc(32, 32, 5, '#c8c8c8')`,
  ],
  'my/sign.png': [64, `k.unit(w); k.disc(32, 32, 28, '${TEAL}'); k.tick('#fff', 6)`],
  'my/sign_new.png': [
    64,
    `k.unit(w); k.disc(32, 32, 28, '#ff9f1a'); k.tick('#fff', 6); ctx.fillStyle = '#fff3c4'; k.star(50, 12, 8); ctx.fill()`,
  ],
  'news/error.png': [
    40,
    `k.unit(w); k.disc(32, 32, 30, '#ff5a5a'); k.box(28, 14, 8, 24, 4, '#fff'); k.disc(32, 48, 4.5, '#fff')`,
  ],
  'news/normal.png': [40, `k.unit(w); k.disc(32, 32, 30, '#21c17a'); k.tick('#fff', 7)`],
}
