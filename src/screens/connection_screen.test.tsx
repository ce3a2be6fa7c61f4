/*
 * Drives the whole connection screen through its visible controls, on a fake platform rebuilt
 * before each test. Health probes end in healthAnswer, which accepts or refuses a base according
 * to the healthy set, or holds the answer until the test calls release. show pushes the screen
 * from a small home page, and pushResult keeps the promise of what the screen closes with. The
 * first refresh starts by itself when the screen appears, so a test either holds a base before
 * show to watch that refresh, or calls settled before acting, so that its probes are not confused
 * with later ones.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { useEffect } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NavigatorProvider, useNavigator } from '../app/navigation.tsx'
import { ConnectionToolsProvider } from '../app/connection_tools.tsx'
import { appConfigOn, type AppConfig } from '../data/app_config.ts'
import { PREF_API_BASE, PREF_RESTO_CODE } from '../data/connection_store.ts'
import { LanDiscovery, PREF_LAN_BASE } from '../data/lan_discovery.ts'
import { createFakePlatform, type FakePlatform } from '../platform/fake_platform.ts'
import {
  HttpClientError,
  jsonResponse,
  type HttpRequest,
  type HttpResponse,
} from '../platform/http.ts'
import { ConnectionScreen } from './connection_screen.tsx'
import { onPlatform } from '../widgets/platform_test_kit.tsx'

// The camera page is replaced by one that closes at once with the text a test chose.
const qr = vi.hoisted((): { result: unknown } => ({ result: undefined }))
// Vitest lifts this call above the imports, so the factory loads its modules itself and the shared
// qr object comes from vi.hoisted; an ordinary constant would not be initialised yet.
vi.mock('./qr_scan_page.tsx', async () => {
  const navigation = await import('../app/navigation.tsx')
  const react = await import('react')
  return {
    QrScanPage: function FakeQrScanPage() {
      const navigator = navigation.useNavigator()
      // Closing happens in an effect because it changes the navigator, which must not be done
      // during a render. qr.result is read at that moment, so a test sets it before it opens the
      // scanner.
      react.useEffect(() => navigator.pop(qr.result), [navigator])
      return null
    },
  }
})

/**
 * Healthy at the start of each test; LOCAL has to be added to the healthy set by the tests that
 * want it to answer.
 */
const CLOUD = 'https://api.tavro.app'
const LOCAL = 'http://192.168.1.20:8080'

/**
 * These variables are reassigned before each test, and the helpers read them at call time, so they
 * work on the current test's platform.
 */
let fake: FakePlatform
let config: AppConfig
/** Bases whose health probe answers healthy; any other base refuses the connection. */
let healthy: Set<string>
/** Health probes held until the test releases them, by base. */
let held: Map<string, (ok: boolean) => void>
/**
 * Bases whose next probe is to be held. An entry is used up by one probe, and the following probe
 * of that base is answered at once unless it is added again.
 */
let holdBases: Set<string>

/**
 * Strips the /health suffix to get back the base used as key in the sets, so the bases in the
 * tests are written without a path or a trailing slash.
 */
function healthAnswer(request: HttpRequest): HttpResponse | Promise<HttpResponse> {
  const base = request.url.replace(/\/health$/, '')
  // Returns a healthy response or throws, like a refused connection; the two callers below turn
  // that into a settled promise or an immediate result.
  const answer = (ok: boolean) => {
    if (ok) return jsonResponse(200, { status: 'ok' })
    throw new HttpClientError('network', 'refused', request.url)
  }
  if (holdBases.has(base)) {
    holdBases.delete(base)
    return new Promise<HttpResponse>((resolve, reject) => {
      held.set(base, (ok) => {
        // This callback runs long after the promise was created, so an error thrown here would
        // reach the caller of release rather than the waiting probe. Catching it and calling
        // reject sends the refusal to the right place.
        try {
          resolve(answer(ok))
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)))
        }
      })
    })
  }
  return answer(healthy.has(base))
}

/**
 * Waits until the probe has really arrived, since releasing earlier would find nothing to answer.
 * The entry is removed before answering so that a later release of the same base waits for a new
 * held probe. Running inside act lets the resulting updates reach the page, so the callers can
 * often assert straight afterwards.
 */
async function release(base: string, ok: boolean) {
  await waitFor(() => expect(held.has(base)).toBe(true))
  const resolve = held.get(base)!
  held.delete(base)
  await act(async () => resolve(ok))
}

