/*
 * Checks, through the HTTP routes and the file on disk, that issued tokens and the clock's offset
 * outlive a restart. A restart is one harness closed and another built on the same path, with a
 * later start time because each harness has its own clock. Every test gets a fresh temporary
 * folder, and the reported list gathers what the back end would write on stderr, so an empty list
 * means that the store raised no complaint.
 */
import { createHash } from 'node:crypto'
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { readSettings } from './settings.ts'
import { START_MS, harness, type Harness } from './test_support.ts'

let folder: string
let store: string
let open: Harness[] = []
let reported: string[] = []

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'tavro-tokens-'))
  store = join(folder, 'tokens.json')
  reported = []
})

afterEach(async () => {
  // Back ends are closed before their folder is removed. Some tests have already closed theirs, so
  // close must accept a second call.
  for (const h of open) await h.app.close()
  open = []
  rmSync(folder, { recursive: true, force: true })
})

/** A back end on the store, started `laterMs` of real time after the first one. */
async function backEnd(env: Record<string, string> = {}, laterMs = 0): Promise<Harness> {
  // The path is read at call time, so a test can reassign store before its first back end.
  const h = await harness({ TOKEN_STORE: store, ...env }, undefined, {
    startMs: START_MS + laterMs,
    report: (line) => reported.push(line),
  })
  open.push(h)
  return h
}

function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex')
}

