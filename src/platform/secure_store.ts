/**
 * Key-value store for secrets (tokens, the logged-in user). Values are kept
 * encrypted at rest where the platform can; a failure is a rejected promise.
 */
export interface SecureStore {
  /** False where the values live in memory only and a reload of the page loses them. */
  readonly isPersistent?: boolean
  read(key: string): Promise<string | null>
  write(key: string, value: string): Promise<void>
  delete(key: string): Promise<void>
}

/** In-memory secure store for tests; records every write and delete in order. */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>()
  /** `write key` or `delete key`, in call order (values are never recorded). */
  readonly operations: string[] = []
  failWith: Error | null = null

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value)
  }

  read(key: string): Promise<string | null> {
    return Promise.resolve().then(() => {
      if (this.failWith) throw this.failWith
      return this.values.get(key) ?? null
    })
  }
  write(key: string, value: string): Promise<void> {
    return Promise.resolve().then(() => {
      if (this.failWith) throw this.failWith
      this.values.set(key, value)
      this.operations.push(`write ${key}`)
    })
  }
  delete(key: string): Promise<void> {
    return Promise.resolve().then(() => {
      if (this.failWith) throw this.failWith
      this.values.delete(key)
      this.operations.push(`delete ${key}`)
    })
  }
}