/**
 * Counts from the start of the test, so the first refresh's probe is included: after one connect
 * attempt in Cloud mode the cloud has two.
 */
function probes(base: string): HttpRequest[] {
  return fake.http.requests.filter((request) => request.url === base + '/health')
}

/**
 * Resolves with the value the screen is closed with: true after Continuer, undefined after Retour.
 */
let pushResult: Promise<unknown> | null

/** The login screen stand-in: it pushes the connection screen on first show. */
function Home() {
  const navigator = useNavigator()
  useEffect(() => {
    // Pushed from an effect because navigation changes state. The effect would run again, and push
    // a second screen, if the navigator object changed identity.
    pushResult = navigator.push(<ConnectionScreen appLabel="Bar" config={config} />)
  }, [navigator])
  return <p>login</p>
}

/**
 * The stored connection is written before rendering, since the screen picks its starting mode and
 * code from it. It returns once the title is visible, which can be well before the first refresh
 * ends.
 */
async function show(stored?: { base: string; code: string }) {
  if (stored) await config.applyConnection(stored.base, stored.code)
  render(
    <ConnectionToolsProvider
      tools={{ discovery: new LanDiscovery(fake), clipboard: fake.clipboard }}
    >
      <NavigatorProvider>
        <Home />
      </NavigatorProvider>
    </ConnectionToolsProvider>,
    onPlatform(fake),
  )
  await screen.findByText('Connexion tablette')
}

/** Waits for the first refresh to end. */
async function settled() {
  // Both waits are needed, in this order. With a stored local base the local pill reads "Inconnu"
  // while the cloud is still being checked, so the second wait alone would pass too early.
  await waitFor(() => expect(banner().textContent).not.toBe('Recherche de connexion Cloud…'))
  await waitFor(() => expect(pill('Serveur local')).not.toHaveTextContent('Vérification…'))
}

/**
 * The helpers from here on are functions that query the page on each call, so they do not hold on
 * to elements that a rebuild has replaced.
 */
const banner = () => screen.getByRole('status')
const card = (title: string) => screen.getByTestId('mode-card-' + title)
const pill = (title: string) => within(card(title)).getByTestId('state-pill')
const button = (name: string | RegExp) => screen.getByRole('button', { name })
const codeField = () => screen.getByRole('textbox', { name: 'Code restaurant' })
/**
 * Climbs from the heading to its header row and then to the frame around it, so it depends on that
 * nesting in the status panel.
 */
const statusPanel = () => screen.getByText('État de connexion').closest('div')!.parentElement!

function typeCode(text: string) {
  fireEvent.change(codeField(), { target: { value: text } })
}

/**
 * Needs Local mode, because the button is absent in Cloud mode, and a closed section, because the
 * click toggles it.
 */
async function openManualUrl(text: string) {
  fireEvent.click(button('URL serveur manuelle (avancé)'))
  fireEvent.change(await screen.findByRole('textbox', { name: 'URL serveur manuelle' }), {
    target: { value: text },
  })
}

// The sets are replaced rather than emptied so that no held probe of an earlier test remains. The
// config is built last among the platform pieces because it is bound to the new fake.
beforeEach(() => {
  fake = createFakePlatform()
  healthy = new Set([CLOUD])
  held = new Map()
  holdBases = new Set()
  fake.http.handler = healthAnswer
  config = appConfigOn(fake)
  qr.result = undefined
  pushResult = null
})

afterEach(() => {
  vi.restoreAllMocks()
})

