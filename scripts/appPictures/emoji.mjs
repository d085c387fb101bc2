// The built-in emoji: the picker's list of drawings and the drawing functions they call.
import { TEAL } from './kit.mjs'

// ---- the built-in emoji, in picker order (emoji_N@2x.png), each a face or a small thing ----

/** Face options: e eyes, m mouth, c face colour, plus extras. */
const face = (o) => `face(${JSON.stringify(o)})`
/**
 * Entries are source text, not drawings: face() above only builds a string, so face({ e: 'dot', m:
 * 'smile' }) becomes face({"e":"dot","m":"smile"}). The text is meant to run where EMOJI_KIT
 * defines the functions it names and where k and ctx exist, so a misspelt name shows up only when
 * it runs. An entry may hold several statements, as the plain heart does: outline first, then
 * colour, then fill. Position is identity, since the file number follows the order: inserting or
 * removing an entry in the middle renumbers those after it.
 */
export const EMOJI = [
  face({ e: 'dot', m: 'smile' }),
  face({ e: 'arc', m: 'smile' }),
  face({ e: 'arc', m: 'laugh' }),
  face({ e: 'arc', m: 'smile', blush: 1, hand: 1 }),
  face({ e: 'line', m: 'grin' }),
  face({ e: 'dot', m: 'teeth' }),
  face({ e: 'wink', m: 'tongue' }),
  face({ e: 'arc', m: 'smirk' }),
  face({ e: 'dot', m: 'smile', blush: 1 }),
  face({ e: 'line', m: 'flat', c: '#ff9a8a', blush: 1 }),
  face({ e: 'arc', m: 'kiss', heart: 1 }),
  face({ e: 'heart', m: 'smile' }),
  face({ e: 'heart', m: 'laugh' }),
  face({ e: 'star', m: 'laugh' }),
  face({ e: 'shades', m: 'smirk' }),
  face({ e: 'shades', m: 'smile' }),
  face({ e: 'dot', m: 'side', brow: 'up' }),
  face({ e: 'dot', m: 'o', q: 1 }),
  face({ e: 'wide', m: 'o' }),
  face({ e: 'wide', m: 'bigo' }),
  face({ e: 'wide', m: 'bigo', c: '#b9d7ff' }),
  face({ e: 'small', m: 'flat' }),
  face({ e: 'line', m: 'flat', sweat: 1 }),
  face({ e: 'roll', m: 'flat' }),
  face({ e: 'dot', m: 'side', frown: 1 }),
  face({ e: 'dot', m: 'frown', tear: 1, brow: 'sad' }),
  face({ e: 'dot', m: 'frown', brow: 'sad' }),
  face({ e: 'dot', m: 'frown', tear: 1 }),
  face({ e: 'shut', m: 'cry', tear: 2 }),
  face({ e: 'wide', m: 'frown', tear: 1 }),
  face({ e: 'shine', m: 'frown', brow: 'sad' }),
  face({ e: 'dot', m: 'frown', brow: 'angry', c: '#ffb36b' }),
  face({ e: 'dot', m: 'bigo', brow: 'angry', c: '#ff7a5a', mark: 1 }),
  face({ e: 'x', m: 'bigo', c: '#ff8a5a' }),
  face({ e: 'dot', m: 'zig', brow: 'angry', c: '#ff6a5a' }),
  face({ e: 'roll', m: 'smirk' }),
  face({ e: 'line', m: 'smirk', brow: 'up' }),
  face({ e: 'line', m: 'frown', steam: 1 }),
  face({ e: 'dot', m: 'flat', sweat: 1, c: '#cfe3ff' }),
  face({ e: 'line', m: 'smile', sweat: 1 }),
  face({ e: 'arc', m: 'smile', sweat: 1, hand: 1 }),
  face({ e: 'dot', m: 'teeth', sweat: 1 }),
  face({ e: 'shut', m: 'smile', palms: 1 }),
  face({ e: 'dot', m: 'smile', melon: 1 }),
  face({ e: 'dot', m: 'flat', finger: 1 }),
  face({ e: 'line', m: 'zip' }),
  face({ e: 'shut', m: 'flat', zzz: 1 }),
  face({ e: 'half', m: 'flat' }),
  face({ e: 'shut', m: 'bigo' }),
  face({ e: 'spiral', m: 'wavy' }),
  face({ e: 'line', m: 'frown', c: '#c9c9b0' }),
  face({ e: 'x', m: 'bigo', c: '#b8e08a' }),
  face({ e: 'dot', m: 'flat', c: '#d8f0c0', thermo: 1 }),
  face({ e: 'dot', m: 'none', mask: 1 }),
  face({ e: 'dot', m: 'bigo', drool: 1 }),
  face({ e: 'arc', m: 'tongue', drool: 1 }),
  face({ e: 'arc', m: 'smirk', c: '#c9a3ff' }),
  face({ e: 'line', m: 'smirk', brow: 'angry', c: '#b58bff' }),
  face({ e: 'wink', m: 'grin' }),
  face({ e: 'arc', m: 'laugh', band: 1 }),
  face({ e: 'dot', m: 'grin', brow: 'angry', band: 1, sweat: 1 }),
  'clap()',
  'thumb(1, "#ffc93b")',
  'thumb(1, "#ff9f1a")',
  'thumb(-1, "#ffc93b")',
  'shake()',
  'fistPalm()',
  'victory()',
  'okHand()',
  'k.disc(32, 32, 28, "#ff5a5a"); k.cross(32, 32, 12, "#fff", 7)',
  'fist()',
  'pray()',
  'fingerHeart()',
  'k.heart(32, 34, 28); ctx.fillStyle = "#ff4d5e"; ctx.fill()',
  'brokenHeart()',
  'rose("#ff4d5e", 0)',
  'rose("#a58d8d", 1)',
  'gift()',
  'cake()',
  'redPacket()',
  'coin()',
  'luck()',
  'lantern()',
  'firework()',
  'popper()',
  'cheers()',
  'beer()',
  'coffee()',
  'milkTea()',
  'melon(32, 36, 26)',
  'bowl("rice")',
  'bowl("noodle")',
  'dumpling()',
  'mooncake()',
  'zongzi()',
  'bowl("balls")',
  'animal("cat")',
  'animal("dog")',
  'animal("pig")',
  'animal("rabbit")',
  'animal("bear")',
  'animal("panda")',
  'chick()',
  'fish()',
  'dolphin()',
  'gull()',
  'shell()',
  'palm()',
  'wave()',
  'island()',
  'boat()',
  'lighthouse()',
  'sun(32, 32)',
  'moon()',
  'k.star(32, 34, 28); ctx.fillStyle = "#ffc93b"; ctx.fill()',
  'rainbow()',
  'cloud(32, 26, "#9db4c8"); rain()',
  'snow()',
  'bolt()',
  'cloud(32, 34, "#dfe8f0")',
  'typhoon()',
  'bomb()',
  'poo()',
  'skull()',
  'ghost()',
  face({ e: 'dot', m: 'tongue' }),
  face({ e: 'wink', m: 'smile' }),
  face({ e: 'arc', m: 'smile', wave: 1 }),
  face({ e: 'arc', m: 'smile', arms: 1 }),
  face({ e: 'shut', m: 'smile', pat: 1 }),
  'hammer()',
  'dancer()',
  'mic()',
  'note()',
  'dumbbell()',
  'ball("basket")',
  'ball("soccer")',
  'shoe()',
  'selfie()',
  'pin()',
  'goodNight()',
  'goodMorning()',
]

