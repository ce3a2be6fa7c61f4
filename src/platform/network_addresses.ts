/** The device's network interfaces and their IPv4 addresses. */
export interface NetworkInterfaceInfo {
  readonly name: string
  readonly ipv4: readonly string[]
}

/**
 * A browser's permission for requests from this page to the local network:
 * `prompt` while the user has not answered yet.
 */
export type LocalNetworkAccessState = 'granted' | 'prompt' | 'denied'

export interface NetworkAddresses {
  /** Rejects when the platform cannot list its interfaces. */
  listInterfaces(): Promise<readonly NetworkInterfaceInfo[]>
  /**
   * The state of the permission that gates requests to private addresses, or
   * null when no such permission applies here (native platforms, pages that
   * are themselves on the local network, browsers without the gate).
   */
  localNetworkAccess(): Promise<LocalNetworkAccessState | null>
}

export class FakeNetworkAddresses implements NetworkAddresses {
  /** The permission state to report; tests change it to play the user's answer. */
  localAccess: LocalNetworkAccessState | null = null

  constructor(
    public interfaces: NetworkInterfaceInfo[] = [],
    public failWith: Error | null = null,
  ) {}
  listInterfaces(): Promise<readonly NetworkInterfaceInfo[]> {
    return this.failWith ? Promise.reject(this.failWith) : Promise.resolve(this.interfaces)
  }
  localNetworkAccess(): Promise<LocalNetworkAccessState | null> {
    return Promise.resolve(this.localAccess)
  }
}
