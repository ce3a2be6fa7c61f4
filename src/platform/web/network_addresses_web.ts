import type {
  LocalNetworkAccessState,
  NetworkAddresses,
  NetworkInterfaceInfo,
} from '../network_addresses.ts'

function isPrivateIpv4Literal(host: string): boolean {
  const match = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host)
  if (!match) return false
  const [a, b] = [Number(match[1]), Number(match[2])]
  return a === 10 || (a === 192 && b === 168) || (a === 172 && b >= 16 && b <= 31)
}

/** A page served from the local network (or the device itself) is not gated when it calls the local network. */
function isLocalOrigin(host: string): boolean {
  return (
    isPrivateIpv4Literal(host) ||
    host === 'localhost' ||
    host === '[::1]' ||
    /^127\.\d+\.\d+\.\d+$/.test(host) ||
    host.endsWith('.local')
  )
}

// Chrome names the permission "local-network" now, "local-network-access" in its first versions.
const PERMISSION_NAMES = ['local-network', 'local-network-access'] as const

export interface WebNetworkEnvironment {
  /** The host the page was loaded from. */
  pageHost(): string
  permissions(): Pick<Permissions, 'query'> | undefined
}

const browserEnvironment: WebNetworkEnvironment = {
  pageHost: () => window.location.hostname,
  permissions: () => navigator.permissions,
}

/**
 * A web page cannot list the device's interfaces, but it knows the address it
 * was loaded from. In Local mode the tablet usually opens the app from the
 * restaurant's server, so a page host that is a private IPv4 literal is the
 * network to scan; any other host is reported as a listing failure.
 */
export class WebNetworkAddresses implements NetworkAddresses {
  constructor(private readonly environment: WebNetworkEnvironment = browserEnvironment) {}

  listInterfaces(): Promise<readonly NetworkInterfaceInfo[]> {
    const host = this.environment.pageHost().toLowerCase()
    if (isPrivateIpv4Literal(host)) return Promise.resolve([{ name: 'page', ipv4: [host] }])
    return Promise.reject(
      new Error(
        `adresses de la tablette inaccessibles depuis le navigateur (page servie par ${host || 'inconnu'})`,
      ),
    )
  }

  async localNetworkAccess(): Promise<LocalNetworkAccessState | null> {
    if (isLocalOrigin(this.environment.pageHost().toLowerCase())) return null
    const permissions = this.environment.permissions()
    if (!permissions) return null
    for (const name of PERMISSION_NAMES) {
      try {
        const status = await permissions.query({ name } as unknown as PermissionDescriptor)
        switch (status.state) {
          case 'granted':
          case 'prompt':
          case 'denied':
            return status.state
        }
      } catch {
        // This browser does not know the permission under that name.
      }
    }
    return null
  }
}
