/*
 * Checks the browser secret stores against an in-memory IndexedDB. The first import installs the
 * global `indexedDB`, which the stores pick up by default. One suite writes through the encrypted
 * store, then reads the raw records back past it to see what is really kept. The other covers the
 * memory store and the wrapper that switches to it.
 */
import 'fake-indexeddb/auto'
import { describe, expect, it } from 'vitest'
import { IndexedDbSecureStore, MemoryOnlySecureStore, WebSecureStore } from './secure_store_web.ts'

/**
 * Reads the records without the store's decryption. It opens the database without a version and
 * creates no object store, so a write through the store must have come first.
 */
async function rawRecords(): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('tavro_secure')
    open.onsuccess = () => {
      const request = open.result.transaction('values', 'readonly').objectStore('values').getAll()
      request.onsuccess = () => {
        resolve(request.result as unknown[])
        open.result.close()
      }
      request.onerror = () => reject(new Error(String(request.error)))
    }
    open.onerror = () => reject(new Error(String(open.error)))
  })
}

describe('IndexedDbSecureStore', () => {
  it('round-trips values, keeps them encrypted at rest and survives a new instance', async () => {
    const store = new IndexedDbSecureStore()
    await store.write('bar_access_token', 'secret-token-123')
    await store.write('bar_user_nom', 'Élodie')
    expect(await store.read('bar_access_token')).toBe('secret-token-123')

    // A new instance has no cached connection or key, so this read has to load the master key back
    // from the database.
    const again = new IndexedDbSecureStore()
    expect(await again.read('bar_user_nom')).toBe('Élodie')

    // JSON would hide binary content, so buffers and views become plain number arrays that can be
    // searched.
    const records = JSON.stringify(await rawRecords(), (_k, v: unknown) =>
      v instanceof ArrayBuffer || ArrayBuffer.isView(v)
        ? Array.from(new Uint8Array(v as ArrayBuffer))
        : v,
    )
    expect(records).not.toContain('secret-token-123')
    // Looks for the unencrypted bytes too: 'secret' would appear as 115,101,99,114,101,116.
    expect(records).not.toContain(Array.from(new TextEncoder().encode('secret')).join(','))

    await again.delete('bar_access_token')
    expect(await store.read('bar_access_token')).toBeNull()
  })
})

describe('WebSecureStore', () => {
  it('falls back to memory when IndexedDB refuses, so a login still works', async () => {
    const store = new WebSecureStore()
    const broken = {
      read: () => Promise.reject(new Error('private mode')),
      write: () => Promise.reject(new Error('private mode')),
      delete: () => Promise.reject(new Error('private mode')),
    }
    ;(store as unknown as { persistent: unknown }).persistent = broken
    // The rejected write clears `persistent` and runs again on the memory store, which is why the
    // read below finds 't'.
    await store.write('bar_access_token', 't')
    expect(store.isPersistent).toBe(false)
    expect(await store.read('bar_access_token')).toBe('t')
  })

  it('memory-only store forgets nothing during the process', async () => {
    const store = new MemoryOnlySecureStore()
    await store.write('k', 'v')
    expect(await store.read('k')).toBe('v')
    await store.delete('k')
    expect(await store.read('k')).toBeNull()
  })
})
