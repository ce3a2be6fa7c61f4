import { useCallback, useSyncExternalStore } from 'react'

/**
 * The dish pictures of the board's lines, loaded once per address and drawn
 * as the background of a class of their own.
 *
 * A board shows the same few dishes on many lines. An <img> per line asks the
 * browser to set up one picture per line; here each address is fetched and
 * decoded once, its class holds the picture, and a line only names the class.
 * One plain Image per address tells whether the picture loaded, so that a line
 * can show the broken-picture icon instead.
 */

export type PictureState = 'loading' | 'loaded' | 'failed'

export interface DishPicture {
  className: string
  state: PictureState
}

interface _Entry {
  picture: DishPicture
  listeners: Set<() => void>
  probe: HTMLImageElement | null
}

/** Addresses no line shows any more are forgotten beyond this many. */
const KEPT_UNUSED = 200

const _entries = new Map<string, _Entry>()
let _sheet: CSSStyleSheet | null = null
let _nextClass = 0

function _styleSheet(): CSSStyleSheet | null {
  if (_sheet) return _sheet
  if (typeof document === 'undefined') return null
  const element = document.createElement('style')
  element.dataset.owner = 'dish-pictures'
  document.head.append(element)
  _sheet = element.sheet
  return _sheet
}

/**
 * The address as a CSS string: normalised by the URL parser (which encodes
 * quotes, spaces and controls), with backslashes and quotes escaped anyway.
 */
export function cssUrl(address: string): string {
  const href = new URL(address).href
  return `url("${href.replace(/[\\"]/g, (c) => `\\${c}`).replace(/[\n\r\f]/g, '')}")`
}

function _set(entry: _Entry, state: PictureState): void {
  if (entry.picture.state === state) return
  entry.picture = { ...entry.picture, state }
  for (const listener of [...entry.listeners]) listener()
}

function _entry(address: string): _Entry {
  const known = _entries.get(address)
  if (known) return known
  const className = `tc-dish-${(_nextClass += 1)}`
  const entry: _Entry = {
    picture: { className, state: 'loading' },
    listeners: new Set(),
    probe: null,
  }
  _entries.set(address, entry)
  const sheet = _styleSheet()
  sheet?.insertRule(
    `.${className} { background-image: ${cssUrl(address)}; }`,
    sheet.cssRules.length,
  )
  if (typeof Image !== 'undefined') {
    const probe = new Image()
    // A plain request: no token, no header of the back-end client, no referrer.
    probe.referrerPolicy = 'no-referrer'
    probe.decoding = 'async'
    probe.onload = () => _set(entry, 'loaded')
    probe.onerror = () => _set(entry, 'failed')
    probe.src = address
    entry.probe = probe
  }
  return entry
}

function _forget(address: string, entry: _Entry): void {
  _entries.delete(address)
  if (entry.probe) {
    entry.probe.onload = null
    entry.probe.onerror = null
    entry.probe.src = ''
  }
  const index = _ruleIndex(entry)
  if (index >= 0) _sheet?.deleteRule(index)
}

/** Where the rule of an entry's class stands in the sheet, or -1. */
function _ruleIndex(entry: _Entry): number {
  const rules = _sheet?.cssRules
  if (!rules) return -1
  const selector = `.${entry.picture.className}`
  for (let i = 0; i < rules.length; i += 1) {
    if ((rules[i] as CSSStyleRule).selectorText === selector) return i
  }
  return -1
}

/** Forgets the oldest addresses no line shows, beyond the few kept for lines coming back. */
function _prune(): void {
  let unused = 0
  for (const entry of _entries.values()) if (entry.listeners.size === 0) unused += 1
  for (const [address, entry] of _entries) {
    if (unused <= KEPT_UNUSED) return
    if (entry.listeners.size > 0) continue
    _forget(address, entry)
    unused -= 1
  }
}

/** The picture of an http(s) address, shared by every line that shows it. */
export function useDishPicture(address: string): DishPicture {
  const subscribe = useCallback(
    (listener: () => void) => {
      const entry = _entry(address)
      entry.listeners.add(listener)
      return () => {
        entry.listeners.delete(listener)
        if (entry.listeners.size === 0) _prune()
      }
    },
    [address],
  )
  const read = useCallback(() => _entry(address).picture, [address])
  return useSyncExternalStore(subscribe, read, read)
}

/** For tests: the loader of an address, and a clean slate. */
export const DishPictures = {
  probeOf(address: string): HTMLImageElement | null {
    return _entries.get(address)?.probe ?? null
  },
  ruleOf(address: string): string | null {
    const entry = _entries.get(address)
    const index = entry ? _ruleIndex(entry) : -1
    return index >= 0 ? (_sheet?.cssRules[index]?.cssText ?? null) : null
  },
  count(): number {
    return _entries.size
  },
  resetForTests(): void {
    for (const [address, entry] of [..._entries]) _forget(address, entry)
  },
  KEPT_UNUSED,
}