describe('first show', () => {
  it('without a stored base: Cloud mode, the cloud checked, the local server not configured', async () => {
    // Held before show, as the probe starts with the screen; added later, it could miss the first
    // request and the intermediate texts below would be gone.
    holdBases.add(CLOUD)
    await show()
    expect(card('Cloud TAVRO')).toHaveAttribute('data-selected', 'true')
    expect(banner()).toHaveTextContent('Recherche de connexion Cloud…')
    expect(banner()).toHaveAttribute('data-tone', 'info')
    expect(pill('Cloud TAVRO')).toHaveTextContent('Vérification…')
    expect(screen.getByTestId('link-pill')).toHaveTextContent('Hors session')

    await release(CLOUD, true)
    expect(banner()).toHaveTextContent('Cloud TAVRO joignable.')
    expect(banner()).toHaveAttribute('data-tone', 'ok')
    expect(pill('Cloud TAVRO')).toHaveTextContent('Opérationnel')
    expect(pill('Serveur local')).toHaveTextContent('Non configuré')
    expect(screen.getByTestId('link-pill')).toHaveTextContent('En ligne')
    expect(probes(CLOUD)[0]?.timeoutMs).toBe(4_000)
    // With no local server configured, the cloud probe is the whole of the first refresh.
    expect(fake.http.requests).toHaveLength(1)

    const panel = statusPanel()
    expect(panel).toHaveTextContent('Non associée')
    // Label and value are neighbouring elements, so their texts join without a space: "Restaurant"
    // and "—" read as "Restaurant—".
    expect(panel).toHaveTextContent('Restaurant—')
    expect(panel).toHaveTextContent('Mode actifMode online')
    expect(panel).toHaveTextContent('Hôteapi.tavro.app')
    // A cloud that answers the refresh does not by itself set the last successful connection.
    expect(panel).toHaveTextContent('Dernière connexion OK—')
    expect(within(card('Serveur local')).queryByText(/^Trouvé/)).toBeNull()
    expect(screen.queryByRole('button', { name: 'URL serveur manuelle (avancé)' })).toBeNull()
  })

  it('with a stored local base: Local mode, the local state Inconnu, then Vérification…, then its result', async () => {
    holdBases.add(CLOUD)
    holdBases.add(LOCAL)
    // The stored base carries a path, yet the probe below is held and released under LOCAL, which
    // shows that the health check goes to the base without "/bar".
    await show({ base: LOCAL + '/bar', code: 'PILOTE' })
    expect(card('Serveur local')).toHaveAttribute('data-selected', 'true')
    expect(pill('Serveur local')).toHaveTextContent('Inconnu')
    expect(within(card('Serveur local')).getByText('Trouvé : 192.168.1.20')).toBeInTheDocument()
    expect(codeField()).toHaveValue('PILOTE')

    // The local server is checked after the cloud has answered, which is why its pill leaves
    // "Inconnu" at this point and not earlier.
    await release(CLOUD, false)
    expect(pill('Serveur local')).toHaveTextContent('Vérification…')
    await release(LOCAL, true)
    expect(pill('Serveur local')).toHaveTextContent('Opérationnel')
    expect(pill('Cloud TAVRO')).toHaveTextContent('Indisponible')
    expect(banner()).toHaveTextContent('Cloud indisponible. Serveur local détecté.')
    expect(banner()).toHaveAttribute('data-tone', 'ok')
    expect(probes(LOCAL)[0]?.timeoutMs).toBe(3_000)
    // The match is case-sensitive, so the lower-case "associée" in "Non associée" cannot satisfy
    // it.
    expect(statusPanel()).toHaveTextContent('Associée')
    expect(statusPanel()).toHaveTextContent('Mode actifServeur local')
  })
})

