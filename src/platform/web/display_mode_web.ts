import type { DisplayMode } from '../display_mode.ts'

/**
 * The manifest's display mode as the browser applied it: an installed web
 * app matches "standalone" (or "fullscreen"); Safari on iOS says so through
 * `navigator.standalone` instead.
 */
export class WebDisplayMode implements DisplayMode {
  constructor(
    private readonly matches: (query: string) => boolean = (query) =>
      typeof window !== 'undefined' && typeof window.matchMedia === 'function'
        ? window.matchMedia(query).matches
        : false,
    private readonly iosStandalone: () => boolean = () =>
      typeof navigator !== 'undefined' &&
      (navigator as Navigator & { standalone?: boolean }).standalone === true,
  ) {}

  isInstalled(): boolean {
    return (
      this.matches('(display-mode: standalone)') ||
      this.matches('(display-mode: fullscreen)') ||
      this.iosStandalone()
    )
  }
}
