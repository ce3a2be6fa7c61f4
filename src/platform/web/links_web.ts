import type { UrlLauncher } from '../links.ts'

/** Web links open in a new tab; "mailto:" and "tel:" go to the system handler. */
export class WebUrlLauncher implements UrlLauncher {
  open(url: string): Promise<boolean> {
    try {
      if (/^(mailto|tel):/i.test(url)) {
        window.location.href = url
        return Promise.resolve(true)
      }
      const opened = window.open(url, '_blank', 'noopener,noreferrer')
      // With "noopener" browsers return null even when the tab opened.
      return Promise.resolve(opened !== undefined)
    } catch {
      return Promise.resolve(false)
    }
  }
}
