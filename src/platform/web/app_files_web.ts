import type { AppFiles, FileCheck } from '../app_files.ts'

const SCRIPT_OR_STYLE = /\.(?:m?js|css)(?:[?#]|$)/

/** The app's files on the server that served the page. */
export class WebAppFiles implements AppFiles {
  async check(url: string): Promise<FileCheck> {
    let response: Response
    try {
      response = await fetch(url, { method: 'HEAD', cache: 'no-store', credentials: 'same-origin' })
    } catch {
      return 'unreachable'
    }
    if (response.status === 404 || response.status === 410) return 'missing'
    // A server that falls back to the app's page for any path answers a gone
    // script with a page: the file is gone all the same.
    const type = response.headers.get('content-type') ?? ''
    if (response.ok && SCRIPT_OR_STYLE.test(url) && type.startsWith('text/html')) return 'missing'
    return response.ok ? 'present' : 'unreachable'
  }

  onPreloadError(listener: (error: unknown) => void): () => void {
    // Not prevented: the part's import still fails, and its boundary shows it.
    const onError = (event: Event) => listener((event as Event & { payload?: unknown }).payload)
    window.addEventListener('vite:preloadError', onError)
    return () => window.removeEventListener('vite:preloadError', onError)
  }

  reload(): void {
    window.location.reload()
  }
}
