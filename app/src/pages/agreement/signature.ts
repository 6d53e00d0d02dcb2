// The hand signature: a stroke follows the finger (or pen, or mouse) one segment per move, from
// the previous position to the new one, on a canvas kept white underneath so that the JPEG it is
// exported as shows black on white.

export interface Point {
  X: number
  Y: number
}

/** The few canvas calls a signature makes; a 2d context has them all. */
export interface Pen {
  fillStyle: string | CanvasGradient | CanvasPattern
  lineWidth: number
  lineCap: CanvasLineCap
  lineJoin: CanvasLineJoin
  fillRect(x: number, y: number, width: number, height: number): void
  clearRect(x: number, y: number, width: number, height: number): void
  beginPath(): void
  moveTo(x: number, y: number): void
  lineTo(x: number, y: number): void
  stroke(): void
}

/** The canvas size until the window's is known. */
export const FALLBACK_SIZE = { width: 720, height: 500 }

/** A white sheet and the pen the signature is written with: 4 wide, round ends and joins, black. */
export function prepareSheet(pen: Pen, width: number, height: number): void {
  pen.fillStyle = '#ffffff'
  pen.fillRect(0, 0, width, height)
  pen.lineWidth = 4
  pen.lineCap = 'round'
  pen.lineJoin = 'round'
}

/** "清屏": nothing left but the white sheet. */
export function clearSheet(pen: Pen, width: number, height: number): void {
  pen.clearRect(0, 0, width, height)
  pen.fillStyle = '#ffffff'
  pen.fillRect(0, 0, width, height)
}

/** The stroke being drawn, over the screen's `points`. */
export function createStroke(pen: () => Pen | null, points: Point[]) {
  return {
    start(point: Point) {
      points.push(point)
      pen()?.beginPath()
    },
    move(point: Point) {
      points.push(point)
      const p = pen()
      while (points.length >= 2) {
        const [from, to] = points as [Point, Point]
        points.shift()
        if (!p) continue
        p.moveTo(from.X, from.Y)
        p.lineTo(to.X, to.Y)
        p.stroke()
      }
    },
    end() {
      points.splice(0, points.length)
    },
  }
}
