import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { join, posix, relative, sep } from 'node:path'

// The last step of every build: each file that the built app names (a
// chunk's imports and the style sheets and chunks it loads first, the page's
// scripts, links and faces, the service worker's precache list, the
// manifest's icons) must be in the output folder. A static host answers a
// missing one with 404, and a part of the app that needs it cannot open.

/** One file named by another file of the build, as an output-relative path. */
export interface Reference {
  /** The output-relative path of the file that names it. */
  readonly from: string
  /** The output-relative path it resolves to. */
  readonly target: string
}

/** Where a name found in a file is resolved from. */
type Base = 'file' | 'root'

interface Found {
  readonly name: string
  readonly base: Base
}

const EXTERNAL = /^(?:[a-z][a-z0-9+.-]*:|\/\/|#)/i

/** Every `"…"`, `'…'` or `` `…` `` literal's text in a list such as `["a","b"]`. */
function literals(list: string): string[] {
  return [...list.matchAll(/"([^"]*)"|'([^']*)'|`([^`]*)`/g)].map(
    (match) => match[1] ?? match[2] ?? match[3] ?? '',
  )
}

/** The array that follows `start` in `code`, brackets balanced (strings may not hold brackets). */
function arrayAfter(code: string, start: number): string | undefined {
  const open = code.indexOf('[', start)
  if (open < 0) return undefined
  let depth = 0
  for (let at = open; at < code.length; at += 1) {
    const char = code[at]
    if (char === '[') depth += 1
    else if (char === ']') {
      depth -= 1
      if (depth === 0) return code.slice(open, at + 1)
    }
  }
  return undefined
}

/**
 * Names in a built JavaScript file: static and dynamic imports (relative to
 * the file), the lists of files loaded before a lazy chunk (`__vite__mapDeps`,
 * relative to the root), asset URLs written in full (`/assets/…`), and for a
 * service worker its precache list, its imported scripts and its loader's
 * modules.
 */
