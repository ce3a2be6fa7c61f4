/*
 * Checks login, token expiry and refresh through HTTP requests to the whole app. Each test builds
 * its own harness, because token lifetimes are passed as settings when it is created, and the hook
 * after each test closes it. Time is moved by hand with `advance`, so lifetimes of an hour are
 * tested without waiting.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { PASSWORD, harness, type Harness } from './test_support.ts'

/**
 * Must be assigned by each test, since `afterEach` closes whatever it holds.
 */
let h: Harness

afterEach(async () => {
  await h.app.close()
})

describe('login', () => {
  it('answers random tokens, the user and the token lifetime', async () => {
    h = await harness({ TOKEN_TTL_S: '300' })
    // The stray spaces and changed case are deliberate: the restaurant code and login are accepted
    // regardless of both. The password is not trimmed, as the next test shows with a trailing
    // space.
    const answer = await h.post('/auth/login', {
      restaurant_code: ' pilote ',
      login: 'BAR ',
      password: PASSWORD,
    })
    expect(answer.statusCode).toBe(200)
    const json = answer.json()
    expect(json).toMatchObject({
      token_type: 'Bearer',
      expires_in: 300,
      user: { nom: 'Camille Bar', role: 'barman' },
    })
    expect(json.access_token).toMatch(/^[\w-]{40,}$/)
    expect(json.refresh_token).toMatch(/^[\w-]{40,}$/)
    const again = await h.login()
    expect(again.access).not.toBe(json.access_token)
    expect(again.refresh).not.toBe(json.refresh_token)
  })

  // Each of the first three cases spoils one field of a valid login, and all share the same error
  // pattern. The last one shows that the password is checked before the flag: a wrong one gives
  // 401, not the 403 that would reveal the account's state.
  it.each([
    ['a wrong password', { restaurant_code: 'PILOTE', login: 'bar', password: `${PASSWORD} ` }],
    ['an unknown identifier', { restaurant_code: 'PILOTE', login: 'chef', password: PASSWORD }],
    ['another restaurant', { restaurant_code: 'AUTRE', login: 'bar', password: PASSWORD }],
    [
      'a wrong password on the flagged account',
      { restaurant_code: 'PILOTE', login: 'nouveau', password: 'x' },
    ],
  ])('refuses %s with 401 and an error text', async (_case, body) => {
    h = await harness()
    const answer = await h.post('/auth/login', body)
    expect(answer.statusCode).toBe(401)
    expect(answer.json().error).toMatch(/incorrect/)
  })

  // `nouveau` starts flagged and `bar` does not. The test flips both, so that the reset has
  // something to undo in each direction.
  it('answers 403 must_change_password for a flagged account, and the flag can be switched', async () => {
    h = await harness()
    const body = { restaurant_code: 'PILOTE', login: 'nouveau', password: PASSWORD }
    const refused = await h.post('/auth/login', body)
    expect(refused.statusCode).toBe(403)
    expect(refused.json()).toMatchObject({
      error: expect.any(String),
      details: { code: 'must_change_password' },
    })

    expect(
      (await h.post('/simulateur/api/accounts/nouveau/password-change', { required: false }))
        .statusCode,
    ).toBe(200)
    expect((await h.post('/auth/login', body)).statusCode).toBe(200)
    await h.post('/simulateur/api/accounts/bar/password-change', { required: true })
    expect((await h.post('/auth/login', { ...body, login: 'bar' })).json().details.code).toBe(
      'must_change_password',
    )

    // The reset restores the starting flags instead of clearing them: `nouveau` is refused again
    // and `bar` gets in.
    await h.post('/simulateur/api/reset', {})
    expect((await h.post('/auth/login', body)).statusCode).toBe(403)
    expect((await h.post('/auth/login', { ...body, login: 'bar' })).statusCode).toBe(200)
    expect(
      (await h.post('/simulateur/api/accounts/ghost/password-change', { required: true }))
        .statusCode,
    ).toBe(404)
  })

  // Malformed input is 400, unlike well-formed but wrong credentials, which are 401. A numeric
  // login is refused, not converted to text.
  it.each([
    ['no body', undefined],
    ['an array', [1, 2]],
    ['a missing password', { restaurant_code: 'PILOTE', login: 'bar' }],
    ['a numeric login', { restaurant_code: 'PILOTE', login: 12, password: PASSWORD }],
  ])('answers 400 with an error text for %s', async (_case, body) => {
    h = await harness()
    const answer = await h.post('/auth/login', body)
    expect(answer.statusCode).toBe(400)
    expect(answer.json().error).toEqual(expect.any(String))
  })

  it('answers 400 for a body that is not JSON', async () => {
    h = await harness()
    // Sends the broken text directly. Parsing fails before the login handler runs, so the message
    // comes from `frameworkRefusal`.
    const answer = await h.app.inject({
      method: 'POST',
      url: '/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"login": ',
    })
    expect(answer.statusCode).toBe(400)
    expect(answer.json().error).toMatch(/JSON/)
  })
})

describe('tokens', () => {
  it('expires the access token after its lifetime, and refreshes it with the refresh token', async () => {
    h = await harness({ TOKEN_TTL_S: '60', REFRESH_TTL_S: '3600' })
    const { access, refresh } = await h.login()
    // At 59 s of 60 the token still works; one more second makes it exactly 60 s old, and it is
    // refused. The lifetime's end is therefore already expired.
    h.advance(59_000)
    expect((await h.get('/bar/queue', access)).statusCode).toBe(200)
    h.advance(1_000)
    const expired = await h.get('/bar/queue', access)
    expect(expired.statusCode).toBe(401)
    expect(expired.json().error).toEqual(expect.any(String))

    const renewed = await h.post('/auth/refresh', { refresh_token: refresh })
    expect(renewed.statusCode).toBe(200)
    const fresh = renewed.json().access_token as string
    expect(fresh).not.toBe(access)
    expect((await h.get('/bar/poll', fresh)).statusCode).toBe(200)

    // The app keeps the refresh token of its login: it must keep working.
    h.advance(61_000)
    // The clock is now 121 s past login, so the token renewed at 60 s has expired as well, and the
    // original refresh token is used a second time.
    const second = await h.post('/auth/refresh', { refresh_token: refresh })
    expect(second.statusCode).toBe(200)
    expect((await h.get('/bar/poll', second.json().access_token)).statusCode).toBe(200)

    // Brings the clock to 3 721 s after login, beyond the refresh lifetime of 3 600 s.
    h.advance(3_600_000)
    expect((await h.post('/auth/refresh', { refresh_token: refresh })).statusCode).toBe(401)
  })

  it.each([
    ['no Authorization header', {}],
    ['a token never issued', { authorization: 'Bearer not-a-token' }],
    ['another scheme', { authorization: 'Basic YmFyOnNlY3JldA==' }],
  ])('refuses the bar endpoints with %s', async (_case, headers) => {
    h = await harness()
    for (const url of ['/bar/queue', '/bar/poll']) {
      const answer = await h.app.inject({ method: 'GET', url, headers })
      expect(answer.statusCode).toBe(401)
      expect(answer.json().error).toEqual(expect.any(String))
    }
  })

  it('refuses a refresh token that is unknown or missing', async () => {
    h = await harness()
    const { access } = await h.login()
    // An access token is valid for the bar but unknown as a refresh token: the two kinds are not
    // interchangeable.
    expect((await h.post('/auth/refresh', { refresh_token: access })).statusCode).toBe(401)
    expect((await h.post('/auth/refresh', {})).statusCode).toBe(400)
  })
})
