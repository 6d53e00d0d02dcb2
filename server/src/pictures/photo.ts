// Demo listing pictures that read as photographs of used goods: the item lying on a table, a
// cloth or a floor, lit from one side, with its soft shadow, a little wear and the grain of a
// phone camera. Everything is computed here, pixel by pixel, from shapes of our own, and stored
// as JPEG so a phone decodes it off the main thread. The same scene always gives the same bytes.
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import jpeg from 'jpeg-js'
import type { Motif } from './draw.ts'

/** Raised whenever the drawing changes, so pictures kept from an earlier run are drawn again. */
export const PHOTO_VERSION = 2

export interface PhotoScene {
  motif: Motif
  /** The item's main colour, 0–360. */
  hue: number
  /** Varies the surface, the pose and the wear between pictures of one kind. */
  seed: number
  size?: number
}

type Rgb = [number, number, number]

// ---- small maths ------------------------------------------------------------------------

const clamp = (x: number, lo = 0, hi = 1) => (x < lo ? lo : x > hi ? hi : x)
const mix = (a: number, b: number, t: number) => a + (b - a) * t
const smooth = (e0: number, e1: number, x: number) => {
  const t = clamp((x - e0) / (e1 - e0))
  return t * t * (3 - 2 * t)
}

function hash(x: number, y: number, seed: number): number {
  let h = (x * 374761393 + y * 668265263 + seed * 2147483647) | 0
  h = Math.imul(h ^ (h >>> 13), 1274126177)
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296
}

/** Smooth value noise in [0, 1]. */
function noise(x: number, y: number, seed: number): number {
  const xi = Math.floor(x)
  const yi = Math.floor(y)
  const xf = x - xi
  const yf = y - yi
  const u = xf * xf * (3 - 2 * xf)
  const v = yf * yf * (3 - 2 * yf)
  const a = hash(xi, yi, seed)
  const b = hash(xi + 1, yi, seed)
  const c = hash(xi, yi + 1, seed)
  const d = hash(xi + 1, yi + 1, seed)
  return mix(mix(a, b, u), mix(c, d, u), v)
}

function fbm(x: number, y: number, seed: number): number {
  return noise(x, y, seed) * 0.6 + noise(x * 2.1, y * 2.1, seed + 7) * 0.28 + noise(x * 4.3, y * 4.3, seed + 13) * 0.12
}

function hsl(h: number, s: number, l: number): Rgb {
  const k = (n: number) => (n + h / 30) % 12
  const a = s * Math.min(l, 1 - l)
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1))
  return [f(0), f(8), f(4)]
}

// ---- signed distances (negative inside), in the picture's own units: -1 … 1 ----------------

function box(x: number, y: number, w: number, h: number, r: number): number {
  const qx = Math.abs(x) - w + r
  const qy = Math.abs(y) - h + r
  return Math.min(Math.max(qx, qy), 0) + Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) - r
}

const circle = (x: number, y: number, r: number) => Math.hypot(x, y) - r
const ring = (x: number, y: number, r: number, width: number) => Math.abs(Math.hypot(x, y) - r) - width

function capsule(x: number, y: number, ax: number, ay: number, bx: number, by: number, r: number): number {
  const px = x - ax
  const py = y - ay
  const dx = bx - ax
  const dy = by - ay
  const t = clamp((px * dx + py * dy) / (dx * dx + dy * dy))
  return Math.hypot(px - dx * t, py - dy * t) - r
}

/** A convex or simple polygon given as [x0, y0, x1, y1, …]. */
function polygon(x: number, y: number, pts: number[]): number {
  let d = Infinity
  let inside = false
  const n = pts.length / 2
  for (let i = 0, j = n - 1; i < n; j = i++) {
    const xi = pts[i * 2]!
    const yi = pts[i * 2 + 1]!
    const xj = pts[j * 2]!
    const yj = pts[j * 2 + 1]!
    const ex = xj - xi
    const ey = yj - yi
    const t = clamp(((x - xi) * ex + (y - yi) * ey) / (ex * ex + ey * ey))
    d = Math.min(d, Math.hypot(x - xi - ex * t, y - yi - ey * t))
    if (yi > y !== yj > y && x < (ex * (y - yi)) / ey + xi) inside = !inside
  }
  return inside ? -d : d
}