describe('connect', () => {
  it('stops on an empty code without probing, and counts a typed code in the panel before any connect', async () => {
    await show()
    await settled()
    // Three blanks are trimmed to an empty code. The request count stays at the one probe of the
    // first refresh, and the button is enabled again, so the refused attempt leaves no busy state
    // behind.
    typeCode('   ')
    fireEvent.click(button('Se connecter'))
    expect(banner()).toHaveTextContent('Saisissez le code restaurant (ex. PILOTE).')
    expect(banner()).toHaveAttribute('data-tone', 'danger')
    expect(fake.http.requests).toHaveLength(1)
    expect(button('Se connecter')).toBeEnabled()

    // Nothing is stored here, so the panel falls back to the typed text and shows "pilote" as
    // "PILOTE".
    typeCode('pilote')
    expect(statusPanel()).toHaveTextContent('Associée')
    expect(statusPanel()).toHaveTextContent('RestaurantPILOTE')
  })

  it('in Cloud mode: a failed probe saves nothing and suggests the local server', async () => {
    await show()
    await settled()
    // Cleared after the first refresh has succeeded, so the failure below belongs to the connect
    // attempt.
    healthy.clear()
    typeCode('PILOTE')
    fireEvent.click(button('Se connecter'))
    expect(banner()).toHaveTextContent('Connexion sécurisée au restaurant…')
    await screen.findByText(
      'Cloud indisponible. Vous pouvez rechercher le serveur local (secours).',
    )
    // A failure in the warning colours, though its text offers a way out.
    expect(banner()).toHaveAttribute('data-tone', 'warn')
    expect(pill('Cloud TAVRO')).toHaveTextContent('Indisponible')
    // The last probe is the connect attempt's, which waits 6,000 ms, against 4,000 ms for the
    // first refresh's.
    expect(probes(CLOUD).at(-1)?.timeoutMs).toBe(6_000)
    expect(fake.preferences.peek(PREF_RESTO_CODE)).toBeUndefined()
    expect(button('Se connecter')).toBeEnabled()
  })

  it('in Cloud mode: saves the code upper-case and shows the success page, whose Continuer closes with true', async () => {
    await show()
    await settled()
    // The blanks on both sides and the lower case are deliberate: "  pilote " has to be stored as
    // "PILOTE".
    typeCode('  pilote ')
    fireEvent.click(button('Se connecter'))

    await screen.findByText('Connexion réussie')
    expect(screen.queryByText('Connexion tablette')).toBeNull()
    expect(screen.getByText(/Le serveur Bar répond correctement\./)).toBeInTheDocument()
    expect(screen.getByText('Mode online')).toBeInTheDocument()
    expect(screen.getByText('Restaurant')).toBeInTheDocument()
    expect(screen.getByText('PILOTE')).toBeInTheDocument()
    expect(fake.preferences.peek(PREF_API_BASE)).toBe(CLOUD)
    expect(fake.preferences.peek(PREF_RESTO_CODE)).toBe('PILOTE')
    expect(config.restaurantCode).toBe('PILOTE')

    fireEvent.click(button('Continuer'))
    // This is still the promise from pushing the connection screen, although the success page has
    // taken its place: the result given there reaches the original caller.
    await expect(pushResult).resolves.toBe(true)
    expect(screen.queryByText('Connexion réussie')).toBeNull()
  })

  it('saves nothing when the screen is closed before the probe answers', async () => {
    await show()
    await settled()
    typeCode('PILOTE')
    // Added once the first refresh is over, so it catches the probe of the connect attempt and not
    // an earlier one.
    holdBases.add(CLOUD)
    fireEvent.click(button('Se connecter'))
    fireEvent.click(button('Retour'))
    await expect(pushResult).resolves.toBeUndefined()
    // The answer comes after the screen has closed and is a success, the case that would otherwise
    // save the code. No connection was stored by show, so the list of writes has to be completely
    // empty.
    await release(CLOUD, true)
    expect(fake.preferences.writes).toEqual([])
    expect(screen.queryByText('Connexion réussie')).toBeNull()
  })

  it('while busy: the four controls are disabled with a spinner, the cards and the code field still work', async () => {
    await show()
    await settled()
    typeCode('PILOTE')
    holdBases.add(CLOUD)
    fireEvent.click(button('Se connecter'))

    for (const name of [
      'Se connecter',
      'Rechercher un serveur',
      'Scanner un QR restaurant',
      'Réinitialiser la page',
    ]) {
      expect(button(name)).toBeDisabled()
    }
    expect(within(button('Se connecter')).getByRole('progressbar')).toBeInTheDocument()
    expect(button('Ouvrir le scanner')).toBeDisabled()
    fireEvent.click(button('Diagnostic et assistance'))
    expect(button('Tester la connexion')).toBeDisabled()
    // Copying starts no probe and stays available, unlike the test button beside it.
    expect(button('Copier le diagnostic')).toBeEnabled()

    // The mode can be switched while the connect probe is still held, and the banner follows the
    // choice instead of keeping the connecting text.
    fireEvent.click(button('Serveur local'))
    expect(card('Serveur local')).toHaveAttribute('data-selected', 'true')
    expect(banner()).toHaveTextContent('Mode serveur local — recherchez ou saisissez l’URL.')
    fireEvent.click(button('Cloud TAVRO'))
    expect(banner()).toHaveTextContent('Mode Cloud sélectionné')
    typeCode('PILOTE2')
    expect(codeField()).toHaveValue('PILOTE2')

    // The attempt began in Cloud mode before the switches above; its failure still has to end the
    // busy state.
    await release(CLOUD, false)
    expect(button('Se connecter')).toBeEnabled()
  })

  it('connects on the code field’s submit, but not while busy', async () => {
    await show()
    await settled()
    typeCode('PILOTE')
    holdBases.add(CLOUD)
    fireEvent.keyDown(codeField(), { key: 'Enter' })
    // Makes sure that the first Enter has reached its probe, so the second one falls within the
    // busy period.
    await waitFor(() => expect(held.has(CLOUD)).toBe(true))
    fireEvent.keyDown(codeField(), { key: 'Enter' })
    // One probe from the first refresh and one from the first Enter; a third would mean that the
    // second Enter was accepted.
    expect(probes(CLOUD)).toHaveLength(2)
    await release(CLOUD, true)
    await screen.findByText('Connexion réussie')
  })
})

