import type { SecureStore } from '../secure_store.ts'

/** The IndexedDB database of the secrets, and its store of encrypted values. */
export const SECURE_STORE_DB = 'tavro_secure'
export const SECURE_STORE_VALUES = 'values'
const DB_VERSION = 1
const KEYS = 'keys'
const MASTER_KEY_ID = 'master'

interface EncryptedValue {
  readonly iv: Uint8Array
  readonly data: ArrayBuffer
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'))
  })
}

/**
 * Secrets in IndexedDB, each value encrypted with AES-GCM under a
 * non-extractable key that itself lives in IndexedDB: a copy of the database
 * files or of `localStorage` gives no token in the clear.
 */
export class IndexedDbSecureStore implements SecureStore {
  private db: Promise<IDBDatabase> | null = null
  private key: Promise<CryptoKey> | null = null

  constructor(
    private readonly idb: IDBFactory = indexedDB,
    private readonly subtle: SubtleCrypto = crypto.subtle,
  ) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.idb.open(SECURE_STORE_DB, DB_VERSION)
      request.onupgradeneeded = () => {
        request.result.createObjectStore(SECURE_STORE_VALUES)
        request.result.createObjectStore(KEYS)
      }
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => reject(request.error ?? new Error('IndexedDB unavailable'))
    }).catch((error: unknown) => {
      this.db = null
      throw error
    })
    return this.db
  }

  private async masterKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const db = await this.open()
      const existing: unknown = await requestResult(
        db.transaction(KEYS, 'readonly').objectStore(KEYS).get(MASTER_KEY_ID),
      )
      if (existing instanceof CryptoKey) return existing
      const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ])
      // `add` fails if another tab stored a key meanwhile; then use that one.
      try {
        await requestResult(
          db.transaction(KEYS, 'readwrite').objectStore(KEYS).add(created, MASTER_KEY_ID),
        )
        return created
      } catch {
        const winner: unknown = await requestResult(
          db.transaction(KEYS, 'readonly').objectStore(KEYS).get(MASTER_KEY_ID),
        )
        if (winner instanceof CryptoKey) return winner
        throw new Error('Clé de chiffrement introuvable')
      }
    })().catch((error: unknown) => {
      this.key = null
      throw error
    })
    return this.key
  }

  async read(key: string): Promise<string | null> {
    const db = await this.open()
    const stored = (await requestResult(
      db.transaction(SECURE_STORE_VALUES, 'readonly').objectStore(SECURE_STORE_VALUES).get(key),
    )) as EncryptedValue | undefined
    if (!stored) return null
    const master = await this.masterKey()
    const iv = new Uint8Array(stored.iv)
    const plain = await this.subtle.decrypt({ name: 'AES-GCM', iv }, master, stored.data)
    return new TextDecoder().decode(plain)
  }

  async write(key: string, value: string): Promise<void> {
    const master = await this.masterKey()
    const iv = crypto.getRandomValues(new Uint8Array(12))
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv },
      master,
      new TextEncoder().encode(value),
    )
    const db = await this.open()
    const record: EncryptedValue = { iv, data }
    await requestResult(
      db
        .transaction(SECURE_STORE_VALUES, 'readwrite')
        .objectStore(SECURE_STORE_VALUES)
        .put(record, key),
    )
  }

  async delete(key: string): Promise<void> {
    const db = await this.open()
    await requestResult(
      db.transaction(SECURE_STORE_VALUES, 'readwrite').objectStore(SECURE_STORE_VALUES).delete(key),
    )
  }
}

/**
 * Values kept in memory only, for pages where WebCrypto or IndexedDB is
 * unavailable (plain http from a LAN address, private browsing): nothing is
 * written in the clear, at the cost of a new login after a reload.
 */
export class MemoryOnlySecureStore implements SecureStore {
  private readonly values = new Map<string, string>()
  read(key: string) {
    return Promise.resolve(this.values.get(key) ?? null)
  }
  write(key: string, value: string) {
    this.values.set(key, value)
    return Promise.resolve()
  }
  delete(key: string) {
    this.values.delete(key)
    return Promise.resolve()
  }
}

/**
 * The encrypted store where the page can have one; falls back to memory for
 * good at the first failure to open it, so a broken IndexedDB never blocks a login.
 */
export class WebSecureStore implements SecureStore {
  private readonly memory = new MemoryOnlySecureStore()
  private persistent: IndexedDbSecureStore | null

  constructor() {
    const usable =
      typeof indexedDB !== 'undefined' &&
      typeof crypto !== 'undefined' &&
      crypto.subtle !== undefined &&
      globalThis.isSecureContext !== false
    this.persistent = usable ? new IndexedDbSecureStore() : null
  }

  /** True while values survive a reload. */
  get isPersistent(): boolean {
    return this.persistent !== null
  }

  private async run<T>(op: (store: SecureStore) => Promise<T>): Promise<T> {
    if (this.persistent) {
      try {
        return await op(this.persistent)
      } catch {
        // Storage refused (private browsing, quota, corrupted key): keep the
        // session usable in memory rather than losing the login.
        this.persistent = null
      }
    }
    return op(this.memory)
  }

  read(key: string) {
    return this.run((s) => s.read(key))
  }
  write(key: string, value: string) {
    return this.run((s) => s.write(key, value))
  }
  delete(key: string) {
    return this.run((s) => s.delete(key))
  }
}