// ---- the items --------------------------------------------------------------------------

interface Item {
  /** The item's outline. */
  shape(x: number, y: number): number
  /** Its colour at a point inside, before light. */
  paint(x: number, y: number, base: Rgb): Rgb
  /** 0 matte … 1 glossy. */
  gloss: number
  /** How far in from the edge it is rounded, in picture units. */
  bevel: number
}

const dark: Rgb = [0.09, 0.1, 0.12]

function item(motif: Motif, seed: number): Item {
  const flat = (_x: number, _y: number, base: Rgb) => base
  switch (motif) {
    case 'phone':
      return {
        shape: (x, y) => box(x, y, 0.3, 0.58, 0.09),
        paint: (x, y, base) => {
          if (box(x, y, 0.26, 0.53, 0.05) > 0) return base
          // The dark screen catches a band of the window's light.
          const glare = smooth(0.06, 0, Math.abs(x * 0.8 + y * 0.6 - 0.15)) * 0.22
          return [dark[0] + glare, dark[1] + glare, dark[2] + glare + 0.02]
        },
        gloss: 0.9,
        bevel: 0.05,
      }
    case 'box':
      return {
        // A closed laptop or a small appliance: a slab with a lid line and a badge.
        shape: (x, y) => box(x, y, 0.62, 0.42, 0.06),
        paint: (x, y, base) => {
          const lid = Math.abs(y - 0.3) < 0.008 ? 0.75 : 1
          const badge = circle(x, y + 0.05, 0.05) < 0 ? 1.25 : 1
          return [base[0] * lid * badge, base[1] * lid * badge, base[2] * lid * badge]
        },
        gloss: 0.45,
        bevel: 0.04,
      }
    case 'circle':
      return {
        // Headphones: the band and two cups.
        shape: (x, y) => Math.min(Math.max(ring(x, y + 0.05, 0.42, 0.06), y - 0.05), circle(x - 0.42, y - 0.12, 0.17), circle(x + 0.42, y - 0.12, 0.17)),
        paint: (x, y, base) => {
          const cushion = circle(x - 0.42, y - 0.12, 0.11) < 0 || circle(x + 0.42, y - 0.12, 0.11) < 0
          return cushion ? [base[0] * 0.45, base[1] * 0.45, base[2] * 0.45] : base
        },
        gloss: 0.5,
        bevel: 0.06,
      }
    case 'shirt':
      return {
        shape: (x, y) =>
          polygon(x, y, [-0.2, -0.62, 0.2, -0.62, 0.62, -0.38, 0.48, -0.1, 0.34, -0.18, 0.34, 0.64, -0.34, 0.64, -0.34, -0.18, -0.48, -0.1, -0.62, -0.38]),
        paint: (x, y, base) => {
          // Woven cloth and a few soft folds.
          const weave = 0.94 + 0.06 * Math.sin(x * 320) * Math.sin(y * 320)
          const fold = 0.9 + 0.1 * Math.sin(x * 9 + fbm(x * 3, y * 3, seed) * 5)
          const collar = circle(x, y + 0.62, 0.13) < 0 ? 0.7 : 1
          const k = weave * fold * collar
          return [base[0] * k, base[1] * k, base[2] * k]
        },
        gloss: 0.05,
        bevel: 0.12,
      }
    case 'bag':
      return {
        shape: (x, y) => Math.min(box(x, y - 0.15, 0.55, 0.4, 0.1), Math.max(ring(x, y + 0.28, 0.26, 0.035), y + 0.28)),
        paint: (x, y, base) => {
          const seam = Math.abs(box(x, y - 0.15, 0.5, 0.35, 0.08)) < 0.006 ? 0.7 : 1
          const flap = y < -0.02 && y > -0.25 && Math.abs(x) < 0.55 ? 0.88 : 1
          const k = seam * flap * (0.95 + 0.05 * fbm(x * 20, y * 20, seed))
          return [base[0] * k, base[1] * k, base[2] * k]
        },
        gloss: 0.3,
        bevel: 0.08,
      }
    case 'book':
      return {
        // A small stack of books, each a little askew.
        shape: (x, y) => Math.min(box(x - 0.03, y - 0.3, 0.6, 0.13, 0.02), box(x + 0.02, y - 0.02, 0.56, 0.13, 0.02), box(x - 0.05, y + 0.26, 0.52, 0.13, 0.02)),
        paint: (x, y, base) => {
          const which = y > 0.16 ? 0 : y > -0.12 ? 1 : 2
          const shift = [0, 40, 200][which]!
          const c = hsl((seed * 37 + shift) % 360, 0.45, 0.42)
          // The page edges on the right.
          const pages = x > [0.5, 0.5, 0.4][which]! ? [0.92, 0.9, 0.84] : c
          const line = Math.sin(y * 900) > 0.6 && x > 0.4 ? 0.85 : 1
          void base
          return [pages[0]! * line, pages[1]! * line, pages[2]! * line]
        },
        gloss: 0.15,
        bevel: 0.03,
      }
    case 'wheel':
      return {
        // A bicycle seen from the side: wheels, frame, saddle and bars.
        shape: (x, y) =>
          Math.min(
            ring(x + 0.45, y - 0.2, 0.3, 0.03),
            ring(x - 0.45, y - 0.2, 0.3, 0.03),
            capsule(x, y, -0.45, 0.2, -0.05, 0.2, 0.025),
            capsule(x, y, -0.05, 0.2, -0.15, -0.22, 0.025),
            capsule(x, y, -0.15, -0.22, 0.32, -0.22, 0.025),
            capsule(x, y, 0.32, -0.22, 0.45, 0.2, 0.025),
            capsule(x, y, 0.32, -0.22, -0.05, 0.2, 0.025),
            capsule(x, y, -0.45, 0.2, -0.15, -0.22, 0.02),
            box(x + 0.17, y + 0.3, 0.09, 0.025, 0.02),
            capsule(x, y, 0.3, -0.3, 0.4, -0.34, 0.02),
          ),
        paint: (x, y, base) => {
          const tyre = Math.abs(Math.hypot(x + 0.45, y - 0.2) - 0.3) < 0.033 || Math.abs(Math.hypot(x - 0.45, y - 0.2) - 0.3) < 0.033
          return tyre ? dark : base
        },
        gloss: 0.6,
        bevel: 0.015,
      }
    case 'lamp':
      return {
        shape: (x, y) => Math.min(polygon(x, y, [-0.22, -0.62, 0.22, -0.62, 0.36, -0.2, -0.36, -0.2]), box(x, y - 0.22, 0.025, 0.42, 0.02), box(x, y - 0.62, 0.22, 0.04, 0.03)),
        paint: (x, y, base) => (y < -0.2 ? [0.93, 0.9, 0.82] : base),
        gloss: 0.4,
        bevel: 0.03,
      }
    case 'star':
      return {
        // Toy blocks in bright colours.
        shape: (x, y) => Math.min(box(x + 0.3, y - 0.22, 0.2, 0.2, 0.03), box(x - 0.18, y - 0.25, 0.2, 0.2, 0.03), box(x + 0.05, y + 0.17, 0.2, 0.2, 0.03)),
        paint: (x, y) => {
          const which = box(x + 0.05, y + 0.17, 0.2, 0.2, 0.03) < 0 ? 0 : x < -0.08 ? 1 : 2
          const c = hsl([5, 210, 48][which]! + (seed % 3) * 12, 0.75, 0.52)
          const stud = circle(((x + 10) % 0.2) - 0.1, ((y + 10) % 0.2) - 0.1, 0.045) < 0 ? 1.12 : 1
          return [c[0] * stud, c[1] * stud, c[2] * stud]
        },
        gloss: 0.7,
        bevel: 0.03,
      }
    case 'wave':
      return {
        // A robot vacuum: a round body with its bumper and sensor.
        shape: (x, y) => circle(x, y, 0.55),
        paint: (x, y, base) => {
          if (Math.abs(Math.hypot(x, y) - 0.47) < 0.012) return [base[0] * 0.6, base[1] * 0.6, base[2] * 0.6]
          if (circle(x, y + 0.22, 0.1) < 0) return [0.2, 0.21, 0.24]
          return base
        },
        gloss: 0.55,
        bevel: 0.06,
      }
    default:
      return { shape: (x, y) => circle(x, y, 0.5), paint: flat, gloss: 0.4, bevel: 0.08 }
  }
}

