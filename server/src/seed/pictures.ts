// Demo pictures drawn as SVG files under DATA_DIR/pictures (served at /pictures/): a coloured background,
// a simple product shape and the product's name, so the demo needs nothing from outside the machine.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'

/**
 * The keys of the shapes table below. Since that table is a Record over this type, adding a name
 * here without a drawing fails to compile.
 */
export type Shape = 'phone' | 'tablet' | 'earbuds' | 'watch' | 'charger' | 'case' | 'gavel'

/**
 * The two gradient ends run from the top left to the bottom right corner; accent colours the part
 * of the shape that should stand out from that background.
 */
export interface Palette {
  from: string
  to: string
  accent: string
}

/**
 * Callers pick palettes by number, some with a fixed index and others with a remainder over the
 * length. Reordering or adding entries therefore recolours pictures made by later seed runs.
 */
export const palettes: Palette[] = [
  { from: '#3a7bd5', to: '#00d2ff', accent: '#ffd166' },
  { from: '#ff7e5f', to: '#feb47b', accent: '#2b2d42' },
  { from: '#11998e', to: '#38ef7d', accent: '#f8f9fa' },
  { from: '#8e2de2', to: '#4a00e0', accent: '#ffb4a2' },
  { from: '#f7797d', to: '#fbd786', accent: '#264653' },
  { from: '#355c7d', to: '#6c5b7b', accent: '#f8b195' },
  { from: '#0f2027', to: '#2c5364', accent: '#ffcb77' },
  { from: '#c94b4b', to: '#4b134f', accent: '#ffe66d' },
]

// Each shape is drawn in a 750 x 750 box, centred above the caption area.
const shapes: Record<Shape, (p: Palette) => string> = {
  // Each drawing is a fragment without an svg root, so the same one serves productPicture at full
  // size and widePicture inside a scaled group.
  phone: (p) => `
    <rect x="265" y="110" width="220" height="420" rx="36" fill="#1c1c1e"/>
    <rect x="278" y="124" width="194" height="392" rx="26" fill="${p.accent}" opacity=".92"/>
    <rect x="345" y="134" width="60" height="12" rx="6" fill="#1c1c1e"/>
    <circle cx="375" cy="320" r="46" fill="#fff" opacity=".35"/>`,
  tablet: (p) => `
    <rect x="135" y="150" width="480" height="350" rx="30" fill="#1c1c1e"/>
    <rect x="152" y="167" width="446" height="316" rx="18" fill="${p.accent}" opacity=".92"/>
    <circle cx="375" cy="159" r="4" fill="#555"/>
    <rect x="215" y="230" width="150" height="90" rx="12" fill="#fff" opacity=".4"/>
    <rect x="385" y="230" width="150" height="190" rx="12" fill="#fff" opacity=".25"/>`,
  earbuds: (p) => `
    <rect x="245" y="300" width="260" height="200" rx="90" fill="#f5f5f7"/>
    <rect x="245" y="385" width="260" height="6" fill="#d0d0d5"/>
    <circle cx="315" cy="205" r="52" fill="#fff"/><rect x="300" y="205" width="30" height="110" rx="15" fill="#fff"/>
    <circle cx="435" cy="205" r="52" fill="#fff"/><rect x="420" y="205" width="30" height="110" rx="15" fill="#fff"/>
    <circle cx="315" cy="200" r="20" fill="${p.accent}"/><circle cx="435" cy="200" r="20" fill="${p.accent}"/>`,
  // Later elements paint over earlier ones. The strap comes first so that the watch body covers
  // its middle part.
  watch: (p) => `
    <rect x="310" y="95" width="130" height="450" rx="40" fill="${p.accent}"/>
    <rect x="265" y="200" width="220" height="250" rx="56" fill="#1c1c1e"/>
    <rect x="282" y="217" width="186" height="216" rx="42" fill="#2f3542"/>
    <text x="375" y="345" text-anchor="middle" font-family="sans-serif" font-size="58" font-weight="700" fill="#fff">10:09</text>
    <rect x="485" y="285" width="14" height="50" rx="6" fill="#1c1c1e"/>`,
  charger: (p) => `
    <rect x="330" y="150" width="22" height="80" rx="6" fill="#b0b0b8"/><rect x="398" y="150" width="22" height="80" rx="6" fill="#b0b0b8"/>
    <rect x="260" y="220" width="230" height="230" rx="40" fill="#f5f5f7"/>
    <path d="M375 450 C375 520 260 500 250 560" stroke="#f5f5f7" stroke-width="18" fill="none" stroke-linecap="round"/>
    <path d="M385 280 L345 345 L380 345 L365 400 L410 330 L375 330 Z" fill="${p.accent}"/>`,
  case: (p) => `
    <rect x="265" y="110" width="220" height="420" rx="40" fill="${p.accent}"/>
    <rect x="285" y="130" width="90" height="110" rx="22" fill="#1c1c1e" opacity=".85"/>
    <circle cx="310" cy="160" r="14" fill="#444"/><circle cx="350" cy="160" r="14" fill="#444"/><circle cx="310" cy="205" r="14" fill="#444"/>
    <rect x="335" y="400" width="80" height="80" rx="40" fill="#fff" opacity=".35"/>`,
  // Only the hammer sits in the rotated group, turned 35 degrees anticlockwise around 375,320. The
  // block beneath stays outside the group to remain level.
  gavel: (p) => `
    <g transform="rotate(-35 375 320)">
      <rect x="250" y="210" width="250" height="100" rx="26" fill="${p.accent}"/>
      <rect x="230" y="200" width="40" height="120" rx="12" fill="#fff"/><rect x="480" y="200" width="40" height="120" rx="12" fill="#fff"/>
      <rect x="355" y="300" width="40" height="230" rx="16" fill="#fff"/>
    </g>
    <rect x="200" y="500" width="350" height="40" rx="14" fill="#fff" opacity=".8"/>`,
}

