/*
 * Turns a menu entry's shape and two colours into a self-contained SVG text, and finds the entry
 * from a requested file name. The file name is first checked against a pattern and reduced to an
 * identifier, then looked up in the menu; the frame and background are written next, with the
 * shape's fragment placed inside them. The fragments share one 160 by 160 coordinate space and two
 * constant colours. Nothing is cached: the text is built again on each call.
 */
import { menuItem, type MenuItem, type PictureShape } from './menu.ts'

/**
 * Menu pictures drawn as small SVG illustrations. Every value placed in the
 * markup comes from the menu table, never from a request.
 */

const SIZE = 160
/**
 * Half-transparent white, so the background shows through the empty part of a glass.
 */
const GLASS = 'rgba(255,255,255,0.55)'
const OUTLINE = '#3B2F2A'

/**
 * Gives only the inner elements, without an svg root. SVG paints in document order, so later
 * elements cover earlier ones and swapping them changes the picture. Coordinates are absolute in
 * the 160 by 160 space; `fill` colours the part that varies between entries.
 */
function drawing(shape: PictureShape, fill: string): string {
  switch (shape) {
    case 'cup':
      // The saucer comes first so that the cup, whose base reaches y 122, stands on it; `fill`
      // colours only the drink's surface.
      return `
  <ellipse cx="78" cy="122" rx="50" ry="10" fill="#FFFFFF" stroke="${OUTLINE}" stroke-width="3"/>
  <path d="M40 70 h76 v22 a38 30 0 0 1 -76 0 z" fill="#FFFFFF" stroke="${OUTLINE}" stroke-width="3"/>
  <path d="M116 78 a14 13 0 0 1 0 26" fill="none" stroke="${OUTLINE}" stroke-width="5"/>
  <ellipse cx="78" cy="72" rx="36" ry="6" fill="${fill}"/>
  <path d="M64 58 q-6 -10 0 -20 M80 56 q-6 -10 0 -22 M96 58 q-6 -10 0 -20" fill="none" stroke="#B8A89C" stroke-width="3" stroke-linecap="round"/>`
    case 'highball':
      return `
  <rect x="52" y="36" width="56" height="96" rx="6" fill="${GLASS}" stroke="${OUTLINE}" stroke-width="3"/>
  <rect x="55" y="56" width="50" height="73" rx="4" fill="${fill}"/>
  <path d="M92 20 l-10 100" stroke="#D0232B" stroke-width="5" stroke-linecap="round"/>
  <ellipse cx="68" cy="72" rx="10" ry="5" fill="#3E9B4F" transform="rotate(-30 68 72)"/>
  <ellipse cx="84" cy="96" rx="10" ry="5" fill="#3E9B4F" transform="rotate(25 84 96)"/>
  <circle cx="66" cy="112" r="9" fill="#9BCB3C" stroke="#5E8E1D" stroke-width="2"/>
  <rect x="60" y="62" width="12" height="12" rx="2" fill="#FFFFFF" opacity="0.7"/>
  <rect x="80" y="110" width="12" height="12" rx="2" fill="#FFFFFF" opacity="0.7"/>`
    case 'balloon':
      // The bowl's arc ends at y 84, where the stem starts, and the stem ends at y 118, the top
      // edge of the foot; these numbers must move together.
      return `
  <path d="M44 44 h72 a36 40 0 0 1 -72 0 z" fill="${GLASS}" stroke="${OUTLINE}" stroke-width="3"/>
  <path d="M47 58 h66 a33 28 0 0 1 -66 0 z" fill="${fill}"/>
  <rect x="77" y="84" width="6" height="34" fill="${OUTLINE}"/>
  <ellipse cx="80" cy="124" rx="26" ry="6" fill="${OUTLINE}"/>
  <circle cx="104" cy="46" r="13" fill="#F7A54A" stroke="#C8631A" stroke-width="3"/>
  <path d="M104 33 v26 M91 46 h26" stroke="#C8631A" stroke-width="1.5"/>`
    case 'pint':
      // The foam's lower edge and the beer's top edge are both at y 56, and the foam is painted
      // later so its outline covers the join.
      return `
  <path d="M48 40 h64 l-8 92 h-48 z" fill="${GLASS}" stroke="${OUTLINE}" stroke-width="3"/>
  <path d="M51 56 h58 l-6.6 73 h-44.8 z" fill="${fill}"/>
  <path d="M46 42 q8 -14 18 -6 q8 -12 18 -2 q10 -10 18 0 q10 -6 12 8 v14 h-66 z" fill="#FFFDF5" stroke="${OUTLINE}" stroke-width="2"/>
  <circle cx="70" cy="96" r="3" fill="#FFFFFF" opacity="0.8"/>
  <circle cx="86" cy="80" r="2.5" fill="#FFFFFF" opacity="0.8"/>
  <circle cx="80" cy="112" r="2" fill="#FFFFFF" opacity="0.8"/>`
    case 'wine':
      return `
  <path d="M52 30 h56 q4 44 -28 56 q-32 -12 -28 -56 z" fill="${GLASS}" stroke="${OUTLINE}" stroke-width="3"/>
  <path d="M54 56 h52 q-4 24 -26 28 q-22 -4 -26 -28 z" fill="${fill}"/>
  <rect x="77" y="86" width="6" height="34" fill="${OUTLINE}"/>
  <ellipse cx="80" cy="124" rx="26" ry="6" fill="${OUTLINE}"/>`
    case 'tumbler':
      return `
  <path d="M46 46 h68 l-6 82 h-56 z" fill="${GLASS}" stroke="${OUTLINE}" stroke-width="3"/>
  <path d="M49 64 h62 l-4.7 61 h-52.6 z" fill="${fill}"/>
  <path d="M96 26 l-8 80" stroke="#1F7A4D" stroke-width="5" stroke-linecap="round"/>
  <path d="M38 58 a18 18 0 0 1 34 -4 z" fill="#FFE27A" stroke="#D9A400" stroke-width="2"/>`
    case 'bottle':
      // No glass layer here: `fill` colours the whole body. The label, x 54 to 106, stays inside
      // the body's 52 to 108.
      return `
  <rect x="70" y="18" width="20" height="14" rx="3" fill="#2F6FA3"/>
  <path d="M70 32 h20 v14 q18 10 18 30 v52 q0 6 -6 6 h-44 q-6 0 -6 -6 v-52 q0 -20 18 -30 z" fill="${fill}" stroke="${OUTLINE}" stroke-width="3"/>
  <rect x="54" y="78" width="52" height="26" fill="#FFFFFF" opacity="0.85"/>
  <circle cx="68" cy="120" r="3" fill="#FFFFFF"/><circle cx="84" cy="116" r="2.5" fill="#FFFFFF"/><circle cx="94" cy="124" r="2" fill="#FFFFFF"/>`
    case 'board':
      return `
  <rect x="18" y="54" width="112" height="64" rx="10" fill="${fill}" stroke="${OUTLINE}" stroke-width="3"/>
  <rect x="126" y="78" width="24" height="14" rx="7" fill="${fill}" stroke="${OUTLINE}" stroke-width="3"/>
  <path d="M30 100 l22 -30 l22 30 z" fill="#F6D36B" stroke="#C9A23A" stroke-width="2"/>
  <circle cx="92" cy="76" r="11" fill="#B8323A" stroke="#7D1E24" stroke-width="2"/>
  <circle cx="110" cy="96" r="11" fill="#B8323A" stroke="#7D1E24" stroke-width="2"/>
  <circle cx="92" cy="76" r="3" fill="#F3C9CB"/><circle cx="110" cy="96" r="3" fill="#F3C9CB"/>
  <path d="M60 106 q14 -12 30 0" fill="none" stroke="#E9A2A6" stroke-width="7" stroke-linecap="round"/>
  <ellipse cx="118" cy="68" rx="8" ry="4" fill="#6E8B2E"/>`
    case 'toast':
      // `fill` colours only the top layer; the bread keeps a fixed colour.
      return `
  <ellipse cx="80" cy="124" rx="56" ry="10" fill="#FFFFFF" stroke="${OUTLINE}" stroke-width="3"/>
  <path d="M40 112 v-44 q0 -16 16 -16 h48 q16 0 16 16 v44 z" fill="#E8C58A" stroke="${OUTLINE}" stroke-width="3"/>
  <path d="M40 84 h80" stroke="#E58C9A" stroke-width="6"/>
  <path d="M38 70 q0 -14 16 -14 h52 q16 0 16 14 q-10 8 -20 2 q-10 8 -22 0 q-12 8 -22 0 q-10 6 -20 -2 z" fill="${fill}" stroke="#B7842B" stroke-width="2"/>`
    case 'fries':
      // The sticks reach down to about y 86 while the cone starts at y 66, so the cone has to be
      // painted after them to hide their ends.
      return `
  <rect x="56" y="30" width="8" height="56" rx="2" fill="${fill}" transform="rotate(-10 60 58)"/>
  <rect x="70" y="24" width="8" height="60" rx="2" fill="${fill}"/>
  <rect x="84" y="28" width="8" height="58" rx="2" fill="${fill}" transform="rotate(8 88 56)"/>
  <rect x="98" y="34" width="8" height="52" rx="2" fill="${fill}" transform="rotate(14 102 60)"/>
  <path d="M44 66 h72 l-12 64 h-48 z" fill="#D0232B" stroke="${OUTLINE}" stroke-width="3"/>
  <path d="M58 94 h44" stroke="#FFFFFF" stroke-width="4" stroke-linecap="round"/>`
    case 'sweets':
      return `
  <ellipse cx="80" cy="118" rx="62" ry="12" fill="#FFFFFF" stroke="${OUTLINE}" stroke-width="3"/>
  <rect x="26" y="88" width="34" height="22" rx="4" fill="#D9A35B" stroke="#A8712E" stroke-width="2"/>
  <path d="M66 110 l4 -22 h26 l4 22 z" fill="#E8C58A" stroke="#B7842B" stroke-width="2"/>
  <ellipse cx="83" cy="88" rx="14" ry="5" fill="#F7E06B"/>
  <circle cx="120" cy="96" r="16" fill="#F2D7A2" stroke="#C69A4E" stroke-width="2"/>
  <circle cx="120" cy="84" r="6" fill="${fill}"/>`
    default:
      return missingShape(shape)
  }
}

