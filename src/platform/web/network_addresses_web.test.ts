/*
 * Checks that the page's host alone decides which address is reported, and whether the
 * local-network permission is queried at all. A fake environment supplies the host and the
 * permission states, so no browser is needed.
 */
import { describe, expect, it } from 'vitest'
import { WebNetworkAddresses, type WebNetworkEnvironment } from './network_addresses_web.ts'

function environment(
  host: string,
  states: Record<string, PermissionState> = {},
): WebNetworkEnvironment {
  return {
    pageHost: () => host,
    permissions: () => ({
      query: (descriptor: PermissionDescriptor) => {
        const state = states[descriptor.name]
        // A name missing from `states` rejects, so the lookup must catch the error and go on to
        // the next name.
        return state
          ? Promise.resolve({ state } as PermissionStatus)
          : Promise.reject(new TypeError(`unknown permission ${descriptor.name}`))
      },
    }),
  }
}

describe('WebNetworkAddresses', () => {
  it.each(['192.168.1.10', '10.4.0.2', '172.16.9.9'])(
    'reports the page host %s as the one address',
    async (host) => {
      const addresses = new WebNetworkAddresses(environment(host))
      expect(await addresses.listInterfaces()).toEqual([{ name: 'page', ipv4: [host] }])
    },
  )

  it.each(['bar.tavro.app', '127.0.0.1', '172.32.0.1', 'localhost', '[fd00::1]'])(
    'reports a listing failure for the page host %s',
    async (host) => {
      await expect(new WebNetworkAddresses(environment(host)).listInterfaces()).rejects.toThrow(
        host,
      )
    },
  )

  // In the second row `local-network` rejects first, then `local-network-access` answers; in the
  // third both reject, which gives null.
  it.each<[string, Record<string, PermissionState>, string | null]>([
    ['a page on the Internet, current name', { 'local-network': 'prompt' }, 'prompt'],
    ['a page on the Internet, first name', { 'local-network-access': 'granted' }, 'granted'],
    ['a browser without the permission', {}, null],
  ])('reads the local-network permission for %s', async (_, states, expected) => {
    const addresses = new WebNetworkAddresses(environment('bar.tavro.app', states))
    expect(await addresses.localNetworkAccess()).toBe(expected)
  })

  it.each(['192.168.1.10', '127.0.0.1', 'localhost', 'serveur.local'])(
    'knows no gate for a page served from %s',
    async (host) => {
      // With `prompt` on offer, null can only come from the host check, which returns before any
      // query.
      const addresses = new WebNetworkAddresses(environment(host, { 'local-network': 'prompt' }))
      expect(await addresses.localNetworkAccess()).toBeNull()
    },
  )
})
