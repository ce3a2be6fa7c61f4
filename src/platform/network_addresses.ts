/** The device's network interfaces and their IPv4 addresses. */
export interface NetworkInterfaceInfo {
  readonly name: string
  readonly ipv4: readonly string[]
}

export interface NetworkAddresses {
  /** Rejects when the platform cannot list its interfaces. */
  listInterfaces(): Promise<readonly NetworkInterfaceInfo[]>
}

export class FakeNetworkAddresses implements NetworkAddresses {
  constructor(
    public interfaces: NetworkInterfaceInfo[] = [],
    public failWith: Error | null = null,
  ) {}
  listInterfaces(): Promise<readonly NetworkInterfaceInfo[]> {
    return this.failWith ? Promise.reject(this.failWith) : Promise.resolve(this.interfaces)
  }
}
