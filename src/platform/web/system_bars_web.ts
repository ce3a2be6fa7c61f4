import type { SystemBarStyle, SystemBars } from '../system_bars.ts'

export function cssColor(argb: number): string {
  const alpha = ((argb >>> 24) & 0xff) / 255
  const r = (argb >>> 16) & 0xff
  const g = (argb >>> 8) & 0xff
  const b = argb & 0xff
  return alpha >= 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${alpha.toFixed(3)})`
}

/**
 * On the web the browser's bars follow the `theme-color` meta tag; the page
 * background stands in for the navigation bar. A transparent status bar keeps
 * the page colour.
 */
export class WebSystemBars implements SystemBars {
  setStyle(style: SystemBarStyle): void {
    const transparent = style.statusBarColor >>> 24 === 0
    const bar = transparent ? style.navigationBarColor : style.statusBarColor
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
    if (!meta) {
      meta = document.createElement('meta')
      meta.name = 'theme-color'
      document.head.appendChild(meta)
    }
    meta.content = cssColor(bar | 0xff000000)
    document.documentElement.style.backgroundColor = cssColor(style.navigationBarColor | 0xff000000)
  }
}