// ---- the surfaces -----------------------------------------------------------------------

function surface(kind: number, seed: number): (x: number, y: number) => Rgb {
  if (kind === 0) {
    // A wooden table.
    const tone = hsl(26 + (seed % 5) * 3, 0.42, 0.38 + (seed % 3) * 0.05)
    return (x, y) => {
      const grain = Math.sin((y * 7 + fbm(x * 1.2, y * 6, seed) * 3.2) * 6.3) * 0.5 + 0.5
      const fine = noise(x * 40, y * 160, seed + 3)
      const k = 0.8 + grain * 0.16 + fine * 0.08
      const plank = Math.abs(((y + 2.5) % 0.9) - 0.45) > 0.443 ? 0.7 : 1
      return [tone[0] * k * plank, tone[1] * k * plank, tone[2] * k * plank]
    }
  }
  if (kind === 1) {
    // A linen cloth.
    const tone = hsl(36 + (seed % 4) * 8, 0.18, 0.8)
    return (x, y) => {
      const weave = 0.95 + 0.05 * Math.sin(x * 420) * Math.sin(y * 420)
      const crease = 0.94 + 0.06 * fbm(x * 1.5 + 3, y * 0.8, seed)
      const k = weave * crease
      return [tone[0] * k, tone[1] * k, tone[2] * k]
    }
  }
  // A grey stone floor.
  const tone = hsl(210, 0.05, 0.62 + (seed % 3) * 0.04)
  return (x, y) => {
    const stone = 0.86 + 0.14 * fbm(x * 5, y * 5, seed) + (noise(x * 90, y * 90, seed + 9) - 0.5) * 0.06
    const joint = Math.abs(((x + 3.2) % 1.6) - 0.8) > 0.793 || Math.abs(((y + 3.2) % 1.6) - 0.8) > 0.793 ? 0.8 : 1
    return [tone[0] * stone * joint, tone[1] * stone * joint, tone[2] * stone * joint]
  }
}

