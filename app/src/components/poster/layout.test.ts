/*
 * Checks the poster's command list and its line breaking with no canvas at all. A made-up
 * `measure` gives every character a width that follows from the font size alone, so each expected
 * cut, narrowing and position can be worked out by hand. Most cases take the shared `content`,
 * change one or two fields, and compare the commands `posterCommands` returns, by value or by
 * their index in the list. `breakLines` is also called directly, with small boxes and with a huge
 * text.
 */
import { describe, expect, it } from 'vitest'
import type { DrawCommand } from '@/platform/canvas'
import { breakLines, posterCommands, type PosterContent } from './layout'

// Chinese characters as wide as the font is high, Latin letters and digits half as wide.
const measure = (text: string, fontSize: number) =>
  Array.from(text).reduce((width, char) => width + (char.charCodeAt(0) < 0x2000 ? fontSize / 2 : fontSize), 0)

const pictures = { avatar: 'blob:avatar', main: 'blob:main', qrcode: 'blob:qr' }

const content: PosterContent = {
  nickname: '阿福',
  text1: '九成新折叠自行车',
  text2: '长按识别二维码',
  text3: '来二手闲置看看',
  salesprice: '199.00',
  line_price: '399.00',
  bio: '爱骑车的上海人',
}

/**
 * The second look at `kind` is there for the types: it narrows the command to one that has a
 * `text`.
 */
const texts = (commands: DrawCommand[]) => commands.filter((c) => c.kind === 'text').map((c) => (c.kind === 'text' ? c.text : ''))

describe('goods poster layout', () => {
  it('draws every step at its place, size and colour, in order', () => {
    // Each text fits its box here and gives exactly one command: the longest, 8 characters at 34,
    // is 272 wide in a box of 590.
    const commands = posterCommands('goods', content, pictures, measure)
    expect(commands).toEqual([
      { kind: 'rect', x: 0, y: 0, width: 650, height: 1064, radius: 0, color: '#fff' },
      { kind: 'image', path: 'blob:avatar', x: 30, y: 30, width: 50, height: 50, round: true },
      { kind: 'text', text: '阿福', x: 100, y: 39, fontSize: 32, color: '#333' },
      { kind: 'image', path: 'blob:main', x: 30, y: 110, width: 590, height: 590, round: false },
      { kind: 'rect', x: 0, y: 912, width: 650, height: 152, radius: 0, color: '#FFC100' },
      { kind: 'text', text: '长按识别二维码', x: 30, y: 947, fontSize: 34, color: '#101010' },
      { kind: 'text', text: '来二手闲置看看', x: 30, y: 1001, fontSize: 28, color: '#616161' },
      { kind: 'image', path: 'blob:qr', x: 520, y: 938, width: 100, height: 100, round: false },
      { kind: 'text', text: '九成新折叠自行车', x: 30, y: 730, fontSize: 34, color: '#101010' },
      { kind: 'text', text: '¥199.00', x: 30, y: 847, fontSize: 34, color: '#FE3846' },
      { kind: 'text', text: '原价¥399.00', x: 170, y: 850.5, fontSize: 24, color: '#898989' },
      { kind: 'rect', x: 170, y: 859, width: 120, height: 1, radius: 0, color: '#898989' },
    ])
  })

  it('keeps the layout facts: the avatar centred on the name box, the QR code on the band middle', () => {
    const [, avatar, nickname, , band, , , qr] = posterCommands('goods', content, pictures, measure)
    if (avatar.kind !== 'image' || nickname.kind !== 'text' || band.kind !== 'rect' || qr.kind !== 'image') throw new Error('unexpected order')
    // The avatar's centre is 30 + 50 / 2 = 55 both ways, and the nickname's middle is 39 + 32 / 2
    // = 55. The QR code and the band meet at 938 + 50 = 912 + 76 = 988.
    expect([avatar.x + avatar.width / 2, avatar.y + avatar.height / 2]).toEqual([55, 55])
    expect(nickname.y + nickname.fontSize / 2).toBe(55)
    expect(band.y + band.height).toBe(1064)
    expect(qr.y + qr.height / 2).toBe(band.y + band.height / 2)
  })

  it('measures no further than the lines it shows, however long the text', () => {
    let measured = 0
    const counting: typeof measure = (text, size) => (measured++, measure(text, size))
    // 17 characters at 34 are 578 wide and an 18th makes 612, so a line holds 17. Three lines take
    // 17 measurements each before the loop stops, and fitting the ellipsis takes two more: 53 in
    // all, whatever the length of the text.
    const lines = breakLines('一'.repeat(3_000_000), 34, 590, 2, counting)
    expect(lines).toEqual(['一'.repeat(17), '一'.repeat(16) + '…'])
    expect(measured).toBeLessThan(100)
  })

  it('cuts a long main text after two lines, 44 apart, and a long nickname after one', () => {
    const long = '一'.repeat(40)
    const commands = posterCommands('goods', { ...content, text1: long, nickname: '名'.repeat(30) }, pictures, measure)
    // The range of y keeps the main text apart from the band text and the price, which share its
    // font size and its x; the price starts at exactly 847.
    const main = commands.filter((c) => c.kind === 'text' && c.fontSize === 34 && c.x === 30 && c.y >= 730 && c.y < 847)
    expect(main.map((c) => (c.kind === 'text' ? [c.text, c.y] : null))).toEqual([
      ['一'.repeat(17), 730],
      ['一'.repeat(16) + '…', 774],
    ])
    const names = commands.filter((c) => c.kind === 'text' && c.color === '#333')
    expect(names).toHaveLength(1)
    // 30 characters at 32 would be 960 wide. Sixteen of them and the ellipsis make 17 × 32 = 544,
    // inside the 550.
    expect(names[0].kind === 'text' && measure(names[0].text, 32)).toBeLessThanOrEqual(550)
  })

  // The former price has a box of 140 at size 24: "原价¥399.00" is 2 × 24 + 7 × 12 = 132 and stays
  // as it is, while "原价¥123355.00" is 168 and gets a `maxWidth`. The text itself is unchanged
  // either way.
  it.each([
    { salesprice: '199.00', line_price: '399.00', narrowed: [] },
    // 8 half-width characters at 34 are 136 wide: inside the box, but not clear of the former price.
    { salesprice: '3218.90', line_price: '399.00', narrowed: [['¥3218.90', 130]] },
    { salesprice: '12414.00', line_price: '399.00', narrowed: [['¥12414.00', 130]] },
    { salesprice: '199.00', line_price: '123355.00', narrowed: [['原价¥123355.00', 140]] },
  ])('draws the prices whole, narrowed into their width when too wide: $salesprice / $line_price', ({ salesprice, line_price, narrowed }) => {
    const commands = posterCommands('goods', { ...content, salesprice, line_price }, pictures, measure)
    // Both prices start between 847 and the band's top at 912, which leaves out the main text
    // above and the band texts below.
    const prices = commands.filter((c) => c.kind === 'text' && c.y >= 847 && c.y < 912)
    expect(texts(prices)).toEqual(['¥' + salesprice, '原价¥' + line_price])
    expect(prices.flatMap((c) => (c.kind === 'text' && c.maxWidth ? [[c.text, c.maxWidth]] : []))).toEqual(narrowed)
  })

  it('still draws "原价¥" and the strike line when there is no former price', () => {
    const commands = posterCommands('goods', { ...content, line_price: '' }, pictures, measure)
    expect(texts(commands)).toContain('原价¥')
    expect(commands.at(-1)).toEqual({ kind: 'rect', x: 170, y: 859, width: 120, height: 1, radius: 0, color: '#898989' })
  })
})

