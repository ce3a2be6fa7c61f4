// One cold start-up of the core on fakes, in a fresh process: stored
// association, session boot with a stored login and its first queue. The fake
// network answers at once, so the time is the app's own work. Prints JSON.
import { performance } from 'node:perf_hooks'
import { appConfigOn } from '../../src/data/app_config.ts'
import {
  KEY_ACCESS_TOKEN,
  KEY_REFRESH_TOKEN,
  KEY_RESTO_CODE,
  KEY_USER_NOM,
  KEY_USER_ROLE,
} from '../../src/data/bar_api.ts'
import { PREF_API_BASE, PREF_RESTO_CODE } from '../../src/data/connection_store.ts'
import { createFakePlatform } from '../../src/platform/fake_platform.ts'
import { jsonResponse, textResponse, type HttpResponse } from '../../src/platform/http.ts'
import { MemoryPreferences } from '../../src/platform/preferences.ts'
import { MemorySecureStore } from '../../src/platform/secure_store.ts'
import { BarSession, PREF_SESSION_EXPIRES_MS } from '../../src/state/bar_session.ts'
import { SystemColors } from '../../src/theme/system_colors.ts'
import { generatedQueue } from '../lib/queues.ts'

const TICKETS = Number(process.env.BENCH_BOOT_TICKETS ?? 30)
const LINES = 6
const WARM_BOOTS = Number(process.env.BENCH_BOOT_WARM ?? 20)
const HOUR_MS = 3_600_000

const queueAnswer: HttpResponse = jsonResponse(200, generatedQueue(TICKETS, LINES))

function tabletPlatform() {
  const fake = createFakePlatform({
    preferences: new MemoryPreferences({
      [PREF_API_BASE]: 'http://127.0.0.1:8792',
      [PREF_RESTO_CODE]: 'PILOTE',
      [PREF_SESSION_EXPIRES_MS]: Date.now() + HOUR_MS,
    }),
    secureStore: new MemorySecureStore({
      [KEY_ACCESS_TOKEN]: 'tok-stored',
      [KEY_REFRESH_TOKEN]: 'ref-stored',
      [KEY_USER_NOM]: 'Camille Bar',
      [KEY_USER_ROLE]: 'barman',
      [KEY_RESTO_CODE]: 'PILOTE',
    }),
  })
  fake.notifications.permission = 'granted'
  fake.http.handler = (request) =>
    new URL(request.url).pathname.endsWith('/bar/queue')
      ? queueAnswer
      : textResponse(404, '{"error":"not found"}')
  return fake
}

/** Start-up as the entry point runs it, up to the moment the first frame may be drawn. */
async function bootOnce(): Promise<number> {
  const fake = tabletPlatform()
  const started = performance.now()
  const config = appConfigOn(fake)
  await config.loadPersistedConnectionAtStartup()
  fake.systemBars.setStyle({
    navigationBarColor: SystemColors.pageBar,
    navigationBarDarkIcons: true,
    statusBarColor: SystemColors.clearBar,
    statusBarDarkIcons: true,
  })
  const session = new BarSession(fake, config)
  await session.boot()
  const elapsed = performance.now() - started
  const tickets = session.queue?.tickets.length ?? 0
  if (!session.api.isLoggedIn || tickets !== TICKETS || session.error !== null) {
    throw new Error(
      `boot did not restore the login and queue (logged in: ${session.api.isLoggedIn}, tickets: ${tickets}, error: ${session.error})`,
    )
  }
  // Its timers go with the login, so that the next boot runs alone.
  await session.logout()
  return elapsed
}

const cold = await bootOnce()
const warm: number[] = []
for (let i = 0; i < WARM_BOOTS; i += 1) warm.push(await bootOnce())
process.stdout.write(JSON.stringify({ cold, warm }) + '\n')
