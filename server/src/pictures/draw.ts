// Our own demo pictures, drawn as small SVG files: gradients, a few shapes and a short label.
// Listing pictures are photographs instead (photo.ts).

const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
/**
 * A ready-made attribute for the text elements below. The family names stay unquoted because the
 * attribute itself uses double quotes.
 */
const FONT = `font-family="PingFang SC,Noto Sans CJK SC,Microsoft YaHei,sans-serif"`

/**
 * The id must match the `url(#…)` that refers to it. The callers all use 'g', which works while
 * each picture is its own SVG document; inlined together in one HTML page, the pictures would
 * share the id and could take each other's colours.
 */
function gradient(id: string, hue: number, spread = 40): string {
  // The coordinates are fractions of the painted shape, so the colour runs from its top left to
  // its bottom right corner. The second hue wraps round the colour circle: hue 340 with spread 60
  // ends at 40.
  return `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},80%,72%)"/><stop offset="1" stop-color="hsl(${(hue + spread) % 360},70%,52%)"/></linearGradient>`
}

/**
 * 'circle' has no case of its own in motif() and is drawn by the default branch. A name added here
 * without a case therefore compiles and shows up as the circle.
 */
export type Motif = 'circle' | 'box' | 'phone' | 'shirt' | 'book' | 'wheel' | 'lamp' | 'bag' | 'star' | 'wave'

/** Simple shapes standing for a kind of goods, drawn in a 200 × 200 box centred at (100, 100). */
function motif(kind: Motif): string {
  // Slightly transparent white, so the badge's gradient shines through. Shapes that set only
  // `fill-opacity` get SVG's default black fill and appear as a faint shadow, such as the phone's
  // screen.
  const w = 'fill="#fff" fill-opacity=".85"'
  switch (kind) {
    case 'phone':
      return `<rect x="65" y="35" width="70" height="130" rx="12" ${w}/><rect x="73" y="50" width="54" height="92" rx="4" fill-opacity=".25"/><circle cx="100" cy="153" r="5" fill-opacity=".3"/>`
    case 'shirt':
      // The steps are relative and mirror each other about x = 100. The outline starts at (70,
      // 45), reaches the hem at y = 155, and the two collar curves lead from (130, 45) back to the
      // start, so a changed step on one side needs its counterpart on the other.
      return `<path d="M70 45l-35 25 15 25 15-8v68h70V87l15 8 15-25-35-25c-5 12-15 18-30 18s-25-6-30-18z" ${w}/>`
    case 'book':
      return `<path d="M40 55c25-10 45-10 60 5v95c-15-15-35-15-60-5zM160 55c-25-10-45-10-60 5v95c15-15 35-15 60-5z" ${w}/>`
    case 'wheel':
      // Outlines only, hence no shared fill. The frame starts at the left hub (60, 125), passes
      // (90, 70) and (120, 70) and ends at the right hub (140, 125), so moving a wheel means
      // moving the frame's ends too.
      return `<circle cx="60" cy="125" r="30" fill="none" stroke="#fff" stroke-width="9"/><circle cx="140" cy="125" r="30" fill="none" stroke="#fff" stroke-width="9"/><path d="M60 125l30-55h30l20 55M90 70l-10-15h-15" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round"/>`
    case 'lamp':
      return `<path d="M70 40h60l20 60H50z" ${w}/><rect x="94" y="100" width="12" height="50" fill="#fff"/><rect x="65" y="150" width="70" height="12" rx="6" fill="#fff"/>`
    case 'bag':
      // In the arc, `0150` is compact SVG notation: flag 0, flag 1, then 50 across. The handle
      // thus spans x = 75 to 125, and both its ends meet the bag's top edge at y = 70.
      return `<rect x="45" y="70" width="110" height="90" rx="14" ${w}/><path d="M75 70V58a25 25 0 0150 0v12" fill="none" stroke="#fff" stroke-width="9"/>`
    case 'box':
      return `<path d="M100 35l60 30v70l-60 30-60-30V65z" ${w}/><path d="M40 65l60 30 60-30M100 95v70" fill="none" stroke-opacity=".3" stroke="#000" stroke-width="3"/>`
    case 'star':
      return `<path d="M100 30l20 45 48 4-37 31 12 47-43-26-43 26 12-47-37-31 48-4z" ${w}/>`
    case 'wave':
      return `<path d="M20 120c30-30 50-30 80 0s50 30 80 0v60H20z" ${w}/><circle cx="140" cy="60" r="22" fill="#fff"/>`
    default:
      return `<circle cx="100" cy="100" r="55" ${w}/><circle cx="100" cy="100" r="25" fill-opacity=".2"/>`
  }
}