/**
 * The family names use single quotes because the value is placed inside a double-quoted attribute.
 */
const FONT = `'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif`

/**
 * One pass over the string turns & into &#38; without touching the ampersands it has just
 * produced.
 */
const escapeXml = (s: string) => s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** A font size at which the text fits the width (CJK characters count as one em, others as about half). */
function fitSize(text: string, width: number, max: number): number {
  // For '新品首发 限时直降' this gives eight wide characters plus one space, 8.56 em. Spreading the string
  // keeps a surrogate pair together, and it counts as one wide character.
  const ems = [...text].reduce((n, c) => n + (c.charCodeAt(0) > 0x2e80 ? 1 : 0.56), 0)
  // With a width of 340 and a maximum of 52, 8.56 em gives 39. The floor of 1 em avoids dividing
  // by zero for an empty text, which then gets the maximum. There is no smallest size, so very
  // long texts just shrink.
  return Math.min(max, Math.floor(width / Math.max(ems, 1)))
}

/**
 * The rectangle refers to its gradient by the id bg, so a picture may contain this fragment only
 * once.
 */
export function background(width: number, height: number, p: Palette): string {
  return `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${p.from}"/><stop offset="1" stop-color="${p.to}"/></linearGradient></defs>
  <rect width="${width}" height="${height}" fill="url(#bg)"/>`
}

/**
 * The body is inserted unchanged; escaping is the job of whoever builds it.
 */
export function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>\n`
}

/**
 * Here y is the baseline, not the top of the text. The text is escaped but extra is not, since it
 * carries ready-made attributes.
 */
function line(text: string, x: number, y: number, size: number, anchor: 'middle' | 'start', extra = ''): string {
  return `<text x="${x}" y="${y}" text-anchor="${anchor}" font-family="${FONT}" font-size="${size}" fill="#fff" ${extra}>${escapeXml(text)}</text>`
}

/** Square product picture: the shape, the name and a caption (e.g. the colour). */
export function productPicture(shape: Shape, p: Palette, title: string, caption: string): string {
  // Fitting the title to 680 of the 750 units leaves about 35 free on each side.
  return svg(
    750,
    750,
    `${background(750, 750, p)}${shapes[shape](p)}
  ${line(title, 375, 640, fitSize(title, 680, 48), 'middle', 'font-weight="700"')}
  ${line(caption, 375, 700, 28, 'middle', 'opacity=".85"')}`,
  )
}

/** Wide picture for descriptions and banners: the shape at the left, a headline and a note at the right. */
export function widePicture(shape: Shape, p: Palette, headline: string, note: string, height = 500): string {
  // The shape's box takes 90% of the height: 500 gives a scale of 0.6, and 340 gives 0.408. The
  // shift to the left removes 120 units of blank margin in the box, so drawings start near x = 20.
  // Text begins at 380, and above a height of about 600 the widest shape, the tablet, would reach
  // it.
  const scale = (height * 0.9) / 750
  return svg(
    750,
    height,
    `${background(750, height, p)}
  <g transform="translate(${20 - 120 * scale} ${height * 0.05}) scale(${scale})">${shapes[shape](p)}</g>
  ${line(headline, 380, height / 2 - 10, fitSize(headline, 340, 52), 'start', 'font-weight="700"')}
  ${line(note, 380, height / 2 + 40, fitSize(note, 340, 26), 'start', 'opacity=".85"')}`,
  )
}

/** Writes a picture and answers the address it is served at. */
export function writePicture(dir: string, name: string, content: string): string {
  // The directory must already exist. An existing file of the same name is replaced, which matters
  // because files are not undone when a seed's transaction rolls back: the next attempt simply
  // writes them again.
  writeFileSync(join(dir, name), content)
  return `/pictures/${name}`
}