/**
 * `never` makes the switch above fail type checking when a PictureShape has no case; the throw
 * covers a value that slips past the types at run time.
 */
function missingShape(shape: never): never {
  throw new Error(`no drawing for ${String(shape)}`)
}

/** The SVG document of one menu item's picture. */
export function pictureSvg(item: MenuItem): string {
  const { shape, fill, background } = item.picture
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${SIZE} ${SIZE}" width="${SIZE}" height="${SIZE}">
  <rect width="${SIZE}" height="${SIZE}" rx="24" fill="${background}"/>
  <circle cx="80" cy="80" r="62" fill="#FFFFFF" opacity="0.45"/>${drawing(shape, fill)}
</svg>
`
}

/** The picture for a file name such as "mojito.svg", or undefined when there is none. */
export function pictureForFile(fileName: string): string | undefined {
  // Anchored at both ends, with no further dot or slash allowed in the name: "mojito.svg" passes,
  // "Mojito.svg" and "menu/mojito.svg" give undefined.
  const match = /^([a-z0-9-]+)\.svg$/.exec(fileName)
  if (!match) return undefined
  // The cast only serves the type checker: the group cannot be missing once the pattern has
  // matched.
  const item = menuItem(match[1] as string)
  return item ? pictureSvg(item) : undefined
}
