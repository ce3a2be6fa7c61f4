import type { Preferences } from '../preferences.ts'

/**
 * Preferences in `localStorage`. Each value is stored as JSON under its own
 * key, so a text, a flag and a number read back with their type. A storage
 * failure (quota, private mode, storage disabled) rejects the call.
 */
export class WebPreferences implements Preferences {
  constructor(private readonly storage: () => Storage = () => window.localStorage) {}

  private read(key: string): unknown {
    const raw = this.storage().getItem(key)
    if (raw === null) return null
    try {
      return JSON.parse(raw) as unknown
    } catch {
      // A value written by hand or by an older build: a plain text.
      return raw
    }
  }

  private async typed<T>(key: string, check: (v: unknown) => v is T): Promise<T | null> {
    await Promise.resolve()
    const value = this.read(key)
    return check(value) ? value : null
  }

  private async write(key: string, value: unknown): Promise<void> {
    await Promise.resolve()
    this.storage().setItem(key, JSON.stringify(value))
  }

  getString(key: string) {
    return this.typed(key, (v): v is string => typeof v === 'string')
  }
  setString(key: string, value: string) {
    return this.write(key, value)
  }
  getBool(key: string) {
    return this.typed(key, (v): v is boolean => typeof v === 'boolean')
  }
  setBool(key: string, value: boolean) {
    return this.write(key, value)
  }
  getInt(key: string) {
    return this.typed(key, (v): v is number => typeof v === 'number' && Number.isInteger(v))
  }
  setInt(key: string, value: number) {
    return this.write(key, Math.trunc(value))
  }
  async remove(key: string): Promise<void> {
    await Promise.resolve()
    this.storage().removeItem(key)
  }
}