/** A category tile: a round badge with a motif and no text (the screen writes the name). */
export function categoryPicture(hue: number, kind: Motif): string {
  // The scale applies before the shift, so a motif point p lands at 0.7p + 30. The centre 100
  // stays at 100, and the 200-wide box shrinks to 30–170 inside the badge.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 200 200"><defs>${gradient('g', hue, 30)}</defs><circle cx="100" cy="100" r="96" fill="url(#g)"/><g transform="translate(30 30) scale(.7)">${motif(kind)}</g></svg>`
}

/** A wide banner: gradient, soft circles, a headline and a second line. */
export function bannerPicture(title: string, subtitle: string, hue: number): string {
  // SVG text does not wrap: from x = 48 at size 56, about twelve Chinese characters fit before the
  // headline is cut off. The soft circles run over the edge on purpose of the layout, the larger
  // one reaching x = 760 in a 750-wide picture, and are clipped there.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300"><defs>${gradient('g', hue, 60)}</defs><rect width="750" height="300" fill="url(#g)"/><circle cx="640" cy="60" r="120" fill="#fff" fill-opacity=".15"/><circle cx="560" cy="260" r="80" fill="#fff" fill-opacity=".12"/><text x="48" y="140" font-size="56" font-weight="700" fill="#fff" ${FONT}>${esc(title)}</text><text x="50" y="200" font-size="30" fill="#fff" fill-opacity=".9" ${FONT}>${esc(subtitle)}</text></svg>`
}

/** A round avatar with the first character of a name. */
export function avatarPicture(name: string, hue: number): string {
  // Array.from splits by code point, so a name that starts with an emoji keeps it whole, where
  // name[0] would give half a surrogate pair. An empty name gets '闲'. Escaping comes after the
  // pick, otherwise a leading `<` would be reduced to a bare `&`.
  const letter = esc(Array.from(name)[0] ?? '闲')
  // A corner radius of half the side turns the square into a circle. `y` sets the text's baseline
  // and not its middle, which is why it lies below the centre at 80.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160"><defs>${gradient('g', hue, 50)}</defs><rect width="160" height="160" rx="80" fill="url(#g)"/><text x="80" y="102" text-anchor="middle" font-size="64" fill="#fff" ${FONT}>${letter}</text></svg>`
}

/** The head-and-shoulders placeholder of an account without an avatar. */
export function defaultAvatarPicture(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160"><rect width="160" height="160" rx="80" fill="#e4e2f7"/><circle cx="80" cy="62" r="28" fill="#b3addf"/><path d="M28 138c8-30 30-44 52-44s44 14 52 44" fill="#b3addf"/></svg>`
}

/** The service's logo for the home screen's top bar. */
export function logoPicture(): string {
  // The V is centred on the tile: its point is at x = 24, the middle of a 44-wide square that
  // starts at 2.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="60" viewBox="0 0 120 60"><defs>${gradient('g', 250, 40)}</defs><rect x="2" y="8" width="44" height="44" rx="12" fill="url(#g)"/><path d="M13 20l11 22 11-22" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/><text x="52" y="40" font-size="20" font-weight="700" fill="#4b3fb0" ${FONT}>Varnek</text></svg>`
}

