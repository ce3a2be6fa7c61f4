import { appConfigOn } from '../data/app_config.ts'
import { createFakePlatform, type FakePlatform } from '../platform/fake_platform.ts'
import { jsonResponse } from '../platform/http.ts'
import { BarSession } from '../state/bar_session.ts'

/**
 * The whole app's start for tests that draw it from `main.tsx`: a fake
 * platform (the app's `platform`), associated with a local server, whose back
 * end accepts any login as `user` and answers an empty queue; and a session on
 * it, not yet logged in. A test that mocks a module imports this kit after the
 * mock, so that the session and the views share the same modules.
 */
export async function sessionOnFake(
  user: Record<string, unknown> = { nom: 'Bar' },
): Promise<{ fake: FakePlatform; session: BarSession }> {
  const fake = createFakePlatform()
  fake.http.handler = (request) =>
    request.url.endsWith('/auth/login')
      ? jsonResponse(200, { access_token: 'tok', refresh_token: 'ref', user })
      : jsonResponse(200, { tickets: [] })
  const config = appConfigOn(fake)
  await config.applyConnection('http://127.0.0.1:8791', 'PILOTE')
  return { fake, session: new BarSession(fake, config) }
}
