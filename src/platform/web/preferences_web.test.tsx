/*
 * Runs the preferences against the global `localStorage`, then against a storage whose methods
 * throw, to pin down typed reads and the reporting of failures.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { WebPreferences } from './preferences_web.ts'

describe('WebPreferences', () => {
  // The storage is shared by these tests, so leftover keys would reach the next one.
  beforeEach(() => localStorage.clear())

  it('reads values back with their type, and a value of another type as absent', async () => {
    const prefs = new WebPreferences()
    await prefs.setString('s', 'texte')
    await prefs.setBool('b', false)
    // Larger than 32 bits can hold, so truncating with bitwise operators would change it.
    await prefs.setInt('i', 1700000000123)
    expect(await prefs.getString('s')).toBe('texte')
    expect(await prefs.getBool('b')).toBe(false)
    expect(await prefs.getInt('i')).toBe(1700000000123)
    // The stored `false` parses as a boolean and fails the string check, hence null.
    expect(await prefs.getString('b')).toBeNull()
    expect(await prefs.getInt('s')).toBeNull()
    await prefs.remove('s')
    expect(await prefs.getString('s')).toBeNull()
  })

  it('reads a plain text written by hand as a text', async () => {
    // Without quotes this is not valid JSON, so parsing fails and the raw text is returned.
    localStorage.setItem('tavro_staff_resto_code', 'PILOTE')
    expect(await new WebPreferences().getString('tavro_staff_resto_code')).toBe('PILOTE')
  })

  it('rejects when the storage throws instead of losing the value silently', async () => {
    const failing = {
      getItem: () => {
        throw new Error('SecurityError')
      },
      setItem: () => {
        throw new Error('QuotaExceededError')
      },
      removeItem: () => {
        throw new Error('SecurityError')
      },
    } as unknown as Storage
    const prefs = new WebPreferences(() => failing)
    await expect(prefs.setString('k', 'v')).rejects.toThrow('QuotaExceededError')
    await expect(prefs.getBool('k')).rejects.toThrow('SecurityError')
    await expect(prefs.remove('k')).rejects.toThrow('SecurityError')
  })
})