export type Face = 'smile' | 'laugh' | 'cry' | 'angry' | 'heart' | 'thumb' | 'wow' | 'shy' | 'bye' | 'ok' | 'ask' | 'sleep'

/** A small emoji face of the chat's emoji set. */
export function emojiPicture(face: Face): string {
  // Closed, arched eyes for these two faces and round dots for the others.
  const eyes = face === 'sleep' || face === 'laugh' ? '<path d="M20 27q4-4 8 0M36 27q4-4 8 0" stroke="#5a3b00" stroke-width="3" fill="none"/>' : '<circle cx="24" cy="27" r="3.5" fill="#5a3b00"/><circle cx="40" cy="27" r="3.5" fill="#5a3b00"/>'
  // Despite the name, an entry also carries the face's extras, such as tears, brows or blush. The
  // Record type makes a face without an entry a compile error, unlike motif() with its default.
  const mouths: Record<Face, string> = {
    smile: '<path d="M22 40q10 8 20 0" stroke="#5a3b00" stroke-width="3" fill="none"/>',
    laugh: '<path d="M20 38q12 14 24 0z" fill="#5a3b00"/>',
    cry: '<path d="M22 45q10-8 20 0" stroke="#5a3b00" stroke-width="3" fill="none"/><path d="M22 32v10" stroke="#3aa0ff" stroke-width="3"/>',
    angry: '<path d="M22 45q10-6 20 0M18 20l10 4M46 20l-10 4" stroke="#5a3b00" stroke-width="3" fill="none"/>',
    heart: '<path d="M32 50c-14-9-14-18-8-20 4-1 7 2 8 4 1-2 4-5 8-4 6 2 6 11-8 20z" fill="#ff4d6d"/>',
    thumb: '<path d="M24 48V34l6-10c2 0 3 2 2 5l-1 5h9c2 0 3 2 2 4l-3 10z" fill="#5a3b00"/>',
    wow: '<circle cx="32" cy="43" r="5" fill="#5a3b00"/>',
    shy: '<path d="M24 41q8 5 16 0" stroke="#5a3b00" stroke-width="3" fill="none"/><circle cx="17" cy="36" r="4" fill="#ff9aa2"/><circle cx="47" cy="36" r="4" fill="#ff9aa2"/>',
    bye: '<path d="M24 41q8 6 16 0" stroke="#5a3b00" stroke-width="3" fill="none"/><path d="M50 14l6 8" stroke="#5a3b00" stroke-width="3"/>',
    ok: '<circle cx="32" cy="42" r="4" fill="none" stroke="#5a3b00" stroke-width="3"/>',
    ask: '<path d="M26 42h12" stroke="#5a3b00" stroke-width="3"/><text x="48" y="16" font-size="14" fill="#5a3b00">?</text>',
    sleep: '<path d="M26 42h12" stroke="#5a3b00" stroke-width="3"/><text x="46" y="16" font-size="12" fill="#5a3b00">z</text>',
  }
  // SVG paints in document order, so the yellow disc must come first or it would cover the eyes
  // and mouth.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64"><circle cx="32" cy="32" r="28" fill="#ffd23f"/>${eyes}${mouths[face]}</svg>`
}

/** A hand-written "同意" on white, standing for the signature of a demo seller. */
export function signaturePicture(): string {
  // The text turns 4 degrees anticlockwise about (180, 90), the centre of the picture. The stroke
  // beneath lies outside that transform and keeps its own slope.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="180" viewBox="0 0 360 180"><rect width="360" height="180" fill="#fff"/><text x="180" y="118" text-anchor="middle" font-size="84" font-style="italic" fill="#222" transform="rotate(-4 180 90)" ${FONT}>同意</text><path d="M70 140c60 12 150 10 220-6" fill="none" stroke="#222" stroke-width="4" stroke-linecap="round"/></svg>`
}
