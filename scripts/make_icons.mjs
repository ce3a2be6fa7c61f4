// Draws the app icons (PNG) from the logo's cloche mark with Debian's Chromium.
// Run: node scripts/make_icons.mjs  (writes public/icons/*.png, committed)
import { execSync } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { chromium } from '@playwright/test'

/**
 * Used for the field and again for the highlight stroke, which therefore looks cut out of the
 * white cloche.
 */
const RED = '#D0232B'

/** The cloche of the logo on a red field; `scale` leaves room for the maskable safe zone. */
function iconSvg(size, scale, rounded) {
  const r = rounded ? size * 0.18 : 0
  // The mark is drawn in a 100-unit box, scaled by `s` and centred by `o`. For size 512 and scale
  // 0.56, `s` is 2.8672 and `o` is 112.64.
  const s = (size / 100) * scale
  const o = (size - 100 * s) / 2
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <rect width="${size}" height="${size}" rx="${r}" fill="${RED}"/>
  <g transform="translate(${o} ${o}) scale(${s})" fill="#FFFFFF">
    <circle cx="50" cy="22" r="6"/>
    <path d="M14 66a36 36 0 0 1 72 0z"/>
    <rect x="6" y="70" width="88" height="10" rx="5"/>
  </g>
  <path transform="translate(${o} ${o}) scale(${s})" d="M27 56a25 25 0 0 1 14-16" fill="none" stroke="${RED}" stroke-width="5" stroke-linecap="round"/>
</svg>`
}

/**
 * The unrounded icons fill their whole square with red, leaving the corner shape to the system
 * that displays them.
 */
const icons = [
  { file: 'icon-192.png', size: 192, scale: 0.78, rounded: true },
  { file: 'icon-512.png', size: 512, scale: 0.78, rounded: true },
  { file: 'maskable-512.png', size: 512, scale: 0.56, rounded: false },
  { file: 'apple-touch-icon.png', size: 180, scale: 0.7, rounded: false },
]

/**
 * `execSync` throws when the command finds nothing, so the script stops before writing any icon.
 */
const executablePath =
  process.env.CHROMIUM_PATH || execSync('command -v chromium', { encoding: 'utf8' }).trim()
const browser = await chromium.launch({
  executablePath,
  args: ['--proxy-server=http://127.0.0.1:9'],
})
const page = await browser.newPage()
for (const icon of icons) {
  // The viewport matches the icon, so the SVG fits without scrolling or clipping.
  await page.setViewportSize({ width: icon.size, height: icon.size })
  await page.setContent(
    `<html><body style="margin:0;background:transparent">${iconSvg(icon.size, icon.scale, icon.rounded)}</body></html>`,
  )
  // Keeps the area outside the rounded corners transparent instead of white.
  const png = await page.locator('svg').screenshot({ omitBackground: true })
  writeFileSync(`public/icons/${icon.file}`, png)
  console.log('wrote public/icons/' + icon.file)
}
writeFileSync('public/icons/icon.svg', iconSvg(512, 0.78, true))
await browser.close()
