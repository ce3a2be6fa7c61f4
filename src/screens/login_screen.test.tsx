/*
 * Follows a login from the typed fields to the request sent and the message shown, with a fake
 * platform in place of network and storage. setUp has to run before renderLogin: it fills the
 * preferences, sets the connection and builds the session the screen is mounted on. backEnd
 * answers the requests unless a test swaps the handler. Results are read from the page, the
 * recorded requests, the session and the preferences.
 */
import { ThemeProvider } from '@mui/material/styles'
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { NavigatorProvider, useNavigator } from '../app/navigation.tsx'
import { onPlatform } from '../widgets/platform_test_kit.tsx'
import { SessionProvider } from '../widgets/session_context.tsx'
import { appConfigOn } from '../data/app_config.ts'
import { createFakePlatform, type FakePlatform } from '../platform/fake_platform.ts'
import {
  FakeHttpClient,
  jsonResponse,
  type HttpRequest,
  type HttpResponse,
} from '../platform/http.ts'
import { MemoryPreferences } from '../platform/preferences.ts'
import { BarSession } from '../state/bar_session.ts'
import { AppTheme } from '../theme/app_theme.ts'
import { LoginScreen, MISSING_CODE_TEXT, REMEMBER_KEY } from './login_screen.tsx'

// The connection screen has its own tests; here it only has to open and close.
vi.mock('./connection_screen.tsx', () => ({
  ConnectionScreen: function ConnectionStub({ appLabel }: { appLabel: string }) {
    // Used when the stub renders, not when the factory runs, because vitest lifts vi.mock above
    // the imports.
    const navigator = useNavigator()
    return (
      <div>
        <h1 data-app-label={appLabel}>Connexion tablette</h1>
        <button onClick={() => navigator.pop()}>Retour</button>
      </div>
    )
  },
}))

const BASE = 'http://127.0.0.1:8791'
const WRONG_CREDENTIALS =
  'Identifiant, mot de passe ou code établissement incorrect.\nAprès un changement de MDP en ligne, utilisez le nouveau.'

let fake: FakePlatform
let session: BarSession

/** Answers like the demo back end: staff "bar" with password "secret" for PILOTE. */
function backEnd(request: HttpRequest): HttpResponse | Promise<HttpResponse> {
  // Paths are matched by their end, so the base address plays no part. Login and password are
  // compared exactly: " bar " with its spaces would get the 401, so a login that succeeds from it
  // proves the trimming.
  if (request.url.endsWith('/auth/login')) {
    const body = FakeHttpClient.jsonBody(request) as { login: string; password: string }
    if (body.login === 'bar' && body.password === 'secret') {
      return jsonResponse(200, {
        access_token: 'tok',
        refresh_token: 'ref',
        user: { nom: 'Bar', role: 'bar' },
      })
    }
    return jsonResponse(401, { error: 'Identifiants invalides' })
  }
  if (request.url.endsWith('/bar/queue')) return jsonResponse(200, { tickets: [] })
  return jsonResponse(404, { error: 'not found' })
}

function loginRequests(): HttpRequest[] {
  return fake.http.requests.filter((request) => request.url.endsWith('/auth/login'))
}

/**
 * Leaving code out and passing null differ: left out, the connection is made with PILOTE; with
 * null it is not made at all, and the screen meets a tablet without a restaurant code. An
 * undefined remembered leaves REMEMBER_KEY out of the preferences.
 */
async function setUp(options: { remembered?: string; code?: string | null } = {}) {
  const preferences = new MemoryPreferences(
    options.remembered === undefined ? {} : { [REMEMBER_KEY]: options.remembered },
  )
  fake = createFakePlatform({ preferences })
  fake.http.handler = backEnd
  const config = appConfigOn(fake)
  const code = options.code === undefined ? 'PILOTE' : options.code
  if (code !== null) await config.applyConnection(BASE, code)
  // Built last, on a config that already holds the connection.
  session = new BarSession(fake, config)
}

function renderLogin() {
  render(
    <ThemeProvider theme={AppTheme.light}>
      <SessionProvider session={session}>
        <NavigatorProvider>
          <LoginScreen />
        </NavigatorProvider>
      </SessionProvider>
    </ThemeProvider>,
    onPlatform(fake),
  )
}