// ---- the picture ------------------------------------------------------------------------

const LIGHT = (() => {
  const l = [-0.45, -0.55, 0.7]
  const n = Math.hypot(l[0]!, l[1]!, l[2]!)
  return [l[0]! / n, l[1]! / n, l[2]! / n] as const
})()

/** The scene drawn into RGBA pixels, `size` × `size`. */
export function renderPhoto(scene: PhotoScene): { width: number; height: number; data: Buffer } {
  const size = scene.size ?? 400
  const seed = Math.abs(Math.floor(scene.seed)) + 1
  const thing = item(scene.motif, seed)
  const ground = surface(seed % 3, seed)
  const base = hsl(scene.hue, 0.3, 0.48)
  // Each picture of a kind lies a little differently.
  const angle = (hash(seed, 1, 5) - 0.5) * 0.35
  const [cos, sin] = [Math.cos(angle), Math.sin(angle)]
  const scale = 1.12 + hash(seed, 2, 5) * 0.18
  const [ox, oy] = [(hash(seed, 3, 5) - 0.5) * 0.14, (hash(seed, 4, 5) - 0.5) * 0.1]
  const warm = 0.03 + hash(seed, 5, 5) * 0.04
  const data = Buffer.alloc(size * size * 4)
  const px = 2 / size

  const local = (x: number, y: number): [number, number] => {
    const dx = (x - ox) / scale
    const dy = (y - oy) / scale
    return [dx * cos + dy * sin, -dx * sin + dy * cos]
  }
  // The ground with the item's soft shadow, thrown away from the light (far off the item, none).
  const shaded = (x: number, y: number, d: number): Rgb => {
    const g = ground(x, y)
    if (d >= 0.4) return g
    const [sx, sy] = local(x - 0.06, y - 0.08)
    const shadow = 1 - 0.42 * smooth(0.16 * scale, -0.04, thing.shape(sx, sy) * scale)
    return [g[0] * shadow, g[1] * shadow, g[2] * shadow]
  }
  const height = (x: number, y: number) => {
    const [lx, ly] = local(x, y)
    return clamp(-thing.shape(lx, ly) / thing.bevel)
  }

  for (let j = 0; j < size; j++) {
    const y = (j + 0.5) * px - 1
    for (let i = 0; i < size; i++) {
      const x = (i + 0.5) * px - 1
      const [lx, ly] = local(x, y)
      const d = thing.shape(lx, ly)
      let rgb: Rgb
      if (d < px) {
        // Light on the item: its rounded edge turns towards or away from the window.
        const h = clamp(-d / thing.bevel)
        const e = px * 1.5
        const nx = (height(x - e, y) - height(x + e, y)) * (thing.bevel / (2 * e)) * 0.9
        const ny = (height(x, y - e) - height(x, y + e)) * (thing.bevel / (2 * e)) * 0.9
        const nz = 1
        const len = Math.hypot(nx, ny, nz)
        const dot = (nx * LIGHT[0] + ny * LIGHT[1] + nz * LIGHT[2]) / len
        const diffuse = 0.35 + 0.75 * clamp(dot)
        // No glint on the very rim, where a real edge turns away into shadow.
        const spec = Math.pow(clamp(dot), 24) * thing.gloss * 0.6 * smooth(0, 0.35, h)
        const wear = 0.97 + 0.05 * noise(lx * 30, ly * 30, seed + 21)
        const c = thing.paint(lx, ly, base)
        rgb = [c[0] * diffuse * wear + spec, c[1] * diffuse * wear + spec, c[2] * diffuse * wear + spec]
        // Blend the outermost pixel with the ground for a clean edge.
        const cover = clamp(-d / px + 0.5)
        if (cover < 1) {
          const g = shaded(x, y, d)
          rgb = [mix(g[0], rgb[0], cover), mix(g[1], rgb[1], cover), mix(g[2], rgb[2], cover)]
        }
      } else {
        rgb = shaded(x, y, d)
      }
      // Window light from the upper left, falling off towards the corners.
      const light = 1.12 - 0.32 * Math.hypot(x + 0.55, y + 0.6) / 1.9
      const vignette = 1 - 0.18 * Math.pow(Math.hypot(x, y) / 1.414, 2.2)
      const grain = (hash(i, j, seed + 99) - 0.5) * 0.035
      const k = light * vignette
      const o = (j * size + i) * 4
      data[o] = Math.round(clamp((rgb[0] * k + warm + grain) ** (1 / 1.08)) * 255)
      data[o + 1] = Math.round(clamp(rgb[1] * k + grain + warm * 0.4) * 255)
      data[o + 2] = Math.round(clamp(rgb[2] * k - warm * 0.6 + grain) * 255)
      data[o + 3] = 255
    }
  }
  return { width: size, height: size, data }
}

