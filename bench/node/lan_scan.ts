import { performance } from 'node:perf_hooks'
import { LanDiscovery } from '../../src/data/lan_discovery.ts'
import { createFakePlatform } from '../../src/platform/fake_platform.ts'
import { HttpClientError } from '../../src/platform/http.ts'
import { median, type Measure } from '../lib/report.ts'

const SCANS = 3
/** The longest a client keeps a request when its caller gives no time-out. */
const UNBOUNDED_MS = 30_000

/**
 * A /24 where nothing answers: every request is dropped and fails at its own
 * time-out (real timers), as connections to absent hosts do on a Wi‑Fi.
 */
function silentNetwork() {
  const fake = createFakePlatform()
  fake.networkAddresses.interfaces = [{ name: 'wlan0', ipv4: ['192.168.1.37'] }]
  fake.http.handler = (request) =>
    new Promise((_, reject) => {
      setTimeout(
        () => reject(new HttpClientError('timeout', 'timed out', request.url)),
        request.timeoutMs ?? UNBOUNDED_MS,
      )
    })
  return fake
}

export async function measureLanScan(): Promise<Measure> {
  const times: number[] = []
  for (let i = 0; i < SCANS; i += 1) {
    const fake = silentNetwork()
    const discovery = new LanDiscovery(fake)
    const started = performance.now()
    const found = await discovery.findApiServer(() => undefined)
    times.push(performance.now() - started)
    if (found !== null) throw new Error(`a scan of an empty network found ${found}`)
    if (fake.http.requests.length !== 508)
      throw new Error(`expected 508 probes, saw ${fake.http.requests.length}`)
  }
  return { value: median(times) / 1000, runs: times.length }
}