describe('QR scan', () => {
  it('a code alone fills the field upper-case and connects to the cloud', async () => {
    // Starts from a local association that the scan must replace. LOCAL is not in the healthy set,
    // so the success page can come from the cloud alone.
    await show({ base: LOCAL, code: 'OLD' })
    await settled()
    // Set before the click, because the replaced scanner page closes with this value as soon as it
    // is shown.
    qr.result = 'pilote'
    fireEvent.click(button('Scanner un QR restaurant'))
    await screen.findByText('Connexion réussie')
    expect(screen.getByText('Mode online')).toBeInTheDocument()
    expect(fake.preferences.peek(PREF_API_BASE)).toBe(CLOUD)
    expect(fake.preferences.peek(PREF_RESTO_CODE)).toBe('PILOTE')
  })
})

describe('search', () => {
  // Runs after the outer beforeEach, which it relies on: the interface is set on the fake platform
  // just created there. The tablet's address shares its first three numbers with the server to be
  // found, 192.168.1.100.
  beforeEach(() => {
    fake.networkAddresses.interfaces = [{ name: 'wlan0', ipv4: ['192.168.1.37'] }]
  })

  it('found: the local server is online, its address shown, the manual URL cleared, nothing saved', async () => {
    healthy.add('http://192.168.1.100:8080')
    await show()
    await settled()
    fireEvent.click(button('Serveur local'))
    // A different address is typed first so that the empty field at the end proves that the search
    // cleared it.
    await openManualUrl('http://10.9.9.9')
    fireEvent.click(button('Rechercher un serveur'))
    expect(pill('Serveur local')).toHaveTextContent('Vérification…')

    await screen.findByText(
      'Serveur local détecté. Vérification en cours… Saisissez le code puis « Se connecter ».',
    )
    expect(pill('Serveur local')).toHaveTextContent('Opérationnel')
    expect(within(card('Serveur local')).getByText('Trouvé : 192.168.1.100')).toBeInTheDocument()
    expect(screen.getByRole('textbox', { name: 'URL serveur manuelle' })).toHaveValue('')
    expect(button('Rechercher un serveur')).toBeEnabled()
    // A search remembers the address it found for later but associates nothing: the active base
    // stays unset until a connect succeeds.
    expect(fake.preferences.peek(PREF_API_BASE)).toBeUndefined()
    expect(fake.preferences.peek(PREF_LAN_BASE)).toBe('http://192.168.1.100:8080')
    expect(screen.getByTestId('link-pill')).toHaveTextContent('En ligne')
  })
})

describe('reset', () => {
  // Fills everything a reset could touch: the stored connection, the remembered local address and
  // the manual URL. It stops at the open dialog, so each test chooses the answer.
  async function showAssociated() {
    await fake.preferences.setString(PREF_LAN_BASE, LOCAL)
    await show({ base: LOCAL, code: 'PILOTE' })
    await settled()
    await openManualUrl('http://192.168.1.99')
    fireEvent.click(button('Réinitialiser la page'))
    return screen.findByRole('dialog')
  }

  it('dismissed: changes nothing', async () => {
    const dialog = await showAssociated()
    expect(dialog).toHaveTextContent('Réinitialiser la connexion ?')
    expect(dialog).toHaveTextContent(
      'La tablette oubliera le serveur et le code restaurant enregistrés. Les commandes déjà prises ne sont pas effacées.',
    )
    fireEvent.click(within(dialog).getByRole('button', { name: 'Annuler' }))
    // The checks below would also hold while the dialog is still open, so the test first waits for
    // it to be gone.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    expect(fake.preferences.peek(PREF_API_BASE)).toBe(LOCAL)
    expect(card('Serveur local')).toHaveAttribute('data-selected', 'true')
    expect(codeField()).toHaveValue('PILOTE')
  })

  it('confirmed: forgets the association, empties both fields, back to Cloud, and refreshes', async () => {
    const dialog = await showAssociated()
    // The cloud's first probe was used up in showAssociated, so this holds the refresh that
    // follows the reset and keeps its search text on screen long enough to be seen.
    holdBases.add(CLOUD)
    fireEvent.click(within(dialog).getByRole('button', { name: 'Réinitialiser' }))
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())

    await waitFor(() => expect(fake.preferences.peek(PREF_API_BASE)).toBeUndefined())
    expect(fake.preferences.peek(PREF_RESTO_CODE)).toBeUndefined()
    // The address found by an earlier search outlives the reset; the active base and the code are
    // what is forgotten. The local pill below reads "Non configuré" all the same.
    expect(fake.preferences.peek(PREF_LAN_BASE)).toBe(LOCAL)
    await screen.findByText('Recherche de connexion Cloud…')
    await release(CLOUD, true)
    expect(banner()).toHaveTextContent('Cloud TAVRO joignable.')
    expect(card('Cloud TAVRO')).toHaveAttribute('data-selected', 'true')
    expect(pill('Serveur local')).toHaveTextContent('Non configuré')
    expect(codeField()).toHaveValue('')
    expect(within(card('Serveur local')).queryByText(/^Trouvé/)).toBeNull()
    fireEvent.click(button('Serveur local'))
    // The section was open before the reset, so this checks that it was closed as well as emptied;
    // reopening it shows the field's value.
    expect(button('URL serveur manuelle (avancé)')).toHaveAttribute('aria-expanded', 'false')
    fireEvent.click(button('URL serveur manuelle (avancé)'))
    expect(await screen.findByRole('textbox', { name: 'URL serveur manuelle' })).toHaveValue('')
  })
})

