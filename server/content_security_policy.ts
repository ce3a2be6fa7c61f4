/**
 * The app's Content Security Policy: the built `index.html` carries it in a
 * meta tag and the demo back end sends it with every file of the app.
 *
 * Only the app's own scripts run; WebAssembly may be compiled for the QR
 * decoder. Styles allow inline ones: emotion, behind MUI, injects style tags
 * and React writes style attributes. Pictures and API calls may come from
 * any http(s) origin, since the API base is chosen by each restaurant (and
 * found on its own network in Local mode).
 */
const DIRECTIVES: Readonly<Record<string, readonly string[]>> = {
  'default-src': ["'self'"],
  'script-src': ["'self'", "'wasm-unsafe-eval'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'http:', 'https:', 'data:', 'blob:'],
  'connect-src': ["'self'", 'http:', 'https:'],
  'media-src': ["'self'", 'blob:', 'data:'],
  'font-src': ["'self'"],
  'worker-src': ["'self'", 'blob:'],
  'manifest-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
}

function render(directives: Readonly<Record<string, readonly string[]>>): string {
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ')
}

/** For `<meta http-equiv="Content-Security-Policy">`, where `frame-ancestors` has no effect. */
export const APP_CSP_META = render(DIRECTIVES)

/** For the `Content-Security-Policy` header: no other site may frame the app. */
export const APP_CSP_HEADER = render({ ...DIRECTIVES, 'frame-ancestors': ["'none'"] })
