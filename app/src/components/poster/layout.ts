// The poster's fixed layout, as a list of drawing commands: pure, so it can be checked without a
// canvas. Every poster shares the canvas, the header, the main picture, the band and the main text;
// they differ in the band colour and in what sits under the main text.
import type { DrawCommand } from '@/platform/canvas'

export const POSTER_WIDTH = 650
export const POSTER_HEIGHT = 1064

export type PosterKind = 'goods' | 'buyback' | 'user' | 'invite'

/** What the service sends for a poster; every field may be missing. */
export interface PosterContent {
  img1?: string
  img2?: string
  img3?: string
  nickname?: string
  text1?: string
  text2?: string
  text3?: string
  salesprice?: string
  line_price?: string
  bio?: string
}

/** The loaded pictures, by the paths the canvas facility answered. */
export interface PosterPictures {
  avatar: string
  main: string
  qrcode: string
}

export interface PosterExtras {
  /** Buy-back posters: how many people want the request. */
  wantNum?: number | string
}

export type Measure = (text: string, fontSize: number) => number

const BAND_COLOURS: Record<PosterKind, string> = {
  goods: '#FFC100',
  buyback: '#FFC100',
  user: '#c7c3ff',
  invite: '#c7c3ff',
}

const ELLIPSIS = '…'

/** Room kept between the price and the former price beside it. */
export const PRICE_GAP = 10

/**
 * Breaks a text into lines no wider than `maxWidth`, character by character (the texts are mostly
 * Chinese), honouring line breaks in the text. A text that needs more than `maxLines` lines is cut
 * and its last line ends with an ellipsis that still fits.
 */
export function breakLines(text: string, fontSize: number, maxWidth: number, maxLines: number, measure: Measure): string[] {
  const lines: string[] = []
  for (const paragraph of String(text ?? '').split(/\r?\n/)) {
    let line = ''
    for (const char of paragraph) {
      if (line && measure(line + char, fontSize) > maxWidth) {
        lines.push(line)
        line = ''
        // The lines beyond the last shown are never measured, however long the text is.
        if (lines.length > maxLines) break
      }
      line += char
    }
    // Blank lines are dropped: the poster has no room to spare.
    if (line) lines.push(line)
    if (lines.length > maxLines) break
  }
  if (lines.length <= maxLines) return lines
  const kept = lines.slice(0, maxLines)
  const last = Array.from(kept[maxLines - 1])
  while (last.length && measure(last.join('') + ELLIPSIS, fontSize) > maxWidth) last.pop()
  kept[maxLines - 1] = last.join('') + ELLIPSIS
  return kept
}

/** `fillTextCut`: a text broken into lines, each one line height below the previous. */
export function fillTextCut(
  text: string,
  fontSize: number,
  lineHeight: number,
  x: number,
  y: number,
  maxWidth: number,
  maxLines: number,
  color: string,
  measure: Measure,
): DrawCommand[] {
  return breakLines(text, fontSize, maxWidth, maxLines, measure).map((line, index) => ({ kind: 'text', text: line, x, y: y + index * lineHeight, fontSize, color }))
}

/**
 * One line that is never cut: a price cut to "¥2414.0…" would tell a wrong price. A line wider
 * than `maxWidth` is drawn narrowed to it instead.
 */
export function fillTextFit(text: string, fontSize: number, x: number, y: number, maxWidth: number, color: string, measure: Measure): DrawCommand[] {
  const line = text.replace(/\s+/g, ' ')
  if (!line) return []
  const command: DrawCommand = { kind: 'text', text: line, x, y, fontSize, color }
  return [measure(line, fontSize) > maxWidth ? { ...command, maxWidth } : command]
}

/** `clipCircleImg`: a picture clipped to a circle of radius r in the square from (x, y). */
export function clipCircleImg(x: number, y: number, r: number, path: string): DrawCommand {
  return { kind: 'image', path, x, y, width: 2 * r, height: 2 * r, round: true }
}

/** `clipRoundRect`: a filled rectangle with rounded corners (radius 0 for a plain one). */
export function clipRoundRect(x: number, y: number, width: number, height: number, radius: number, color: string): DrawCommand {
  return { kind: 'rect', x, y, width, height, radius, color }
}

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value))

/** The whole poster, step by step, in drawing order. */
export function posterCommands(
  kind: PosterKind,
  content: PosterContent,
  pictures: PosterPictures,
  measure: Measure,
  extras: PosterExtras = {},
): DrawCommand[] {
  const commands: DrawCommand[] = [
    clipRoundRect(0, 0, POSTER_WIDTH, POSTER_HEIGHT, 0, '#fff'),
    clipCircleImg(30, 30, 25, pictures.avatar),
    ...fillTextCut(text(content.nickname), 32, 32, 100, 39, 550, 1, '#333', measure),
    { kind: 'image', path: pictures.main, x: 30, y: 110, width: 590, height: 590, round: false },
    clipRoundRect(0, 912, 650, 152, 0, BAND_COLOURS[kind]),
    ...fillTextCut(text(content.text2), 34, 34, 30, 947, 308, 1, '#101010', measure),
    ...fillTextCut(text(content.text3), 28, 28, 30, 1001, 308, 1, '#616161', measure),
    { kind: 'image', path: pictures.qrcode, x: 520, y: 938, width: 100, height: 100, round: false },
    ...fillTextCut(text(content.text1), 34, 44, 30, 730, 590, 2, '#101010', measure),
  ]
  if (kind === 'user' || kind === 'invite') {
    commands.push(...fillTextCut(text(content.bio), 34, 34, 30, 847, 590, 1, '#616161', measure))
    return commands
  }
  commands.push(
    // The price's box ends where the former price begins: a full box would run the two together.
    ...fillTextFit('¥' + text(content.salesprice), 34, 30, 847, 140 - PRICE_GAP, '#FE3846', measure),
    // The former price and its strike line are drawn even when the service sends no former price.
    ...fillTextFit('原价¥' + text(content.line_price), 24, 170, 850.5, 140, '#898989', measure),
    clipRoundRect(170, 859, 120, 1, 0, '#898989'),
  )
  if (kind === 'buyback') {
    commands.push(...fillTextCut(text(extras.wantNum ?? 0) + '人想要', 24, 24, 509, 853, 111, 1, '#898989', measure))
  }
  return commands
}
