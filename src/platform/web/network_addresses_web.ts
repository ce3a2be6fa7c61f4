import type { NetworkAddresses } from '../network_addresses.ts'
import { unavailable } from './unavailable.ts'

// Placeholder until the page-origin adapter lands.
export class WebNetworkAddresses implements NetworkAddresses {
  listInterfaces = () => unavailable('Liste des interfaces réseau')
}