/** The scene as a JPEG file. */
export function photoJpeg(scene: PhotoScene, quality = 82): Buffer {
  return Buffer.from(jpeg.encode(renderPhoto(scene), quality).data)
}

/**
 * The scene's JPEG, drawn once per machine: drawing takes a tenth of a second a picture, and every
 * new demo database (each test file's too) asks for the same few dozen.
 */
export function cachedPhotoJpeg(scene: PhotoScene, cacheDir = path.join(os.tmpdir(), `varnek-demo-photos-v${PHOTO_VERSION}`)): Buffer {
  const key = createHash('sha256').update(JSON.stringify([scene.motif, scene.hue, scene.seed, scene.size ?? 0])).digest('hex').slice(0, 20)
  const file = path.join(cacheDir, `${key}.jpg`)
  if (fs.existsSync(file)) return fs.readFileSync(file)
  const bytes = photoJpeg(scene)
  try {
    fs.mkdirSync(cacheDir, { recursive: true })
    // Written beside and renamed, so a file read at the same time by another process is whole.
    const part = `${file}.${process.pid}.part`
    fs.writeFileSync(part, bytes)
    fs.renameSync(part, file)
  } catch (error) {
    console.warn('demo pictures: cannot keep a drawn picture, it is drawn again next time', error)
  }
  return bytes
}