describe('TOKEN_STORE', () => {
  it('is read once from the environment, unset by default', () => {
    expect(readSettings({}).tokenStore).toBeUndefined()
    expect(readSettings({ TOKEN_STORE: ' /var/lib/tavro/tokens.json ' }).tokenStore).toBe(
      '/var/lib/tavro/tokens.json',
    )
  })

  it('lets a restarted back end accept and refresh the tokens issued before', async () => {
    const first = await backEnd()
    const bar = await first.login('bar')
    const renewed = (await first.post('/auth/refresh', { refresh_token: bar.refresh })).json()
    await first.app.close()

    const second = await backEnd({}, 5_000)
    for (const token of [bar.access, renewed.access_token as string])
      expect((await second.get('/bar/poll', token)).statusCode).toBe(200)
    // This refresh token was already used before the restart: a 200 shows that using it once does
    // not spend it.
    const again = await second.post('/auth/refresh', { refresh_token: bar.refresh })
    expect(again.statusCode).toBe(200)
    await second.app.close()

    // A token issued after the restart is kept as well.
    const third = await backEnd({}, 10_000)
    expect((await third.get('/bar/queue', again.json().access_token)).statusCode).toBe(200)
    expect(reported).toEqual([])
  })

  it('keeps only hashes, with the user, kind and expiry, in an owner-only file written whole', async () => {
    const h = await backEnd({ TOKEN_TTL_S: '60', REFRESH_TTL_S: '600' })
    const { access, refresh } = await h.login()
    await h.post('/auth/refresh', { refresh_token: refresh })
    const text = readFileSync(store, 'utf8')
    expect(text).not.toContain(access)
    expect(text).not.toContain(refresh)
    const kept = JSON.parse(text) as { tokens: unknown[] }
    // The match is on the whole entry, so an extra field holding the clear token would fail it.
    // The expiry is exact because time has not moved since the start: 60 s is START_MS + 60,000.
    expect(kept.tokens).toContainEqual({
      sha256: sha256(access),
      kind: 'access',
      account: 'bar',
      expiresAt: START_MS + 60_000,
    })
    expect(kept.tokens).toContainEqual({
      sha256: sha256(refresh),
      kind: 'refresh',
      account: 'bar',
      expiresAt: START_MS + 600_000,
    })
    // Two tokens from the login and one access token from the refresh.
    expect(kept.tokens).toHaveLength(3)
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect(statSync(store).mode & 0o777).toBe(0o600)
    // A temporary file left behind by a write would show up here.
    expect(readdirSync(folder)).toEqual(['tokens.json'])
  })

  it('keeps the clock with the tokens: a token expired by the moved clock stays refused after a restart', async () => {
    const first = await backEnd({ TOKEN_TTL_S: '900', REFRESH_TTL_S: '43200' })
    const { access, refresh } = await first.login()
    // One hour is past the 900 s of the access token but well within the 43,200 s of the refresh
    // token.
    await first.post('/simulateur/api/clock', { advance_ms: 3_600_000 })
    expect((await first.get('/bar/poll', access)).statusCode).toBe(401)
    await first.app.close()

    const second = await backEnd({ TOKEN_TTL_S: '900', REFRESH_TTL_S: '43200' }, 2_000)
    // The start, plus 2,000 ms of real time, plus the kept offset of 3,600,000 ms. Without the
    // offset the clock would read only 2 s after the start, and the expired access token would be
    // valid again.
    expect((await second.state()).clock).toMatchObject({
      offset_ms: 3_600_000,
      now_ms: START_MS + 3_602_000,
    })
    const refused = await second.get('/bar/poll', access)
    expect(refused.statusCode).toBe(401)
    // The message tells an expired token from an unknown one, which a bare 401 would not.
    expect(refused.json().error).toMatch(/expiré/)
    const renewed = await second.post('/auth/refresh', { refresh_token: refresh })
    expect(renewed.statusCode).toBe(200)
    expect((await second.get('/bar/poll', renewed.json().access_token)).statusCode).toBe(200)

    // A reset that rewinds the clock is kept too.
    await second.post('/simulateur/api/reset', { rewind_clock: true })
    await second.app.close()
    expect((await (await backEnd()).state()).clock.offset_ms).toBe(0)
  })

  it('refuses after a restart the tokens it never kept: another back end’s, or ones past their lifetime', async () => {
    const elsewhere = await harness()
    // Built without backEnd, so it has no store file and must be added by hand to be closed after
    // the test.
    open.push(elsewhere)
    const foreign = await elsewhere.login()
    const first = await backEnd({ TOKEN_TTL_S: '60' })
    const mine = await first.login()
    await first.app.close()

    // Exactly the token's lifetime later: at the very millisecond of its expiry a token already
    // counts as expired.
    const second = await backEnd({ TOKEN_TTL_S: '60' }, 60_000)
    expect((await second.get('/bar/poll', foreign.access)).statusCode).toBe(401)
    expect(
      (await second.post('/auth/refresh', { refresh_token: foreign.refresh })).statusCode,
    ).toBe(401)
    expect((await second.get('/bar/poll', mine.access)).statusCode).toBe(401)
    const kept = JSON.parse(readFileSync(store, 'utf8')) as { tokens: { kind: string }[] }
    // The expired access token is gone from the file, while the refresh token, with its default 12
    // hours, remains. The foreign tokens were never added.
    expect(kept.tokens.map((token) => token.kind)).toEqual(['refresh'])
  })

  it('starts empty on a missing file, and creates it', async () => {
    const h = await backEnd()
    // Read before any login, so the file is written at the start and not at the first token.
    expect(JSON.parse(readFileSync(store, 'utf8'))).toEqual({
      format: 1,
      clockOffsetMs: 0,
      tokens: [],
    })
    expect(statSync(store).mode & 0o777).toBe(0o600)
    expect((await h.get('/bar/poll', 'x'.repeat(43))).statusCode).toBe(401)
    expect(reported).toEqual([])
  })

  it.each([
    ['text that is not JSON', '{"format": 1, "tok'],
    ['JSON of another shape', '[1, 2, 3]'],
    ['another format', JSON.stringify({ format: 2, clockOffsetMs: 0, tokens: [] })],
    [
      'a token kept in the clear',
      JSON.stringify({
        format: 1,
        clockOffsetMs: 0,
        tokens: [{ token: 'abc', kind: 'access', account: 'bar', expiresAt: START_MS + 1 }],
      }),
    ],
    [
      'a clock offset that is not one',
      JSON.stringify({ format: 1, clockOffsetMs: 'x', tokens: [] }),
    ],
  ])('reports %s in one line and starts as with an empty store', async (_case, content) => {
    // Written before the back end is built, because the store is loaded at the start.
    writeFileSync(store, content)
    const h = await backEnd()
    expect(reported).toHaveLength(1)
    expect(reported[0]).toContain(store)
    expect(reported[0]).not.toContain('\n')
    expect((await h.state()).clock.offset_ms).toBe(0)
    const { access } = await h.login()
    expect((await h.get('/bar/poll', access)).statusCode).toBe(200)
    // The unusable content has been replaced by a valid store holding the login's access and
    // refresh tokens.
    expect(JSON.parse(readFileSync(store, 'utf8')).tokens).toHaveLength(2)
  })

  it('reports a store it cannot write and goes on with the tokens in memory', async () => {
    // The parent folder does not exist, so each write fails whatever rights the test runs with.
    store = join(folder, 'missing-folder', 'tokens.json')
    const h = await backEnd()
    const { access } = await h.login()
    expect((await h.get('/bar/poll', access)).statusCode).toBe(200)
    // Only a lower bound, since the number of write attempts is not what this test fixes.
    expect(reported.length).toBeGreaterThan(0)
    // A missing file is not itself reported: the lines speak only of writing.
    expect(reported.every((line) => line.includes('cannot write'))).toBe(true)
    // The store does not create the missing parent folder.
    expect(readdirSync(folder)).toEqual([])
  })
})