describe('the poster family', () => {
  it.each(['user', 'invite'] as const)('%s poster: lilac band and the self-description instead of prices', (kind) => {
    const commands = posterCommands(kind, content, pictures, measure)
    // Index 4 is the band only while the nickname fills one line: an empty nickname gives no
    // command and would shift everything after it.
    expect(commands[4]).toMatchObject({ kind: 'rect', y: 912, color: '#c7c3ff' })
    expect(commands.at(-1)).toEqual({ kind: 'text', text: '爱骑车的上海人', x: 30, y: 847, fontSize: 34, color: '#616161' })
    expect(texts(commands).some((t) => t.startsWith('¥') || t.startsWith('原价'))).toBe(false)
  })

  it('buy-back poster adds how many want it after the strike line', () => {
    const commands = posterCommands('buyback', content, pictures, measure, { wantNum: 12 })
    expect(commands[4]).toMatchObject({ color: '#FFC100' })
    expect(commands.at(-2)).toMatchObject({ kind: 'rect', y: 859 })
    // Two digits and three Chinese characters at 24 are 24 + 72 = 96 wide, so the text fits its
    // 111 uncut.
    expect(commands.at(-1)).toEqual({ kind: 'text', text: '12人想要', x: 509, y: 853, fontSize: 24, color: '#898989' })
  })
})

describe('breakLines', () => {
  it.each([
    { text: '', lines: [] },
    { text: '短', lines: ['短'] },
    { text: '一二三四五六', lines: ['一二三', '四五六'] },
    { text: '一二三四五六七', lines: ['一二三', '四五…'] },
    { text: 'abcdefg', lines: ['abcdef', 'g'] },
    { text: '一二\n\n三四\n五六', lines: ['一二', '三四…'] },
    { text: '😀😀😀😀', lines: ['😀😀😀', '😀'] },
  ])('$text → $lines', ({ text, lines }) => {
    // At size 10 a width of 30 holds three Chinese characters or six Latin letters. Seven Chinese
    // characters need a third line, so "四五六" gives up its last character to make room for the
    // ellipsis. Blank lines do not count towards the two, and an emoji is taken as one character,
    // never split into its two code units.
    expect(breakLines(text, 10, 30, 2, measure)).toEqual(lines)
  })
})
