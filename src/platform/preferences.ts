/**
 * Small key-value store for per-tablet settings (association, remembered
 * identifier, sound, inactivity deadline, last local server).
 *
 * Every operation completes later; a storage failure is a rejected promise,
 * never a silent loss.
 */
export interface Preferences {
  getString(key: string): Promise<string | null>
  setString(key: string, value: string): Promise<void>
  getBool(key: string): Promise<boolean | null>
  setBool(key: string, value: boolean): Promise<void>
  getInt(key: string): Promise<number | null>
  setInt(key: string, value: number): Promise<void>
  remove(key: string): Promise<void>
}

type Stored =
  | { kind: 'string'; value: string }
  | { kind: 'bool'; value: boolean }
  | { kind: 'int'; value: number }

/** In-memory preferences for tests. `failWith` makes every call reject. */
export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, Stored>()
  /** Every write and removal, in order: `set key=value` or `remove key`. */
  readonly writes: string[] = []
  failWith: Error | null = null

  constructor(initial: Record<string, string | boolean | number> = {}) {
    for (const [key, value] of Object.entries(initial)) {
      if (typeof value === 'string') this.values.set(key, { kind: 'string', value })
      else if (typeof value === 'boolean') this.values.set(key, { kind: 'bool', value })
      else this.values.set(key, { kind: 'int', value })
    }
  }

  private check(): void {
    if (this.failWith) throw this.failWith
  }

  private read<K extends Stored['kind']>(key: string, kind: K) {
    this.check()
    const stored = this.values.get(key)
    return stored && stored.kind === kind
      ? (stored.value as Extract<Stored, { kind: K }>['value'])
      : null
  }

  private write(key: string, stored: Stored): void {
    this.check()
    this.values.set(key, stored)
    this.writes.push(`set ${key}=${String(stored.value)}`)
  }

  getString(key: string): Promise<string | null> {
    return Promise.resolve().then(() => this.read(key, 'string'))
  }
  setString(key: string, value: string): Promise<void> {
    return Promise.resolve().then(() => this.write(key, { kind: 'string', value }))
  }
  getBool(key: string): Promise<boolean | null> {
    return Promise.resolve().then(() => this.read(key, 'bool'))
  }
  setBool(key: string, value: boolean): Promise<void> {
    return Promise.resolve().then(() => this.write(key, { kind: 'bool', value }))
  }
  getInt(key: string): Promise<number | null> {
    return Promise.resolve().then(() => this.read(key, 'int'))
  }
  setInt(key: string, value: number): Promise<void> {
    return Promise.resolve().then(() => this.write(key, { kind: 'int', value: Math.trunc(value) }))
  }
  remove(key: string): Promise<void> {
    return Promise.resolve().then(() => {
      this.check()
      this.values.delete(key)
      this.writes.push(`remove ${key}`)
    })
  }

  /** The raw value under a key, whatever its kind, or undefined. */
  peek(key: string): string | boolean | number | undefined {
    return this.values.get(key)?.value
  }
}