const identifierField = () => screen.getByLabelText('Identifiant')
const passwordField = () => screen.getByLabelText('Mot de passe')
const rememberBox = () => screen.getByRole('checkbox', { name: 'Se souvenir de moi' })
const openButton = () => screen.getByRole('button', { name: 'Ouvrir le Bar' })

/** Lets the preference read started at mount finish. */
async function settle() {
  // A zero timeout runs after the promise callbacks already waiting, and act applies the state
  // they set.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0))
  })
}

afterEach(async () => {
  // A successful login starts the session's timers; stop them with the test.
  if (session?.api.isLoggedIn) await session.logout()
})

describe('LoginScreen remembered identifier', () => {
  it.each([
    ['an identifier alone', 'TAVA7K2X', true, 'TAVA7K2X'],
    ['the older form, identifier second', 'PILOTE\u001FBAR7\u001Fextra', true, 'BAR7'],
    ['the older form with an empty second field', 'PILOTE\u001F', true, 'PILOTE'],
    ['an empty value', '', true, ''],
    ['nothing', undefined, false, ''],
  ])('%s', async (_case, remembered, ticked, shown) => {
    await setUp({ remembered })
    renderLogin()
    // The stored identifier is read asynchronously; checked sooner, the box and the field would
    // still be in their starting state.
    await settle()
    expect(rememberBox()).toHaveProperty('checked', ticked)
    expect(identifierField()).toHaveValue(shown)
  })

  it('stores the trimmed identifier when ticked and forgets it on untick, even when the login fails', async () => {
    await setUp()
    renderLogin()
    await settle()
    const user = userEvent.setup()
    await user.type(identifierField(), '  nobody  ')
    await user.type(passwordField(), 'wrong')
    await user.click(rememberBox())
    // backEnd refuses this login, so the identifier found below was stored in spite of the 401.
    await user.click(openButton())
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Identifiant, mot de passe ou code établissement incorrect.',
    )
    expect(fake.preferences.peek(REMEMBER_KEY)).toBe('nobody')

    await user.click(rememberBox())
    await user.click(openButton())
    // writes is a log in order, so its last entry shows that the key was removed and not
    // overwritten with something else.
    await waitFor(() => expect(fake.preferences.writes.at(-1)).toBe(`remove ${REMEMBER_KEY}`))
    await waitFor(() => expect(loginRequests()).toHaveLength(2))
    expect(fake.preferences.peek(REMEMBER_KEY)).toBeUndefined()
    expect(screen.getByRole('alert').textContent).toBe(WRONG_CREDENTIALS)
  })
})

