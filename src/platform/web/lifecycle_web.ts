import type { AppLifecycle } from '../lifecycle.ts'

/**
 * "Resumed" on the web: the page becomes visible again, or is restored from
 * the back-forward cache. "Hidden": the page stops being visible.
 */
export class WebLifecycle implements AppLifecycle {
  onResumed(listener: () => void): () => void {
    const onVisibility = () => {
      if (document.visibilityState === 'visible') listener()
    }
    const onPageShow = (event: PageTransitionEvent) => {
      if (event.persisted) listener()
    }
    document.addEventListener('visibilitychange', onVisibility)
    window.addEventListener('pageshow', onPageShow)
    return () => {
      document.removeEventListener('visibilitychange', onVisibility)
      window.removeEventListener('pageshow', onPageShow)
    }
  }

  onHidden(listener: () => void): () => void {
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') listener()
    }
    document.addEventListener('visibilitychange', onVisibility)
    return () => document.removeEventListener('visibilitychange', onVisibility)
  }
}