/** The emoji drawing functions, defined inside the page next to the kit. */
export const EMOJI_KIT = `
  const Y = '#ffcf3f', D = '#5a3b1a', W = '#fff'
  function face(o) {
    k.disc(32, 33, 28, o.c || Y)
    const ex = [22, 42], ey = 28
    if (o.brow === 'angry') { k.stroke(D, 3, [[15, 19], [27, 23]]); k.stroke(D, 3, [[49, 19], [37, 23]]) }
    if (o.brow === 'sad') { k.stroke(D, 3, [[16, 22], [27, 18]]); k.stroke(D, 3, [[48, 22], [37, 18]]) }
    if (o.brow === 'up') { k.arc(22, 21, 6, Math.PI * 1.15, Math.PI * 1.85, D, 2.5); k.stroke(D, 2.5, [[37, 19], [47, 19]]) }
    for (const x of ex) {
      if (o.e === 'dot') k.oval(x, ey, 3.5, 4.5, D)
      else if (o.e === 'small') k.disc(x, ey, 2.2, D)
      else if (o.e === 'arc') k.arc(x, ey + 3, 5, Math.PI * 1.15, Math.PI * 1.85, D, 3)
      else if (o.e === 'line') k.stroke(D, 3, [[x - 5, ey], [x + 5, ey]])
      else if (o.e === 'shut') k.arc(x, ey - 3, 5, Math.PI * 0.15, Math.PI * 0.85, D, 3)
      else if (o.e === 'half') { k.stroke(D, 3, [[x - 5, ey - 1], [x + 5, ey - 1]]); k.oval(x, ey + 1.5, 3.5, 2, D) }
      else if (o.e === 'wide') { k.disc(x, ey, 6.5, W); k.ring(x, ey, 6.5, D, 1.5); k.disc(x, ey, 3, D) }
      else if (o.e === 'shine') { k.disc(x, ey, 6.5, D); k.disc(x - 2, ey - 2, 2.4, W) }
      else if (o.e === 'roll') { k.disc(x, ey, 6, W); k.ring(x, ey, 6, D, 1.5); k.disc(x, ey - 3.5, 2.6, D) }
      else if (o.e === 'x') k.cross(x, ey, 4, D, 3)
      else if (o.e === 'heart') { k.heart(x, ey + 1, 8); ctx.fillStyle = '#ff4d5e'; ctx.fill() }
      else if (o.e === 'star') { k.star(x, ey, 7.5); ctx.fillStyle = '#ff9f1a'; ctx.fill() }
      else if (o.e === 'spiral') { ctx.beginPath(); for (let a = 0; a < 12; a += 0.3) ctx.lineTo(x + Math.cos(a) * a * 0.5, ey + Math.sin(a) * a * 0.5); ctx.strokeStyle = D; ctx.lineWidth = 1.8; ctx.stroke() }
      else if (o.e === 'wink') { if (x < 32) k.arc(x, ey + 3, 5, Math.PI * 1.15, Math.PI * 1.85, D, 3); else k.oval(x, ey, 3.5, 4.5, D) }
    }
    if (o.e === 'shades') { k.box(12, 22, 18, 11, 5, '#222'); k.box(34, 22, 18, 11, 5, '#222'); k.stroke('#222', 3, [[28, 25], [36, 25]]) }
    const my = 44
    if (o.m === 'smile') k.arc(32, my - 8, 10, Math.PI * 0.2, Math.PI * 0.8, D, 3)
    else if (o.m === 'laugh' || o.m === 'grin') { ctx.beginPath(); ctx.moveTo(20, my - 4); ctx.quadraticCurveTo(32, my + (o.m === 'laugh' ? 16 : 10), 44, my - 4); ctx.closePath(); ctx.fillStyle = D; ctx.fill()
      if (o.m === 'laugh') k.oval(32, my + 5, 6, 2.5, '#ff7a8a') }
    else if (o.m === 'teeth') { k.box(21, my - 5, 22, 9, 4, W); k.frame(21, my - 5, 22, 9, 4, D, 2); k.stroke(D, 1.5, [[21, my - 0.5], [43, my - 0.5]]) }
    else if (o.m === 'tongue') { k.arc(32, my - 8, 10, Math.PI * 0.2, Math.PI * 0.8, D, 3); k.oval(34, my + 3, 5, 6, '#ff7a8a') }
    else if (o.m === 'smirk') k.stroke(D, 3, [[24, my], [36, my], [42, my - 5]])
    else if (o.m === 'flat') k.stroke(D, 3, [[25, my], [39, my]])
    else if (o.m === 'side') k.stroke(D, 3, [[28, my + 1], [40, my - 2]])
    else if (o.m === 'frown') k.arc(32, my + 8, 9, Math.PI * 1.2, Math.PI * 1.8, D, 3)
    else if (o.m === 'o') k.oval(32, my, 3.5, 4.5, D)
    else if (o.m === 'bigo') k.oval(32, my, 6, 7.5, D)
    else if (o.m === 'cry') { k.oval(32, my, 9, 6, D) }
    else if (o.m === 'kiss') { k.arc(31, my - 3, 3, -Math.PI / 2, Math.PI / 2, D, 2.5); k.arc(31, my + 3, 3, -Math.PI / 2, Math.PI / 2, D, 2.5) }
    else if (o.m === 'wavy') k.stroke(D, 3, [[22, my], [26, my - 3], [30, my], [34, my - 3], [38, my], [42, my - 3]])
    else if (o.m === 'zig') { k.box(20, my - 5, 24, 10, 3, D); k.stroke('#ffd43b', 2, [[23, my], [27, my - 3], [31, my + 2], [35, my - 3], [39, my + 1]]) }
    else if (o.m === 'zip') { k.stroke(D, 3, [[22, my], [42, my]]); for (let x = 24; x <= 40; x += 4) k.stroke(D, 1.5, [[x, my - 3], [x, my + 3]]) }
    if (o.blush) { k.oval(15, 38, 5, 3, 'rgba(255,90,110,0.45)'); k.oval(49, 38, 5, 3, 'rgba(255,90,110,0.45)') }
    if (o.tear) { k.oval(ex[0] - 1, ey + 10, 2.5, 4.5, '#5ab4ff'); if (o.tear > 1) k.oval(ex[1] + 1, ey + 10, 2.5, 4.5, '#5ab4ff') }
    if (o.sweat) { ctx.beginPath(); ctx.moveTo(50, 8); ctx.quadraticCurveTo(56, 16, 50, 20); ctx.quadraticCurveTo(44, 16, 50, 8); ctx.fillStyle = '#5ab4ff'; ctx.fill() }
    if (o.mark) for (const [a, b] of [[[48, 6], [50, 12]], [[54, 8], [52, 13]], [[58, 14], [53, 15]]]) k.stroke('#d8202c', 2.5, [a, b])
    if (o.steam) { k.oval(10, 46, 5, 3, '#e0e6ea'); k.oval(54, 46, 5, 3, '#e0e6ea') }
    if (o.q) { k.arc(52, 12, 5, Math.PI, Math.PI * 2.4, '#3d8bff', 2.5); k.stroke('#3d8bff', 2.5, [[53, 17], [53, 20]]); k.disc(53, 24, 1.5, '#3d8bff') }
    if (o.heart) { k.heart(52, 44, 7); ctx.fillStyle = '#ff4d5e'; ctx.fill() }
    if (o.hand) k.oval(42, 48, 9, 6, '#ffb52e', -0.3)
    if (o.palms) { k.oval(18, 36, 8, 12, '#ffb52e', 0.2); k.oval(46, 36, 8, 12, '#ffb52e', -0.2) }
    if (o.melon) melon(46, 52, 12)
    if (o.finger) k.box(30, 36, 5, 16, 2.5, '#ffb52e')
    if (o.zzz) for (const [x, y, s] of [[46, 6, 6], [54, 14, 4]]) k.stroke('#3d8bff', 2, [[x, y], [x + s, y], [x, y + s], [x + s, y + s]])
    if (o.thermo) { k.box(38, 40, 20, 4, 2, '#fff'); k.disc(38, 42, 3, '#ff5a5a') }
    if (o.mask) { k.box(16, 36, 32, 16, 6, '#f2f6fa'); k.stroke('#cfd8e0', 1.5, [[19, 42], [45, 42]]); k.stroke('#cfd8e0', 1.5, [[19, 46], [45, 46]]) }
    if (o.drool) k.oval(40, 54, 2.5, 4, '#8fd0ff')
    if (o.band) { k.box(6, 12, 52, 6, 3, '#ff4d5e'); k.fill('#ff4d5e', [[54, 14], [62, 10], [60, 20]]) }
    if (o.wave) { k.oval(54, 50, 7, 9, '#ffb52e', 0.4); k.stroke('#ffb52e', 3, [[58, 36], [62, 32]]) }
    if (o.arms) { k.oval(10, 50, 8, 6, '#ffb52e', 0.5); k.oval(54, 50, 8, 6, '#ffb52e', -0.5) }
    if (o.pat) k.oval(32, 6, 14, 6, '#ffb52e')
  }
  const SKIN = '#ffc44d', SKIN2 = '#e8a02a'
  function thumb(dir, c) { ctx.save(); if (dir < 0) { ctx.translate(64, 64); ctx.rotate(Math.PI) }
    k.box(14, 28, 12, 26, 3, '#3d8bff'); k.box(24, 26, 26, 28, 8, c); ctx.beginPath(); ctx.roundRect(28, 8, 10, 24, 5); ctx.fillStyle = c; ctx.fill()
    for (const y of [34, 41, 48]) k.stroke(SKIN2, 2, [[40, y], [50, y]]); ctx.restore() }
  function clap() { k.oval(24, 34, 11, 20, SKIN, -0.35); k.oval(40, 34, 11, 20, SKIN2, 0.35); for (const [a, b] of [[[10, 10], [14, 16]], [[32, 4], [32, 11]], [[54, 10], [50, 16]]]) k.stroke('#ff9f1a', 2.5, [a, b]) }
  function shake() { k.oval(22, 34, 16, 10, SKIN, 0.4); k.oval(42, 34, 16, 10, SKIN2, -0.4); k.box(2, 30, 10, 14, 3, '#3d8bff'); k.box(52, 30, 10, 14, 3, '#ff5a5a') }
  function fistPalm() { k.oval(36, 34, 14, 20, SKIN2); k.disc(26, 34, 13, SKIN); for (const y of [26, 33, 40]) k.stroke(SKIN2, 2, [[16, y], [28, y]]) }
  function victory() { k.box(20, 6, 9, 30, 4.5, SKIN); k.box(33, 6, 9, 30, 4.5, SKIN); ctx.save(); ctx.translate(0, 0); k.box(16, 30, 32, 26, 10, SKIN); ctx.restore(); k.stroke(SKIN2, 2, [[24, 40], [40, 40]]) }
  function okHand() { k.ring(22, 26, 9, SKIN, 6); for (const x of [34, 42, 50]) k.box(x - 4, 8, 8, 26, 4, SKIN); k.box(16, 32, 38, 24, 10, SKIN) }
  function fist() { k.box(12, 16, 40, 36, 12, SKIN); for (const x of [22, 32, 42]) k.stroke(SKIN2, 2, [[x, 16], [x, 30]]); k.box(12, 34, 22, 8, 4, SKIN2) }
  function pray() { k.fill(SKIN, [[32, 4], [20, 40], [18, 58], [32, 58]]); k.fill(SKIN2, [[32, 4], [44, 40], [46, 58], [32, 58]]); k.stroke('#ff9f1a', 2, [[10, 12], [14, 18]]); k.stroke('#ff9f1a', 2, [[54, 12], [50, 18]]) }
  function fingerHeart() { k.box(16, 30, 30, 24, 9, SKIN); k.box(28, 14, 9, 24, 4.5, SKIN2); k.box(36, 20, 9, 20, 4.5, SKIN); k.heart(48, 14, 10); ctx.fillStyle = '#ff4d5e'; ctx.fill() }
  function brokenHeart() { k.heart(32, 34, 28); ctx.fillStyle = '#ff4d5e'; ctx.fill(); k.stroke(W, 4, [[32, 16], [27, 28], [36, 36], [30, 48], [32, 54]]) }
  function rose(c, droop) { k.stroke('#4caf50', 4, droop ? [[32, 60], [32, 36], [24, 24]] : [[32, 60], [32, 28]]); k.oval(40, 46, 7, 3.5, '#4caf50', -0.5)
    const [x, y] = droop ? [22, 22] : [32, 20]; k.disc(x, y, 13, c); k.arc(x, y, 7, 0, Math.PI * 1.5, 'rgba(0,0,0,0.25)', 2.5); k.arc(x, y, 3, Math.PI, Math.PI * 2.8, 'rgba(0,0,0,0.25)', 2) }
  function gift() { k.box(8, 26, 48, 32, 4, '#ff5a5a'); k.box(5, 18, 54, 12, 3, '#ff7a7a'); k.box(28, 18, 8, 40, 0, '#ffd43b'); k.oval(24, 14, 9, 5, '#ffd43b', 0.5); k.oval(40, 14, 9, 5, '#ffd43b', -0.5) }
  function cake() { k.box(8, 34, 48, 24, 5, '#f6c28b'); k.box(8, 30, 48, 10, 5, '#fff'); for (const x of [14, 26, 38, 50]) k.disc(x, 40, 3.5, W)
    for (const x of [22, 32, 42]) { k.box(x - 2, 16, 4, 14, 2, '#ff7a8a'); k.oval(x, 12, 2.5, 4, '#ffb03a') } }
  function redPacket() { k.box(12, 4, 40, 56, 6, '#e8372f'); ctx.beginPath(); ctx.moveTo(12, 18); ctx.quadraticCurveTo(32, 34, 52, 18); ctx.lineTo(52, 10); ctx.lineTo(12, 10); ctx.closePath(); ctx.fillStyle = '#c9231c'; ctx.fill(); k.disc(32, 28, 7, '#ffd43b') }
  function coin() { k.disc(32, 32, 28, '#ffc93b'); k.ring(32, 32, 21, '#e8a000', 3); k.box(26, 26, 12, 12, 1, '#e8a000'); k.box(29, 29, 6, 6, 0, '#ffc93b') }
  function luck() { ctx.save(); ctx.translate(32, 32); ctx.rotate(Math.PI / 4); k.box(-21, -21, 42, 42, 4, '#e8372f'); k.frame(-16, -16, 32, 32, 2, '#ffd43b', 3); ctx.restore(); k.disc(32, 32, 6, '#ffd43b') }
  function lantern() { k.stroke('#c9231c', 3, [[32, 2], [32, 10]]); k.box(22, 8, 20, 5, 2, '#ffd43b'); k.oval(32, 32, 22, 19, '#e8372f'); for (const rx of [8, 15]) { ctx.beginPath(); ctx.ellipse(32, 32, rx, 19, 0, 0, Math.PI * 2); ctx.strokeStyle = '#c9231c'; ctx.lineWidth = 2; ctx.stroke() }
    k.box(22, 50, 20, 5, 2, '#ffd43b'); k.stroke('#ffd43b', 3, [[32, 55], [32, 62]]) }
  function firework() { const c = ['#ff5a5a', '#ffd43b', '#3d8bff', '#21c17a']; for (let i = 0; i < 12; i++) { const a = (i * Math.PI) / 6; k.stroke(c[i % 4], 3.5, [[32 + Math.cos(a) * 10, 32 + Math.sin(a) * 10], [32 + Math.cos(a) * 26, 32 + Math.sin(a) * 26]]) } k.disc(32, 32, 5, '#ffd43b') }
  function popper() { k.fill('#ff9f1a', [[8, 58], [22, 22], [44, 44]]); for (const [x, y, c] of [[36, 12, '#ff5a5a'], [50, 18, '#3d8bff'], [46, 30, '#21c17a'], [56, 8, '#ffd43b'], [28, 6, '#c9a3ff']]) k.box(x, y, 5, 5, 1, c)
    k.arc(40, 24, 12, -1.6, -0.2, '#ff5a5a', 2.5) }
  function glass(x, tilt) { ctx.save(); ctx.translate(x, 36); ctx.rotate(tilt); k.fill('rgba(190,225,255,0.9)', [[-9, -22], [9, -22], [6, 10], [-6, 10]]); k.fill('#ffc93b', [[-8, -12], [8, -12], [6, 10], [-6, 10]]); k.box(-2, 10, 4, 10, 1, '#bcd'); k.box(-8, 18, 16, 4, 2, '#bcd'); ctx.restore() }
  function cheers() { glass(22, -0.3); glass(42, 0.3); k.stroke('#ffb03a', 2.5, [[32, 4], [32, 10]]); k.stroke('#ffb03a', 2.5, [[24, 6], [27, 11]]); k.stroke('#ffb03a', 2.5, [[40, 6], [37, 11]]) }
  function beer() { k.frame(42, 24, 12, 20, 6, '#e0a020', 5); k.box(12, 18, 32, 40, 5, '#ffc93b'); k.oval(16, 18, 8, 7, W); k.oval(28, 15, 10, 8, W); k.oval(40, 18, 7, 6, W); for (const x of [20, 28, 36]) k.stroke('rgba(255,255,255,0.5)', 2.5, [[x, 28], [x, 50]]) }
  function coffee() { k.frame(42, 28, 12, 14, 6, '#8b5a2b', 4.5); k.box(10, 24, 34, 30, [0, 0, 12, 12], '#8b5a2b'); k.oval(27, 58, 24, 3.5, '#c8a27a'); for (const x of [20, 28, 36]) k.arc(x, 14, 4, Math.PI * 0.5, Math.PI * 1.5, '#c8a27a', 2.5) }
  function milkTea() { k.fill('#e8cfa8', [[16, 16], [48, 16], [44, 60], [20, 60]]); k.box(14, 12, 36, 6, 3, '#c9a27a'); k.stroke('#ff7a8a', 4, [[36, 14], [42, 2]]); for (const [x, y] of [[24, 52], [32, 54], [40, 52], [28, 46], [36, 46]]) k.disc(x, y, 3, '#5a3b1a') }
  function melon(cx, cy, r) { ctx.beginPath(); ctx.arc(cx, cy - r * 0.4, r, 0, Math.PI); ctx.closePath(); ctx.fillStyle = '#2e9e4f'; ctx.fill(); ctx.beginPath(); ctx.arc(cx, cy - r * 0.4, r * 0.82, 0, Math.PI); ctx.closePath(); ctx.fillStyle = '#ff5a5a'; ctx.fill()
    for (const d of [-0.5, 0, 0.5]) k.oval(cx + d * r, cy - r * 0.4 + r * 0.35, r * 0.06 + 0.8, r * 0.1 + 0.8, '#222') }
  function bowl(kind) { if (kind === 'rice') for (let i = 0; i < 7; i++) k.oval(16 + i * 5.3, 28 - Math.sin((i / 6) * Math.PI) * 8, 6, 5, W)
    if (kind === 'noodle') { for (const x of [22, 28, 34, 40]) k.arc(x, 30, 5, Math.PI, 0, '#ffd87a', 3); k.stroke('#8b5a2b', 3, [[30, 28], [50, 4]]); k.stroke('#8b5a2b', 3, [[36, 28], [56, 8]]) }
    if (kind === 'balls') for (const [x, y] of [[22, 28], [32, 25], [42, 28]]) k.disc(x, y, 7, W)
    ctx.beginPath(); ctx.arc(32, 32, 24, 0, Math.PI); ctx.closePath(); ctx.fillStyle = kind === 'balls' ? '#3d8bff' : '#ff7a3a'; ctx.fill(); k.box(22, 54, 20, 5, 2, '#c9552a') }
  function dumpling() { ctx.beginPath(); ctx.moveTo(6, 44); ctx.quadraticCurveTo(32, 0, 58, 44); ctx.quadraticCurveTo(32, 56, 6, 44); ctx.fillStyle = '#fff7e6'; ctx.fill(); ctx.strokeStyle = '#e8cfa8'; ctx.lineWidth = 2.5; ctx.stroke()
    for (const x of [20, 28, 36, 44]) k.arc(x, 26, 4, Math.PI, 0, '#e8cfa8', 2) }
  function mooncake() { for (let i = 0; i < 10; i++) { const a = (i * Math.PI) / 5; k.disc(32 + Math.cos(a) * 22, 32 + Math.sin(a) * 22, 7, '#d99a3e') } k.disc(32, 32, 23, '#e8ac52'); k.ring(32, 32, 14, '#b87a2a', 2.5); k.star(32, 32, 7, 3, 4); ctx.fillStyle = '#b87a2a'; ctx.fill() }
  function zongzi() { k.fill('#3f9e4a', [[32, 4], [58, 54], [6, 54]]); k.fill('#5cbf63', [[32, 4], [44, 54], [20, 54]]); k.stroke('#c98a3a', 3, [[14, 38], [50, 38]]) }
  function animal(kind) { const c = { cat: '#ffb03a', dog: '#c8915a', pig: '#ffb3c4', rabbit: '#f2f2f2', bear: '#a0693a', panda: '#fafafa' }[kind]
    if (kind === 'cat') { k.fill(c, [[10, 30], [14, 6], [30, 18]]); k.fill(c, [[54, 30], [50, 6], [34, 18]]) }
    if (kind === 'dog') { k.oval(10, 28, 7, 14, '#8b5a2b', 0.3); k.oval(54, 28, 7, 14, '#8b5a2b', -0.3) }
    if (kind === 'rabbit') { k.oval(22, 12, 6, 14, c); k.oval(42, 12, 6, 14, c); k.oval(22, 12, 3, 10, '#ffb3c4'); k.oval(42, 12, 3, 10, '#ffb3c4') }
    if (kind === 'bear' || kind === 'panda') { const e = kind === 'panda' ? '#222' : c; k.disc(14, 16, 9, e); k.disc(50, 16, 9, e) }
    if (kind === 'pig') { k.fill(c, [[12, 26], [14, 8], [28, 18]]); k.fill(c, [[52, 26], [50, 8], [36, 18]]) }
    k.disc(32, 36, 24, c); if (kind === 'rabbit' || kind === 'panda') k.ring(32, 36, 24, '#ddd', 1.5)
    if (kind === 'panda') { k.oval(22, 34, 6, 8, '#222', 0.5); k.oval(42, 34, 6, 8, '#222', -0.5); k.disc(22, 34, 2, W); k.disc(42, 34, 2, W) } else { k.disc(23, 33, 3, '#3a2a1a'); k.disc(41, 33, 3, '#3a2a1a') }
    if (kind === 'pig') { k.oval(32, 44, 9, 6, '#ff8fa8'); k.disc(29, 44, 1.8, '#c2506a'); k.disc(35, 44, 1.8, '#c2506a') }
    else { if (kind === 'dog' || kind === 'bear') k.oval(32, 46, 9, 7, '#f3dcc0'); k.oval(32, 42, 3.5, 2.5, '#3a2a1a'); k.arc(32, 44, 4, 0.3, Math.PI - 0.3, '#3a2a1a', 1.8) }
    if (kind === 'cat') for (const s of [-1, 1]) { k.stroke('#7a4a10', 1.5, [[32 + s * 8, 44], [32 + s * 20, 42]]); k.stroke('#7a4a10', 1.5, [[32 + s * 8, 47], [32 + s * 20, 49]]) } }
  function chick() { k.disc(32, 36, 24, '#ffd43b'); k.fill('#ff9f1a', [[26, 38], [38, 38], [32, 46]]); k.disc(24, 30, 3, '#3a2a1a'); k.disc(40, 30, 3, '#3a2a1a'); k.fill('#ffd43b', [[28, 14], [32, 4], [36, 14]]) }
  function fish() { k.oval(28, 32, 20, 13, '#3d8bff'); k.fill('#3d8bff', [[44, 32], [60, 18], [60, 46]]); k.disc(18, 29, 3, W); k.disc(18, 29, 1.5, '#222'); k.arc(28, 32, 10, -0.8, 0.8, '#2a64c8', 2) }
  function dolphin() { ctx.beginPath(); ctx.moveTo(6, 40); ctx.quadraticCurveTo(20, 14, 44, 18); ctx.quadraticCurveTo(58, 22, 60, 34); ctx.quadraticCurveTo(48, 30, 40, 40); ctx.quadraticCurveTo(24, 48, 6, 40); ctx.fillStyle = '#5aa8e8'; ctx.fill()
    k.fill('#5aa8e8', [[30, 20], [34, 6], [40, 20]]); k.fill('#5aa8e8', [[10, 40], [2, 52], [16, 46]]); k.disc(48, 26, 2, '#222') }
  function gull() { k.stroke('#8a9aa8', 4.5, [[6, 28], [20, 20], [32, 32], [44, 20], [58, 28]]); k.disc(32, 33, 4, W); k.fill('#ff9f1a', [[34, 33], [40, 35], [34, 36]]) }
  function shell() { ctx.beginPath(); ctx.moveTo(32, 58); ctx.lineTo(6, 26); ctx.quadraticCurveTo(32, -6, 58, 26); ctx.closePath(); ctx.fillStyle = '#ffb3a0'; ctx.fill(); for (const x of [14, 23, 32, 41, 50]) k.stroke('#e8806a', 2.5, [[32, 56], [x, 12 + Math.abs(x - 32) * 0.5]]) }
  function palm() { k.stroke('#a0693a', 5, [[30, 60], [32, 36], [36, 20]]); for (const a of [-2.6, -2.0, -1.1, -0.5, 0.2]) { k.oval(36 + Math.cos(a) * 13, 20 + Math.sin(a) * 9, 14, 4.5, '#3f9e4a', a) } k.disc(34, 24, 3.5, '#8b5a2b'); k.disc(40, 24, 3.5, '#8b5a2b') }
  function wave() { ctx.beginPath(); ctx.moveTo(2, 56); ctx.quadraticCurveTo(8, 14, 40, 14); ctx.quadraticCurveTo(60, 16, 54, 34); ctx.quadraticCurveTo(44, 22, 36, 34); ctx.quadraticCurveTo(30, 46, 62, 56); ctx.closePath(); ctx.fillStyle = '#3d8bff'; ctx.fill(); k.arc(40, 30, 9, Math.PI, Math.PI * 1.8, W, 3) }
  function island() { k.fill('#5aa8e8', [[0, 44], [64, 44], [64, 64], [0, 64]]); k.oval(32, 44, 24, 8, '#f2d38a'); k.stroke('#a0693a', 3.5, [[30, 44], [32, 24]]); for (const a of [-2.5, -1.6, -0.6]) k.oval(32 + Math.cos(a) * 9, 24 + Math.sin(a) * 6, 10, 3.5, '#3f9e4a', a); k.disc(50, 12, 6, '#ffd43b') }
  function boat() { k.fill('#a0693a', [[6, 42], [58, 42], [48, 54], [16, 54]]); k.stroke('#5a3b1a', 3, [[32, 42], [32, 6]]); k.fill(W, [[34, 8], [56, 38], [34, 38]]); k.fill('#ff5a5a', [[30, 12], [30, 38], [12, 38]]); k.stroke('#5aa8e8', 3, [[2, 60], [14, 57], [26, 60], [38, 57], [50, 60], [62, 57]]) }
  function lighthouse() { k.fill('#ff5a5a', [[24, 58], [27, 20], [37, 20], [40, 58]]); k.fill(W, [[25.5, 40], [26.5, 30], [37.5, 30], [38.5, 40]]); k.box(24, 12, 16, 9, 2, '#ffd43b'); k.fill('#5a3b1a', [[22, 12], [32, 4], [42, 12]])
    k.fill('rgba(255,212,59,0.5)', [[40, 14], [62, 8], [62, 22]]); k.fill('rgba(255,212,59,0.5)', [[24, 14], [2, 8], [2, 22]]) }
  function sun(cx, cy) { for (let i = 0; i < 8; i++) { const a = (i * Math.PI) / 4; k.stroke('#ff9f1a', 4, [[cx + Math.cos(a) * 20, cy + Math.sin(a) * 20], [cx + Math.cos(a) * 28, cy + Math.sin(a) * 28]]) } k.disc(cx, cy, 15, '#ffc93b') }
  function moon() { k.disc(32, 32, 24, '#ffd43b'); ctx.globalCompositeOperation = 'destination-out'; k.disc(44, 24, 20, '#000'); ctx.globalCompositeOperation = 'source-over' }
  function rainbow() { ['#ff5a5a', '#ff9f1a', '#ffd43b', '#21c17a', '#3d8bff', '#8a5aff'].forEach((c, i) => k.arc(32, 50, 28 - i * 4, Math.PI, 0, c, 4)); k.oval(8, 50, 8, 5, W); k.oval(56, 50, 8, 5, W) }
  function cloud(cx, cy, c) { k.disc(cx - 12, cy + 4, 10, c); k.disc(cx + 2, cy - 4, 14, c); k.disc(cx + 15, cy + 4, 10, c); k.box(cx - 22, cy + 2, 46, 12, 6, c) }
  function rain() { for (const x of [18, 30, 42]) k.stroke('#3d8bff', 3.5, [[x + 2, 46], [x - 2, 56]]) }
  function snow() { for (let i = 0; i < 6; i++) { const a = (i * Math.PI) / 3, x = 32 + Math.cos(a) * 26, y = 32 + Math.sin(a) * 26; k.stroke('#5ab4ff', 3.5, [[32, 32], [x, y]]); const mx = 32 + Math.cos(a) * 16, my = 32 + Math.sin(a) * 16
      k.stroke('#5ab4ff', 2.5, [[mx, my], [mx + Math.cos(a + 0.8) * 7, my + Math.sin(a + 0.8) * 7]]); k.stroke('#5ab4ff', 2.5, [[mx, my], [mx + Math.cos(a - 0.8) * 7, my + Math.sin(a - 0.8) * 7]]) } }
  function bolt() { k.fill('#ffc93b', [[38, 2], [14, 36], [30, 36], [24, 62], [50, 24], [34, 24]]) }
  function typhoon() { ctx.beginPath(); for (let a = 0; a < 14; a += 0.2) ctx.lineTo(32 + Math.cos(a) * a * 2, 32 + Math.sin(a) * a * 2); ctx.strokeStyle = '#6a7fd8'; ctx.lineWidth = 4; ctx.lineCap = 'round'; ctx.stroke() }
  function bomb() { k.disc(28, 38, 20, '#333'); k.box(32, 14, 10, 8, 2, '#555'); k.arc(46, 14, 7, Math.PI, Math.PI * 1.8, '#a0693a', 2.5); k.star(52, 8, 6, 2.5, 6); ctx.fillStyle = '#ff9f1a'; ctx.fill(); k.disc(21, 31, 4, 'rgba(255,255,255,0.35)') }
  function poo() { k.oval(32, 52, 24, 8, '#8b5a2b'); k.oval(32, 40, 18, 7, '#a0693a'); k.oval(32, 29, 12, 6, '#b87a3a'); k.fill('#b87a3a', [[28, 26], [34, 10], [38, 26]]); k.disc(26, 42, 3, W); k.disc(38, 42, 3, W); k.disc(26, 42, 1.5, '#222'); k.disc(38, 42, 1.5, '#222') }
  function skull() { k.disc(32, 28, 22, '#f2f2f2'); k.box(20, 40, 24, 16, 4, '#f2f2f2'); k.disc(23, 28, 6, '#333'); k.disc(41, 28, 6, '#333'); k.fill('#333', [[32, 34], [29, 40], [35, 40]]); for (const x of [26, 32, 38]) k.stroke('#999', 2, [[x, 48], [x, 56]]) }
  function ghost() { ctx.beginPath(); ctx.moveTo(10, 60); ctx.lineTo(10, 30); ctx.arc(32, 30, 22, Math.PI, 0); ctx.lineTo(54, 60); for (let i = 0; i < 4; i++) ctx.lineTo(48.5 - i * 11, i % 2 ? 60 : 52); ctx.closePath(); ctx.fillStyle = '#f2f4ff'; ctx.fill(); ctx.strokeStyle = '#c8cde8'; ctx.lineWidth = 2; ctx.stroke()
    k.oval(24, 28, 4, 6, '#333'); k.oval(40, 28, 4, 6, '#333'); k.oval(32, 42, 4, 5, '#333') }
  function hammer() { ctx.save(); ctx.translate(32, 32); ctx.rotate(-0.6); k.box(-3, -8, 6, 36, 3, '#a0693a'); k.box(-16, -20, 32, 14, 4, '#8a9aa8'); ctx.restore(); for (const [a, b] of [[[48, 40], [56, 36]], [[46, 48], [56, 50]]]) k.stroke('#ff9f1a', 2.5, [a, b]) }
  function dancer() { k.disc(32, 10, 6, '#ff5a8a'); k.stroke('#ff5a8a', 4.5, [[32, 16], [30, 36]]); k.stroke('#ff5a8a', 4, [[31, 22], [16, 14]]); k.stroke('#ff5a8a', 4, [[31, 22], [46, 28]]); k.stroke('#ff5a8a', 4, [[30, 36], [20, 56]]); k.stroke('#ff5a8a', 4, [[30, 36], [44, 50], [50, 58]]); note(46, 6, 0.45) }
  function mic() { k.box(24, 4, 16, 30, 8, '#8a9aa8'); for (const y of [12, 18, 24]) k.stroke('#6a7a88', 1.5, [[26, y], [38, y]]); k.arc(32, 26, 14, 0.1, Math.PI - 0.1, '#555', 3); k.stroke('#555', 3.5, [[32, 40], [32, 54]]); k.box(22, 53, 20, 5, 2, '#555') }
  function note(x = 0, y = 0, s = 1) { ctx.save(); ctx.translate(x, y); ctx.scale(s, s); k.oval(18, 48, 9, 7, '#8a5aff', -0.4); k.oval(44, 42, 9, 7, '#8a5aff', -0.4); k.stroke('#8a5aff', 4, [[26, 46], [26, 10], [52, 4], [52, 40]]); k.stroke('#8a5aff', 5, [[26, 14], [52, 8]]); ctx.restore() }
  function dumbbell() { k.box(14, 29, 36, 6, 3, '#8a9aa8'); for (const x of [6, 14, 44, 52]) k.box(x, x === 6 || x === 52 ? 22 : 16, 6, x === 6 || x === 52 ? 20 : 32, 2, '#3d8bff') }
  function ball(kind) { if (kind === 'basket') { k.disc(32, 32, 26, '#ff8a3a'); ctx.strokeStyle = '#7a3a10'; ctx.lineWidth = 2.5; ctx.beginPath(); ctx.arc(32, 32, 26, 0, Math.PI * 2); ctx.moveTo(6, 32); ctx.lineTo(58, 32); ctx.moveTo(32, 6); ctx.lineTo(32, 58); ctx.stroke(); k.arc(6, 32, 18, -1.1, 1.1, '#7a3a10', 2.5); k.arc(58, 32, 18, Math.PI - 1.1, Math.PI + 1.1, '#7a3a10', 2.5) }
    else { k.disc(32, 32, 26, W); k.ring(32, 32, 26, '#333', 2.5); const p = []; for (let i = 0; i < 5; i++) { const a = -Math.PI / 2 + (i * 2 * Math.PI) / 5; p.push([32 + Math.cos(a) * 9, 32 + Math.sin(a) * 9]); k.stroke('#333', 2, [[32 + Math.cos(a) * 9, 32 + Math.sin(a) * 9], [32 + Math.cos(a) * 24, 32 + Math.sin(a) * 24]]) } k.fill('#333', p) } }
  function shoe() { ctx.beginPath(); ctx.moveTo(6, 46); ctx.lineTo(10, 22); ctx.lineTo(24, 24); ctx.quadraticCurveTo(30, 34, 42, 34); ctx.quadraticCurveTo(58, 36, 58, 46); ctx.closePath(); ctx.fillStyle = '#3d8bff'; ctx.fill(); k.box(4, 44, 56, 8, 4, '#f2f2f2'); for (const x of [26, 32, 38]) k.stroke(W, 2, [[x - 2, 30], [x + 2, 36]]) }
  function selfie() { k.box(18, 4, 28, 56, 6, '#333'); k.box(21, 10, 22, 42, 2, '#9fd8ff'); k.disc(32, 26, 6, '#ffcf3f'); k.arc(32, 40, 9, Math.PI, 0, '#ffcf3f', 5); k.disc(32, 7, 1.5, '#888') }
  function pin() { ctx.beginPath(); ctx.arc(32, 24, 20, Math.PI * 0.8, Math.PI * 2.2); ctx.lineTo(32, 60); ctx.closePath(); ctx.fillStyle = '${TEAL}'; ctx.fill(); k.disc(32, 24, 11, W); k.tick('${TEAL}', 4, 0.45, 18, 9) }
  function goodNight() { k.fill('#2a3a6a', [[0, 0], [64, 0], [64, 64], [0, 64]]); k.disc(28, 32, 18, '#ffd43b'); k.disc(38, 26, 15, '#2a3a6a'); for (const [x, y, r] of [[48, 14, 4], [52, 40, 3], [14, 12, 2.5]]) { k.star(x, y, r * 1.6); ctx.fillStyle = '#fff'; ctx.fill() } }
  function goodMorning() { ctx.save(); ctx.beginPath(); ctx.rect(0, 0, 64, 44); ctx.clip(); sun(32, 44); ctx.restore(); k.fill('#5aa8e8', [[0, 44], [64, 44], [64, 60], [0, 60]]); k.stroke(W, 3, [[10, 52], [24, 52]]); k.stroke(W, 3, [[34, 52], [54, 52]]) }
`
