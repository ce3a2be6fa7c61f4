/**
 * A few strings kept for this window only, across a reload of the page and
 * gone when it closes. Reads and writes are immediate; a store that refuses
 * reads as empty and drops the write (nothing in it is more than a comfort).
 */
export interface TabMemory {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
}

export class MemoryTabMemory implements TabMemory {
  readonly values = new Map<string, string>()
  get(key: string): string | null {
    return this.values.get(key) ?? null
  }
  set(key: string, value: string): void {
    this.values.set(key, value)
  }
  remove(key: string): void {
    this.values.delete(key)
  }
}