describe('diagnostic', () => {
  it('copies nine lines and says so', async () => {
    healthy.add(LOCAL)
    await show({ base: LOCAL, code: 'pilote' })
    await settled()
    // Typed over a stored code: the copied text takes the typed one, trimmed and upper-cased to
    // "ZZ1", whereas the status panel would keep showing the stored code.
    typeCode(' zz1 ')
    // The copy button exists while the panel is open, so the panel has to be opened first.
    fireEvent.click(button('Diagnostic et assistance'))
    fireEvent.click(button('Copier le diagnostic'))
    await screen.findByText('Diagnostic copié')
    // The lines themselves are the controller's (its tests); here the typed code reaches them.
    expect(fake.clipboard.text).toMatch(/^TAVRO Bar — diagnostic connexion\n/)
    expect(fake.clipboard.text).toContain('\nCode resto: ZZ1\n')
  })

  it('the panel opens and closes on its title, and its test button refreshes', async () => {
    await show({ base: LOCAL, code: 'PILOTE' })
    await settled()
    // The query finds nothing because a closed panel leaves its lines out of the page; the last
    // check relies on the same rule.
    expect(screen.queryByText(/^API Cloud : /)).toBeNull()
    fireEvent.click(button('Diagnostic et assistance'))
    expect(screen.getByText('API Cloud : Opérationnel')).toBeInTheDocument()
    expect(screen.getByText('Serveur local : Indisponible')).toBeInTheDocument()
    expect(
      screen.getByText('Authentification : Code enregistré — login staff ensuite'),
    ).toBeInTheDocument()
    expect(screen.getByText('Version app : 1.0.0+1')).toBeInTheDocument()
    expect(screen.getByText('Dernier test OK : —')).toBeInTheDocument()

    // The local server refused the first refresh and answers from here on, so the label can change
    // only if the button really probes again.
    healthy.add(LOCAL)
    fireEvent.click(button('Tester la connexion'))
    await waitFor(() =>
      expect(screen.getByText('Serveur local : Opérationnel')).toBeInTheDocument(),
    )
    fireEvent.click(button('Diagnostic et assistance'))
    expect(screen.queryByText(/^API Cloud : /)).toBeNull()
  })
})

describe('code help', () => {
  it('opens the sheet with the two paragraphs', async () => {
    await show()
    fireEvent.click(button('Où trouver mon code ?'))
    // The sheet is found by the role of its outer element, and the query fails if a second element
    // on the page has that role. No settled call is needed, since the help text does not depend on
    // the probes.
    const sheet = await screen.findByRole('presentation')
    expect(
      within(sheet).getByRole('heading', { name: 'Où trouver mon code ?' }),
    ).toBeInTheDocument()
    expect(sheet).toHaveTextContent(
      'Dans l’admin du restaurant : Paramètres → Identité → « Code établissement », bouton Copier.',
    )
    expect(sheet).toHaveTextContent('il ne contient aucun mot de passe')
  })
})