describe('LoginScreen submit', () => {
  // The code pilote is sent as PILOTE and the identifier without its spaces, while the password
  // goes out unchanged. Enter in the password field submits, so the button is not needed.
  it('logs in with the stored code, the identifier and the password as typed', async () => {
    await setUp({ code: 'pilote' })
    renderLogin()
    const user = userEvent.setup()
    await user.type(identifierField(), ' bar ')
    await user.type(passwordField(), 'secret{Enter}')
    await waitFor(() => expect(session.api.isLoggedIn).toBe(true))
    expect(FakeHttpClient.jsonBody(loginRequests()[0]!)).toEqual({
      restaurant_code: 'PILOTE',
      login: 'bar',
      password: 'secret',
    })
    expect(screen.queryByRole('alert')).toBeNull()
  })

  it('with no restaurant code shows the missing-code text and sends nothing', async () => {
    await setUp({ code: null })
    renderLogin()
    const user = userEvent.setup()
    await user.type(identifierField(), 'bar')
    await user.type(passwordField(), 'secret')
    await user.click(openButton())
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Code établissement manquant.\nOuvrez « Connexion tablette » (engrenage) pour le saisir.',
    )
    expect(fake.http.requests).toHaveLength(0)
    // A login stopped before any request must also free the button, so that the user can try again
    // once the code is set.
    expect(openButton()).toBeEnabled()
  })

  it('shows the session check of empty fields through the error box', async () => {
    // The default code is set here, so the missing-code check passes and the one for empty fields
    // is reached.
    await setUp()
    renderLogin()
    await userEvent.setup().click(openButton())
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Identifiant et mot de passe requis',
    )
    expect(fake.http.requests).toHaveLength(0)
  })

  it('ignores the button and the keyboard submit while a login is under way; the gear still opens its page', async () => {
    await setUp()
    let answer!: (response: HttpResponse) => void
    // The login stays open until the test calls answer, which is assigned only when the request
    // arrives; hence the wait for one request before going on. Other requests are answered as
    // usual.
    fake.http.handler = (request) =>
      request.url.endsWith('/auth/login')
        ? new Promise((resolve) => (answer = resolve))
        : backEnd(request)
    renderLogin()
    const user = userEvent.setup()
    await user.type(identifierField(), 'bar')
    await user.type(passwordField(), 'secret')
    await user.click(openButton())
    await waitFor(() => expect(loginRequests()).toHaveLength(1))

    expect(openButton()).toBeDisabled()
    expect(openButton()).toHaveAttribute('aria-busy', 'true')
    await user.type(passwordField(), '{Enter}')
    // A disabled submit button already keeps Enter from submitting. An event sent straight to the
    // form does not depend on the button, and so tests the screen's own guard.
    fireEvent.submit(screen.getByRole('form', { name: 'Connexion au Bar' }))
    // Gives a second request time to appear; without this pause the count of 1 would prove little.
    await settle()
    expect(loginRequests()).toHaveLength(1)

    await user.click(screen.getByRole('button', { name: 'Connexion tablette' }))
    // Looked for as a heading, because the gear button has the same name.
    expect(await screen.findByRole('heading', { name: 'Connexion tablette' })).toHaveAttribute(
      'data-app-label',
      'Bar',
    )
    await user.click(screen.getByRole('button', { name: 'Retour' }))
    expect(screen.queryByRole('heading', { name: 'Connexion tablette' })).toBeNull()

    // The answer comes after the connection page was opened and closed again. The login screen
    // must still take it, free the button and show the error.
    await act(async () => answer(jsonResponse(401, { error: 'Identifiants invalides' })))
    await waitFor(() => expect(openButton()).toBeEnabled())
    expect(screen.getByRole('alert').textContent).toBe(WRONG_CREDENTIALS)
  })
})

describe('LoginScreen error text', () => {
  it("shows the session's error through describeAuthError while the screen has none of its own", async () => {
    await setUp()
    // Set before the mount, so the first render reads it and no change has to be announced.
    session.error = 'ClientException: Connection refused'
    renderLogin()
    expect(screen.getByRole('alert').textContent).toBe(
      `Réseau : impossible de joindre ${BASE}.\nOuvrez « Connexion tablette » (engrenage) et testez la connexion.`,
    )
  })

  it("prefers the screen's own error to the session's", async () => {
    await setUp({ code: null })
    session.error = 'Connecté, mais file bar inaccessible : panne'
    renderLogin()
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Connecté, mais file bar inaccessible : panne',
    )
    // With no code the attempt gives the screen an error of its own beside the session's.
    // getByRole accepts a single alert, so the new text must replace the old one, not join it.
    await userEvent.setup().click(openButton())
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe(MISSING_CODE_TEXT))
  })
})

describe('LoginScreen fields', () => {
  it('carries autofill hints and flips the password between hidden and shown', async () => {
    await setUp()
    renderLogin()
    expect(identifierField()).toHaveAttribute('autocomplete', 'username')
    expect(passwordField()).toHaveAttribute('autocomplete', 'current-password')
    expect(passwordField()).toHaveAttribute('type', 'password')
    const user = userEvent.setup()
    // This button is named after what a press will do, so its name changes each time.
    await user.click(screen.getByRole('button', { name: 'Afficher le mot de passe' }))
    expect(passwordField()).toHaveAttribute('type', 'text')
    await user.click(screen.getByRole('button', { name: 'Masquer le mot de passe' }))
    expect(passwordField()).toHaveAttribute('type', 'password')
  })

  it('moves from the identifier to the password on the keyboard action, without submitting', async () => {
    await setUp()
    renderLogin()
    const user = userEvent.setup()
    // Enter in a text field would normally submit the form; the screen has to take the key over to
    // move the focus instead.
    await user.type(identifierField(), 'bar{Enter}')
    expect(passwordField()).toHaveFocus()
    expect(fake.http.requests).toHaveLength(0)
  })
})