export function namesInScript(code: string): Found[] {
  const found: Found[] = []
  for (const match of code.matchAll(/(?:\bfrom|\bimport)\s*["'`](\.{1,2}\/[^"'`]+)["'`]/g))
    found.push({ name: match[1]!, base: 'file' })
  for (const match of code.matchAll(/\bimport\(\s*["'`](\.{1,2}\/[^"'`]+)["'`]\s*\)/g))
    found.push({ name: match[1]!, base: 'file' })
  for (const match of code.matchAll(/__vite__mapDeps=/g)) {
    const list = arrayAfter(code, code.indexOf('m.f=', match.index))
    for (const name of list ? literals(list) : []) found.push({ name, base: 'root' })
  }
  for (const match of code.matchAll(/["'`](\/assets\/[^"'`?#]+)["'`]/g))
    found.push({ name: match[1]!, base: 'root' })
  for (const match of code.matchAll(/precacheAndRoute\(/g)) {
    const list = arrayAfter(code, match.index)
    for (const entry of list?.matchAll(/\burl:\s*["'`]([^"'`]+)["'`]/g) ?? [])
      found.push({ name: entry[1]!, base: 'root' })
  }
  for (const match of code.matchAll(/\bimportScripts\(([^)]*)\)/g))
    for (const name of literals(match[1]!)) found.push({ name, base: 'file' })
  // The workbox loader: `define(["./workbox-…"], …)` names modules without their `.js`.
  for (const match of code.matchAll(/\bdefine\(\s*\[([^\]]*)\]/g))
    for (const name of literals(match[1]!))
      if (name.startsWith('./')) found.push({ name: `${name}.js`, base: 'file' })
  for (const match of code.matchAll(/serviceWorker\.register\(\s*["'`]([^"'`]+)["'`]/g))
    found.push({ name: match[1]!, base: 'file' })
  return found
}

/** Names in a style sheet: its `url(…)`s and `@import`s. */
export function namesInStyleSheet(css: string): Found[] {
  const found: Found[] = []
  for (const match of css.matchAll(/url\(\s*(?:"([^"]*)"|'([^']*)'|([^)\s]*))\s*\)/g))
    found.push({ name: match[1] ?? match[2] ?? match[3] ?? '', base: 'file' })
  for (const match of css.matchAll(/@import\s+["']([^"']+)["']/g))
    found.push({ name: match[1]!, base: 'file' })
  return found
}

/** Names in a page: every `src` and `href` attribute, and the `url(…)`s of its inline styles. */
export function namesInPage(html: string): Found[] {
  const withoutComments = html.replace(/<!--[\s\S]*?-->/g, '')
  const found: Found[] = []
  for (const match of withoutComments.matchAll(/\s(?:src|href)\s*=\s*(?:"([^"]*)"|'([^']*)')/gi))
    found.push({ name: match[1] ?? match[2] ?? '', base: 'file' })
  for (const match of withoutComments.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/gi))
    found.push(...namesInStyleSheet(match[1]!))
  return found
}

/** Names in a web app manifest: the pictures of its icons, screenshots and shortcuts. */
export function namesInManifest(json: string): Found[] {
  const manifest = JSON.parse(json) as {
    icons?: { src?: string }[]
    screenshots?: { src?: string }[]
    shortcuts?: { icons?: { src?: string }[] }[]
  }
  const pictures = [
    ...(manifest.icons ?? []),
    ...(manifest.screenshots ?? []),
    ...(manifest.shortcuts ?? []).flatMap((shortcut) => shortcut.icons ?? []),
  ]
  return pictures.flatMap((picture) =>
    picture.src === undefined ? [] : [{ name: picture.src, base: 'file' as const }],
  )
}

function namesIn(file: string, text: string): Found[] {
  if (file.endsWith('.js') || file.endsWith('.mjs')) return namesInScript(text)
  if (file.endsWith('.css')) return namesInStyleSheet(text)
  if (file.endsWith('.html')) return namesInPage(text)
  if (file.endsWith('.webmanifest')) return namesInManifest(text)
  return []
}

/** An output-relative path for `name` found in `from`, or undefined for another origin or an inline resource. */
export function resolveName(from: string, found: Found): string | undefined {
  const name = found.name.trim().replace(/[?#].*$/, '')
  // A name built at run time (`/assets/${name}`) is not a file of the build.
  if (name === '' || name.includes('${') || EXTERNAL.test(found.name.trim())) return undefined
  const path = name.startsWith('/')
    ? posix.normalize(name.slice(1))
    : found.base === 'root'
      ? posix.normalize(name)
      : posix.join(posix.dirname(from), name)
  return path === '' || path === '.' ? undefined : decodeURIComponent(path)
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry)
    return statSync(path).isDirectory() ? filesUnder(path) : [path]
  })
}

/** Every reference between the files of a built output folder. */
export function referencesIn(outDir: string): Reference[] {
  const references: Reference[] = []
  for (const path of filesUnder(outDir)) {
    const from = relative(outDir, path).split(sep).join('/')
    if (!/\.(?:m?js|css|html|webmanifest)$/.test(from)) continue
    for (const found of namesIn(from, readFileSync(path, 'utf8'))) {
      const target = resolveName(from, found)
      if (target !== undefined) references.push({ from, target })
    }
  }
  return references
}

/** The references of an output folder whose file is not in it. */
export function missingFiles(outDir: string): Reference[] {
  return referencesIn(outDir).filter(({ target }) => {
    const path = join(outDir, ...target.split('/'))
    return !existsSync(path) || statSync(path).isDirectory()
  })
}

/** Throws, naming each one, when a file of the output folder names a file it lacks. */
export function checkOutputDir(outDir: string): void {
  if (!existsSync(join(outDir, 'index.html'))) throw new Error(`${outDir}: no index.html was built`)
  const missing = missingFiles(outDir)
  if (missing.length === 0) return
  const lines = missing.map(({ from, target }) => `  ${from} names ${target}`)
  throw new Error(
    `${missing.length} file(s) named by the build are missing from ${outDir}:\n${[...new Set(lines)].join('\n')}`,
  )
}
