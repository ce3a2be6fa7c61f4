import type { TabMemory } from '../tab_memory.ts'

/** The page's session storage: kept across a reload of this window only. */
export class WebTabMemory implements TabMemory {
  get(key: string): string | null {
    try {
      return sessionStorage.getItem(key)
    } catch {
      // Storage refused (private mode, a full quota): the page starts as a new one would.
      return null
    }
  }
  set(key: string, value: string): void {
    try {
      sessionStorage.setItem(key, value)
    } catch {
      // Only the comfort of the next reload is lost.
    }
  }
  remove(key: string): void {
    try {
      sessionStorage.removeItem(key)
    } catch {
      // Nothing was readable either.
    }
  }
}
