/*
 * Drives a whole test app through requests, mostly to its control routes, and reads the effect
 * back from the state route and from the bar and auth routes the app's clients use. Each test
 * builds its own app in `h`, so orders, faults and counts start afresh, and the hook closes it
 * afterwards. The fault tests set a fault and compare answers, and some then clear it to see
 * normal service return. Requests that are held on purpose are not awaited at once: the test
 * watches `inFlight`, then closes the app to settle them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { TicketWire } from './restaurant.ts'
import { harness, until, type Harness } from './test_support.ts'

let h: Harness

// Also runs after the tests that close the app themselves to release held answers, so `close` is
// called a second time there.
afterEach(async () => {
  await h.app.close()
})

describe('control API', () => {
  // The third column is the number of lines on each ticket; `undefined` leaves it unchecked. An
  // empty body gives the default of five tickets, and `empty: true` and `tickets: 0` come to the
  // same.
  it.each([
    [{}, 5, undefined],
    [{ empty: true }, 0, undefined],
    [{ tickets: 0 }, 0, undefined],
    [{ tickets: 30 }, 30, 6],
    [{ tickets: 60 }, 60, 6],
    [{ tickets: 10, lines: 3 }, 10, 3],
  ])('reset %j seeds %i tickets', async (body, tickets, lines) => {
    h = await harness()
    // One extra order before the reset: if the reset only added tickets, the count below would be
    // one too high.
    await h.post('/simulateur/api/orders', {})
    const answer = await h.post('/simulateur/api/reset', body)
    expect(answer.json()).toEqual({ ok: true })
    const state = await h.state()
    expect(state.tickets).toHaveLength(tickets)
    if (lines !== undefined)
      expect(state.tickets.every((ticket) => ticket.items.length === lines)).toBe(true)
    expect(new Set(state.tickets.map((ticket) => ticket.uuid)).size).toBe(tickets)
  })

  it('reset restores the open restaurant and forgets faults, calls, actions and counts', async () => {
    h = await harness()
    const { access } = await h.login()
    // A new app is already seeded, so there is a first ticket without placing an order.
    const ticket = (await h.state()).tickets[0]!
    await h.action(ticket.uuid, { action: 'notify_server' }, access)
    await h.post('/simulateur/api/restaurant', { open: false })
    await h.post('/simulateur/api/faults', { status500: true })
    await h.post('/simulateur/api/reset', {})
    const state = await h.state()
    // The login and the action above were counted, so an empty `requests` shows that the reset
    // cleared them. The state request that reads it is a control request and does not count
    // itself.
    expect(state).toMatchObject({
      waiterCalls: [],
      actions: [],
      requests: {},
      faults: { status500: false },
    })
    // The token from before the reset is still accepted, so a reset does not log the bar out.
    expect((await h.queue(access)).restaurant_ouvert).toBe(true)
  })

  it('refuses malformed control requests with 400 and an error text', async () => {
    h = await harness()
    // A real ticket, so that the refusal of its `lines` request comes from the empty body and not
    // from an unknown ticket.
    const ticket = (await h.state()).tickets[0]!
    // Besides wrong types and ranges, the rows cover a field whose name differs only in case:
    // `delayMS` must be refused, or a misspelt fault would silently do nothing.
    for (const [url, body] of [
      ['/simulateur/api/reset', { tickets: 'many' }],
      ['/simulateur/api/reset', { tickets: 100_000 }],
      ['/simulateur/api/orders', { lines: [] }],
      ['/simulateur/api/orders', { lines: [{ quantity: 2 }] }],
      ['/simulateur/api/orders', { lines: [{ name: 'Mojito', quantity: 0 }] }],
      ['/simulateur/api/orders', { table: 4 }],
      [`/simulateur/api/orders/${ticket.uuid}/lines`, {}],
      ['/simulateur/api/restaurant', {}],
      ['/simulateur/api/faults', { hang: 'yes' }],
      ['/simulateur/api/faults', { delayMS: 10 }],
      ['/simulateur/api/accounts/bar/password-change', {}],
    ] as const) {
      const answer = await h.post(url, body)
      expect(answer.statusCode, `${url} ${JSON.stringify(body)}`).toBe(400)
      expect(answer.json().error).toEqual(expect.any(String))
    }
    // The body is valid here, so the unknown ticket alone decides, and the answer is 404 rather
    // than 400.
    expect(
      (await h.post('/simulateur/api/orders/ghost/lines', { lines: [{ name: 'Thé' }] })).statusCode,
    ).toBe(404)
  })

  it('adds lines to a ready ticket, which goes back into preparation with more lines waiting', async () => {
    h = await harness()
    // With the queue emptied, the ticket placed next is the only one, and the differences between
    // the two polls come from it.
    await h.post('/simulateur/api/reset', { empty: true })
    const { access } = await h.login()
    const ticket = (
      await h.post('/simulateur/api/orders', { lines: [{ name: 'Spritz' }] })
    ).json<TicketWire>()
    await h.action(ticket.uuid, { action: 'ready_all' }, access)
    const before = await h.poll(access)
    const added = await h.post(`/simulateur/api/orders/${ticket.uuid}/lines`, {
      lines: [{ name: 'Frites maison', quantity: 2 }],
    })
    expect(added.statusCode).toBe(200)
    expect(added.json<TicketWire>()).toMatchObject({ uuid: ticket.uuid, statut: 'en_cuisine' })
    const after = await h.poll(access)
    // The ticket keeps its place in `cuisine_ids` when it goes from ready back into preparation,
    // so the ids alone do not show the change; `pending_items` does.
    expect(after.cuisine_ids).toEqual(before.cuisine_ids)
    // It counts lines and not pieces: one added line with quantity 2 raises it by 1.
    expect(after.pending_items).toBe(before.pending_items + 1)
  })

  it('an order without lines gets a few menu lines; a closed restaurant takes no order', async () => {
    h = await harness({}, () => 0.5)
    const placed = await h.post('/simulateur/api/orders', {})
    expect(placed.statusCode).toBe(201)
    expect(placed.json<TicketWire>().items.length).toBeGreaterThan(0)

    // Closing stops new orders only: login, queue and poll go on answering and report the closed
    // state.
    await h.post('/simulateur/api/restaurant', { open: false })
    const { access } = await h.login()
    const queue = await h.queue(access)
    expect(queue).toMatchObject({ restaurant_ouvert: false, restaurant: { ouvert: false } })
    expect((await h.poll(access)).restaurant_ouvert).toBe(false)
    const refused = await h.post('/simulateur/api/orders', {})
    expect(refused.statusCode).toBe(409)
    expect(refused.json().error).toMatch(/fermé/)
  })

  it('counts requests per path, faulted ones included, but not the control API', async () => {
    h = await harness()
    const { access } = await h.login()
    await h.get('/bar/poll', access)
    await h.get('/bar/poll', access)
    // Sent without a token and with a query: it still counts, and under the bare path, which makes
    // three polls.
    await h.get('/bar/poll?x=1')
    await h.get('/health')
    // `abc` is no ticket of the queue, but the request is counted whatever its answer.
    await h.post('/bar/orders/abc/action', { action: 'bump' }, access)
    const state = await h.state()
    // An exact comparison, so any control path counted by mistake would fail it.
    expect(state.requests).toEqual({
      '/auth/login': 1,
      '/bar/poll': 3,
      '/health': 1,
      '/bar/orders/abc/action': 1,
    })
    expect(state.inFlight).toBe(0)
  })
})

describe('faults', () => {
  // The two faults are independent: `status500` sets the status and `nonJson` the content type, so
  // together they give an HTML page with status 500.
  it.each([
    [{ status500: true }, 500, /application\/json/],
    [{ nonJson: true }, 200, /text\/html/],
    [{ nonJson: true, status500: true }, 500, /text\/html/],
  ])('%j changes the answers of the auth and bar endpoints', async (fault, status, type) => {
    h = await harness()
    const { access, refresh } = await h.login()
    await h.post('/simulateur/api/faults', fault)
    // The awaits in the list run one after another. The login has a wrong password on purpose: it
    // still gets the fault's status, 200 in the `nonJson` row, so the fault is applied instead of
    // the password check's refusal.
    for (const answer of [
      await h.get('/bar/queue', access),
      await h.get('/bar/poll', access),
      await h.post('/auth/refresh', { refresh_token: refresh }),
      await h.post('/auth/login', { restaurant_code: 'PILOTE', login: 'bar', password: 'x' }),
    ]) {
      expect(answer.statusCode).toBe(status)
      expect(answer.headers['content-type']).toMatch(type)
    }
    // Health and the control API stay outside these faults; otherwise a test could not clear them
    // again.
    expect((await h.get('/health')).json()).toEqual({ status: 'ok' })
    expect((await h.get('/simulateur/api/state')).statusCode).toBe(200)

    // An empty body clears all faults, whereas a body with fields is merged into those already
    // set, as the next test shows.
    await h.post('/simulateur/api/faults', {})
    expect((await h.get('/bar/queue', access)).statusCode).toBe(200)
  })

  it('force401 refuses the bar tokens while login and refresh still work; refuseRefresh refuses refreshes', async () => {
    h = await harness()
    const { access, refresh } = await h.login()
    await h.post('/simulateur/api/faults', { force401: true })
    const refused = await h.get('/bar/poll', access)
    expect(refused.statusCode).toBe(401)
    expect(refused.json().error).toEqual(expect.any(String))
    // The refresh succeeds while bar requests are refused, so a client sees new tokens being
    // issued that do not help.
    expect((await h.post('/auth/refresh', { refresh_token: refresh })).statusCode).toBe(200)

    // Only one fault is sent, yet `force401` stays on.
    const merged = await h.post('/simulateur/api/faults', { refuseRefresh: true })
    expect(merged.json().faults).toMatchObject({ force401: true, refuseRefresh: true })
    expect((await h.post('/auth/refresh', { refresh_token: refresh })).statusCode).toBe(401)
    // Login is the one way left to get tokens while refreshes are refused, so it needs the right
    // password here.
    expect(
      (
        await h.post('/auth/login', {
          restaurant_code: 'PILOTE',
          login: 'bar',
          password: 'secret-test',
        })
      ).statusCode,
    ).toBe(200)
  })

  // The last column is the status the pending request gets when the app closes: a hanging one ends
  // with 503, a delayed one gets its normal 200 early.
  it.each([
    ['hang', { hang: true }, 503],
    ['delay', { delayMs: 120_000 }, 200],
  ])(
    'a %s answer is pending in inFlight and does not hold the server when it stops',
    async (_case, fault, status) => {
      h = await harness()
      const { access } = await h.login()
      await h.post('/simulateur/api/faults', fault)
      // Not awaited: the answer comes only once the app is closed further down, so waiting here
      // would block the test.
      const pending = h.get('/bar/queue', access)
      // Makes sure that the request has reached the server before the close; otherwise the close
      // could come first and nothing would be held.
      await until(async () => (await h.state()).inFlight === 1)
      await h.app.close()
      expect((await pending).statusCode).toBe(status)
    },
  )
})

describe('holdFirstPollMs', () => {
  it('holds only the first poll after each login, and its answer tells the queue as it goes out', async () => {
    h = await harness()
    await h.post('/simulateur/api/faults', { holdFirstPollMs: 120_000 })
    // The login comes after the fault is set, and the first poll that follows it is the one held.
    const { access } = await h.login()
    const held = h.get('/bar/poll', access)
    await until(async () => (await h.state()).inFlight === 1)
    // Placed while the first poll is waiting. Finding this ticket in that poll's answer proves
    // that the queue is read at release and not on arrival.
    const placed = (await h.post('/simulateur/api/orders', {})).json<TicketWire>()
    const next = await h.get('/bar/poll', access)
    expect(next.statusCode).toBe(200)
    // The second poll has been answered while the first is still held, so the hold does not block
    // later polls.
    expect((await h.state()).inFlight).toBe(1)

    // Its tokens are not used: the poll below sends the older one and is held all the same, so it
    // is the login itself that brings the next hold.
    await h.login()
    const again = h.get('/bar/poll', access)
    await until(async () => (await h.state()).inFlight === 2)
    await h.app.close()
    for (const answer of [await held, await again]) {
      expect(answer.statusCode).toBe(200)
      expect(answer.json<{ cuisine_ids: string[] }>().cuisine_ids).toContain(placed.uuid)
    }
  })

  it('refuses a hold that is not a count of milliseconds up to two minutes', async () => {
    h = await harness()
    // One value for each way to fail: not a number, below zero, and one millisecond above the
    // limit of 120,000.
    for (const value of ['long', -1, 120_001]) {
      const answer = await h.post('/simulateur/api/faults', { holdFirstPollMs: value })
      expect(answer.statusCode, String(value)).toBe(400)
    }
  })
})

describe('withdrawing an order', () => {
  it('takes the ticket out of the queue and the poll, whatever its lines, as a guest who cancels', async () => {
    h = await harness()
    const { access } = await h.login()
    const before = await h.poll(access)
    const [started, other] = (await h.state()).tickets
    // Starting the lines first shows that work in progress does not prevent a withdrawal.
    await h.action(started!.uuid, { action: 'start_all' }, access)
    const answer = await h.post(`/simulateur/api/orders/${started!.uuid}/withdraw`, {})
    expect(answer.statusCode).toBe(200)
    expect(answer.json()).toEqual({
      ok: true,
      uuid: started!.uuid,
      table_label: started!.table_label,
    })
    const after = await h.poll(access)
    // Only the withdrawn id is missing; the others keep their order.
    expect(after.cuisine_ids).toEqual(before.cuisine_ids.filter((id) => id !== started!.uuid))
    // The signature has to change as well, for a client that compares signatures to notice the
    // withdrawal.
    expect(after.signature).not.toBe(before.signature)
    expect((await h.queue(access)).tickets.map((t) => t.uuid)).not.toContain(started!.uuid)
    expect((await h.state()).tickets.map((t) => t.uuid)).toContain(other!.uuid)
  })

  it('answers 404 for a ticket not in the queue, a second withdrawal included', async () => {
    h = await harness()
    const ticket = (await h.state()).tickets[0]!
    // The first withdrawal succeeds, so the 404 for the same uuid below comes from the ticket
    // being gone, just as for one that never existed.
    expect((await h.post(`/simulateur/api/orders/${ticket.uuid}/withdraw`, {})).statusCode).toBe(
      200,
    )
    for (const uuid of [ticket.uuid, 'ghost']) {
      const answer = await h.post(`/simulateur/api/orders/${uuid}/withdraw`, {})
      expect(answer.statusCode).toBe(404)
      expect(answer.json().error).toBe('Ticket introuvable.')
    }
  })
})

describe('down', () => {
  it('drops every back-end connection unanswered, /health included, until cleared; the control API still answers', async () => {
    h = await harness()
    const { access } = await h.login()
    await h.post('/simulateur/api/faults', { down: true })
    // Functions and not promises, so that each request starts when the loop reaches it and its
    // rejection is caught by its own expectation.
    for (const send of [
      () => h.get('/bar/queue', access),
      () => h.post('/bar/orders/x/action', { action: 'start_all' }, access),
      () => h.post('/auth/login', { restaurant_code: 'PILOTE', login: 'bar', password: 'x' }),
      () => h.get('/health'),
    ]) {
      // The request itself fails: no status and no body, unlike the other faults, which still send
      // an answer.
      await expect(send()).rejects.toThrow()
    }
    const state = await h.state()
    expect(state.faults).toMatchObject({ down: true })
    // A dropped connection must not stay counted as pending, or tests that wait on `inFlight`
    // would be misled.
    expect(state.inFlight).toBe(0)

    await h.post('/simulateur/api/faults', { down: false })
    expect((await h.get('/bar/queue', access)).statusCode).toBe(200)
  })
})

describe('http surface', () => {
  it.each(['/bar/queue', '/auth/login', '/bar/orders/abc/action'])(
    'allows other origins on %s with the Authorization and Content-Type headers',
    async (url) => {
      h = await harness()
      // A browser's preflight, written out by hand. The private network header is what a browser
      // may add when a page asks for an address on a local network, and it needs its own
      // permission in the answer.
      const answer = await h.app.inject({
        method: 'OPTIONS',
        url,
        headers: {
          origin: 'http://192.168.1.30:5173',
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,content-type',
          'access-control-request-private-network': 'true',
        },
      })
      expect(answer.statusCode).toBe(204)
      expect(answer.headers['access-control-allow-origin']).toBe('http://192.168.1.30:5173')
      expect(String(answer.headers['access-control-allow-headers'])).toMatch(/Authorization/)
      expect(String(answer.headers['access-control-allow-headers'])).toMatch(/Content-Type/)
      expect(answer.headers['access-control-allow-private-network']).toBe('true')
    },
  )

  it('keeps the control API to its own origin', async () => {
    h = await harness()
    const preflight = await h.app.inject({
      method: 'OPTIONS',
      url: '/simulateur/api/reset',
      headers: { origin: 'http://elsewhere.example', 'access-control-request-method': 'POST' },
    })
    // Without this header a browser stops a page of another origin from sending its JSON request
    // to the control API.
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined()
  })

  it('serves the French control page with the connection QR code', async () => {
    h = await harness({ PUBLIC_BASE: 'http://192.168.1.20:8080' })
    const page = await h.get('/simulateur')
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toMatch(/text\/html/)
    expect(page.headers['content-security-policy']).toBeUndefined()
    expect(page.body).toContain('<html lang="fr">')
    expect(page.body).toContain('Envoyer la nouvelle commande')
    // The base address is percent-encoded because it is a value inside another link, and `&`
    // appears as `&amp;` because the link stands in HTML.
    expect(page.body).toContain(
      'tavro://connect?base=http%3A%2F%2F192.168.1.20%3A8080&amp;code=PILOTE',
    )
    expect(page.body).toMatch(/<svg[^>]*viewBox/)
    // The test account's password, with which the login above succeeds, must not appear on the
    // page.
    expect(page.body).not.toContain('secret-test')
  })

  describe('with a built app', () => {
    let dir: string
    // One small build for the whole block: a page and one script under `assets`.
    beforeAll(() => {
      dir = mkdtempSync(join(tmpdir(), 'tavro-static-'))
      writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>')
      mkdirSync(join(dir, 'assets'))
      writeFileSync(join(dir, 'assets', 'main-abc.js'), 'console.log(1)')
    })
    afterAll(() => rmSync(dir, { recursive: true, force: true }))

    it('serves files, falls back to index.html for page paths only, and keeps API paths as JSON 404', async () => {
      h = await harness({ STATIC_DIR: dir })
      const asset = await h.get('/assets/main-abc.js')
      expect(asset.statusCode).toBe(200)
      // The script may be cached for good, while the page is checked again at each load, so that a
      // browser can learn of new script names.
      expect(asset.headers['cache-control']).toMatch(/immutable/)
      // `/v1.2/tablette/` has a dot, but not in its last part, so it still counts as a page path.
      // `/connexion/serveur?x=1` shows that the query plays no part.
      for (const url of ['/', '/login', '/connexion/serveur?x=1', '/v1.2/tablette/']) {
        const page = await h.get(url)
        expect(page.statusCode, url).toBe(200)
        expect(page.body).toContain('<title>app</title>')
        expect(page.headers['cache-control']).toBe('no-cache')
      }
      // `/images/menu/x.png` gets the JSON error, unlike the missing app files of the next test,
      // which get plain text.
      for (const url of [
        '/bar/unknown',
        '/auth/nothing',
        '/simulateur/api/nothing',
        '/images/menu/x.png',
      ]) {
        const answer = await h.get(url)
        expect(answer.statusCode, url).toBe(404)
        expect(answer.json().error).toEqual(expect.any(String))
      }
    })

    // A file is recognised by its extension or by its folder: `/assets/sub/no-extension` has no
    // extension but lies under `/assets`. Answering with the page would hand a browser HTML where
    // it expects a script or a style sheet.
    it.each([
      '/assets/index-gone.css',
      '/assets/kds_screen-old.js?v=1',
      '/assets/sub/no-extension',
      '/sw-old.js',
      '/icons/missing.png',
      '/connexion/logo.svg',
    ])('answers the missing file %s with a 404 text, never the app', async (url) => {
      h = await harness({ STATIC_DIR: dir })
      const answer = await h.get(url)
      expect(answer.statusCode).toBe(404)
      expect(answer.headers['content-type']).toMatch(/^text\/plain/)
      // The text names the path without its query, so `/assets/kds_screen-old.js?v=1` is reported
      // without `?v=1`.
      expect(answer.body).toBe(`Fichier introuvable : ${url.replace(/\?.*$/, '')}`)
    })
  })

  it('keeps answering after a burst of bad requests', async () => {
    h = await harness()
    // Sent all together: JSON cut short, two content types that are not JSON, a body of 300,000
    // characters and a path with broken percent-encoding. They fail at different stages, some
    // before any route's own code could run.
    const bad = await Promise.all([
      h.app.inject({
        method: 'POST',
        url: '/auth/login',
        headers: { 'content-type': 'application/json' },
        payload: '{',
      }),
      h.app.inject({
        method: 'POST',
        url: '/auth/login',
        headers: { 'content-type': 'text/xml' },
        payload: '<a/>',
      }),
      h.app.inject({
        method: 'POST',
        url: '/auth/login',
        headers: { 'content-type': 'text/plain' },
        payload: 'hi',
      }),
      h.app.inject({ method: 'POST', url: '/auth/refresh', payload: 'x'.repeat(300_000) }),
      h.post('/bar/orders/%E0%A4%A/action', { action: 'bump' }),
    ])
    for (const answer of bad) {
      // Each must be a client error with the usual JSON error text; a status of 500 would mean
      // that a failure went unhandled.
      expect(answer.statusCode).toBeGreaterThanOrEqual(400)
      expect(answer.statusCode).toBeLessThan(500)
      expect(answer.json().error).toEqual(expect.any(String))
    }
    expect((await h.get('/health')).json()).toEqual({ status: 'ok' })
    const queue = await h.queue((await h.login()).access)
    // Five is the default seed, so the bad requests changed nothing in the queue.
    expect(queue.tickets.length).toBe(5)
  })
})
