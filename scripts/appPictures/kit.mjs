// The app pictures' shared colour and drawing kit.

export const TEAL = '#15b4b2'

/** Small drawing kit, rebuilt inside the page; every drawing gets it as `k`. */
export function kit(ctx) {
  // Methods reach each other through k rather than this, and need nothing from outside except ctx.
  // Keep it that way: the kit is rebuilt inside the page, where a module constant such as TEAL
  // would not be in scope. No method saves or restores the context, so colours, widths, caps,
  // shadows and dashes stay in force for later calls.
  const k = {
    path(pts, close = false) {
      ctx.beginPath()
      // Index 0 is falsy, so the first point moves the pen and the others draw lines. An empty
      // list leaves an empty path, which paints nothing.
      pts.forEach(([x, y], i) => (i ? ctx.lineTo(x, y) : ctx.moveTo(x, y)))
      // Closing gives the last corner a proper join, where an open outline would have two line
      // ends.
      if (close) ctx.closePath()
    },
    stroke(color, width, pts, close = false) {
      k.path(pts, close)
      ctx.strokeStyle = color
      ctx.lineWidth = width
      ctx.lineCap = 'round'
      ctx.lineJoin = 'round'
      ctx.stroke()
    },
    fill(color, pts) {
      k.path(pts, true)
      ctx.fillStyle = color
      ctx.fill()
    },
    disc(x, y, r, color) {
      ctx.beginPath()
      ctx.arc(x, y, r, 0, Math.PI * 2)
      ctx.fillStyle = color
      ctx.fill()
    },
    // The line straddles the radius, so the outer edge lies at r + width / 2: radius 24 with width
    // 4.5 reaches 26.25.
    ring(x, y, r, color, width) {
      ctx.beginPath()
      ctx.arc(x, y, r, 0, Math.PI * 2)
      ctx.strokeStyle = color
      ctx.lineWidth = width
      ctx.stroke()
    },
    arc(x, y, r, a0, a1, color, width) {
      ctx.beginPath()
      // Angles run clockwise on screen because y points down, so Math.PI to 0 passes over the top.
      // With centre (32, 26) and radius 11 the arc goes from (21, 26) through (32, 15) to (43,
      // 26).
      ctx.arc(x, y, r, a0, a1)
      ctx.strokeStyle = color
      ctx.lineWidth = width
      ctx.lineCap = 'round'
      ctx.stroke()
    },
    oval(x, y, rx, ry, color, rot = 0) {
      ctx.beginPath()
      // The rotation, in radians, goes before the start and end angles in ctx.ellipse, although it
      // is the last parameter here.
      ctx.ellipse(x, y, rx, ry, rot, 0, Math.PI * 2)
      ctx.fillStyle = color
      ctx.fill()
    },
    box(x, y, w, h, r, color) {
      ctx.beginPath()
      // r can be one radius or a list running clockwise from the top left, so [8, 8, 0, 0] rounds
      // just the top corners. A radius of half the side, such as 10 on a 20 by 20 box, gives a
      // circle.
      ctx.roundRect(x, y, w, h, r)
      ctx.fillStyle = color
      ctx.fill()
    },
    frame(x, y, w, h, r, color, width) {
      ctx.beginPath()
      ctx.roundRect(x, y, w, h, r)
      ctx.strokeStyle = color
      ctx.lineWidth = width
      ctx.stroke()
    },
    // Builds the path without painting it, so the caller picks fill or stroke. The two curves
    // mirror each other around cx, and a change to one has to be made in the other. For cy 33 and
    // s 24 the notch is at y 24.6 and the tip at y 51.
    heart(cx, cy, s) {
      ctx.beginPath()
      ctx.moveTo(cx, cy + s * 0.75)
      ctx.bezierCurveTo(cx - s * 1.1, cy, cx - s * 0.7, cy - s * 0.85, cx, cy - s * 0.35)
      ctx.bezierCurveTo(cx + s * 0.7, cy - s * 0.85, cx + s * 1.1, cy, cx, cy + s * 0.75)
      ctx.closePath()
    },
    // Leaves the path unpainted, like heart. Unless r is given, the inner corners sit at 0.45 of
    // R.
    star(cx, cy, R, r = R * 0.45, n = 5) {
      const pts = []
      for (let i = 0; i < n * 2; i++) {
        // Starts straight up and steps by half a point's angle, 36 degrees for n = 5, with even
        // steps on the outer radius and odd ones on the inner. A star at (32, 34) with R 28
        // therefore has its first tip at (32, 6).
        const a = -Math.PI / 2 + (i * Math.PI) / n
        const d = i % 2 ? r : R
        pts.push([cx + d * Math.cos(a), cy + d * Math.sin(a)])
      }
      k.path(pts, true)
    },
    // Scaling by s pulls the mark towards the origin, and dx and dy, added unscaled, push it back.
    // With s 0.8 and dx 6.5 the x values become 20.9, 28.9 and 43.3, close to centred on 32. The
    // line width does not follow s.
    tick(color, width, s = 1, dx = 0, dy = 0) {
      k.stroke(color, width, [
        [dx + 18 * s, dy + 33 * s],
        [dx + 28 * s, dy + 43 * s],
        [dx + 46 * s, dy + 23 * s],
      ])
    },
    cross(cx, cy, d, color, width) {
      k.stroke(color, width, [
        [cx - d, cy - d],
        [cx + d, cy + d],
      ])
      // The second diagonal needs its own stroke, since a single point list would also draw a line
      // between the ends of the two arms.
      k.stroke(color, width, [
        [cx + d, cy - d],
        [cx - d, cy + d],
      ])
    },
    grad(x0, y0, x1, y1, stops) {
      const g = ctx.createLinearGradient(x0, y0, x1, y1)
      // Spaces the colours evenly: three land at 0, 0.5 and 1. At least two are needed, because a
      // single one gives 0 / 0, which addColorStop rejects.
      stops.forEach((c, i) => g.addColorStop(i / (stops.length - 1), c))
      return g
    },
    /** A 64-unit drawing scaled onto the canvas. */
    unit(w) {
      // Multiplies the current transform, so a second call on the same context would scale twice.
      // At w 96 one unit becomes 1.5 pixels, line widths included, while shadowBlur ignores the
      // scale.
      ctx.scale(w / 64, w / 64)
    },
    person(cx, cy, s, color) {
      k.disc(cx, cy - s * 0.55, s * 0.38, color)
      ctx.beginPath()
      // Going from Math.PI to 0 traces the upper half of the ellipse, and the fill closes it with
      // a flat base at cy + 0.75 * s. The head ends 0.3 * s above the shoulders, a gap of 4.2 for
      // s 14.
      ctx.ellipse(cx, cy + s * 0.75, s * 0.72, s * 0.62, 0, Math.PI, 0)
      ctx.fillStyle = color
      ctx.fill()
    },
    bell(cx, cy, s, color) {
      ctx.beginPath()
      ctx.moveTo(cx - s, cy + s * 0.6)
      ctx.quadraticCurveTo(cx - s * 0.75, cy + s * 0.3, cx - s * 0.75, cy - s * 0.2)
      ctx.quadraticCurveTo(cx - s * 0.7, cy - s, cx, cy - s)
      ctx.quadraticCurveTo(cx + s * 0.7, cy - s, cx + s * 0.75, cy - s * 0.2)
      ctx.quadraticCurveTo(cx + s * 0.75, cy + s * 0.3, cx + s, cy + s * 0.6)
      ctx.closePath()
      ctx.fillStyle = color
      ctx.fill()
      // The top of the clapper is at 0.63 * s, just under the rim at 0.6 * s, so it reads as a
      // separate dot. For cy 30 and s 15 that is y 39.45 against 39.
      k.disc(cx, cy + s * 0.85, s * 0.22, color)
    },
  }
  return k
}
