// The backgrounds and illustrations, the tab bar's release button and the invite poster backgrounds,
// each [width, height, type, drawing code].
import { TEAL } from './kit.mjs'

// ---- backgrounds and illustrations, in their own pixels ----

export const SCENES = {
  'kong.png': [
    320,
    240,
    'png',
    `k.oval(160, 210, 110, 14, '#eef1f3')
    k.fill('#cfe9e8', [[80, 110], [160, 140], [240, 110], [240, 190], [160, 218], [80, 190]])
    k.fill('#b5dddc', [[160, 140], [240, 110], [240, 190], [160, 218]])
    k.fill('#e4f4f3', [[80, 110], [160, 80], [240, 110], [160, 140]])
    k.fill('#d9efee', [[80, 110], [50, 84], [130, 56], [160, 80]]); k.fill('#c3e4e3', [[240, 110], [270, 84], [190, 56], [160, 80]])
    for (const [x, y, r] of [[104, 40, 6], [214, 34, 4], [250, 60, 5]]) k.disc(x, y, r, '#d3ecea')`,
  ],
  'share_default.jpg': [
    400,
    400,
    'jpeg',
    `ctx.fillStyle = k.grad(0, 0, 0, 400, ['#7fd6d5', '#d9f4f3']); ctx.fillRect(0, 0, 400, 400)
    k.disc(300, 110, 40, '#fff4c2'); k.oval(170, 262, 120, 46, '#6fbf73'); k.fill('#2f9b98', [[0, 260], [400, 250], [400, 400], [0, 400]])
    for (const y of [300, 340]) k.stroke('rgba(255,255,255,0.5)', 5, [[40, y], [120, y - 6], [200, y], [280, y - 6], [360, y]])`,
  ],
  'poster_bg.png': [
    750,
    1334,
    'png',
    `ctx.fillStyle = k.grad(0, 0, 750, 1334, ['#15b4b2', '#5fd0c4', '#c7f0e8']); ctx.fillRect(0, 0, 750, 1334)
    for (const [x, y, r, a] of [[660, 90, 170, 0.18], [60, 1240, 220, 0.14], [700, 1180, 90, 0.16], [80, 120, 60, 0.14]]) k.disc(x, y, r, 'rgba(255,255,255,' + a + ')')`,
  ],
  'bg.jpg': [
    750,
    300,
    'jpeg',
    `ctx.fillStyle = k.grad(0, 0, 750, 300, ['#15b4b2', '#48c9c0']); ctx.fillRect(0, 0, 750, 300)
    k.box(470, 110, 210, 150, 10, 'rgba(255,255,255,0.9)')
    for (let i = 0; i < 5; i++) k.fill(i % 2 ? '#ffb03a' : '#ff7a3a', [[460 + i * 46, 78], [506 + i * 46, 78], [506 + i * 46, 124], [460 + i * 46, 124]])
    k.box(550, 180, 50, 80, 6, '${TEAL}'); k.disc(120, 60, 60, 'rgba(255,255,255,0.15)'); k.disc(330, 250, 90, 'rgba(255,255,255,0.1)')`,
  ],
  'fb/topicBg.webp': [
    750,
    380,
    'webp',
    `ctx.fillStyle = k.grad(0, 0, 750, 380, ['#0f8f8d', '#15b4b2', '#7fd6d5']); ctx.fillRect(0, 0, 750, 380)
    for (const [x, y, r, a] of [[640, 60, 150, 0.14], [90, 330, 120, 0.12], [420, 20, 50, 0.1]]) k.disc(x, y, r, 'rgba(255,255,255,' + a + ')')
    k.stroke('rgba(255,255,255,0.2)', 10, [[0, 320], [150, 300], [300, 320], [450, 300], [600, 320], [750, 300]])`,
  ],
}

// ---- the tab bar's release button ----

export const OTHER = {
  'public/static/fabu.png': [
    96,
    96,
    'png',
    `k.unit(w); ctx.shadowColor = 'rgba(21,180,178,0.45)'; ctx.shadowBlur = 5; ctx.shadowOffsetY = 2
    k.disc(32, 31, 27, '${TEAL}'); ctx.shadowColor = 'transparent'; k.stroke('#fff', 5.5, [[32, 19], [32, 43]]); k.stroke('#fff', 5.5, [[20, 31], [44, 31]])`,
  ],
}

// ---- invite poster backgrounds (object storage, not the app): a code box is painted over each ----

const poster = (
  top,
  bottom,
  accent,
) => `ctx.fillStyle = k.grad(0, 0, 0, h, ['${top}', '${bottom}']); ctx.fillRect(0, 0, w, h)
  for (let i = 0; i < 9; i++) k.disc((i * 337) % w, 160 + ((i * 613) % 1100), 40 + (i % 4) * 30, 'rgba(255,255,255,0.12)')
  k.fill('${accent}', [[0, 1180], [320, 1120], [620, 1160], [940, 1100], [1242, 1150], [1242, h], [0, h]])
  k.oval(621, 620, 300, 110, 'rgba(255,255,255,0.85)'); k.fill('#6fbf73', [[420, 620], [520, 470], [621, 560], [720, 440], [830, 620]])
  k.box(300, 1280, 642, 880, 40, 'rgba(255,255,255,0.92)')`
/**
 * Each entry runs the same drawing text with three colours filled in: gradient top, gradient
 * bottom and the accent of the hills. The names w, h and i stay plain text in the template and get
 * their values only when the drawing runs in the page. Most coordinates are fixed for 1242 × 2208,
 * so another size needs new ones: the box is centred because (1242 - 642) / 2 = 300, and it ends
 * at 1280 + 880 = 2160, above the bottom edge. The modulo scatters the circles the same way on
 * every run: i = 4 gives x = 1348 % 1242 = 106, y = 160 + 2452 % 1100 = 412, radius 40.
 */
export const INVITE = {
  'server/fixtures/pictures/invite/bg1.jpg': [1242, 2208, 'jpeg', poster('#15b4b2', '#bdeee9', '#0f8f8d')],
  'server/fixtures/pictures/invite/bg3.jpg': [1242, 2208, 'jpeg', poster('#3d8bff', '#d6e8ff', '#2a64c8')],
  'server/fixtures/pictures/invite/bg4.jpg': [1242, 2208, 'jpeg', poster('#ff9f1a', '#ffe7c2', '#e57a00')],
}
