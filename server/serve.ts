/*
 * Takes the demo back end from environment settings to a listening server and tells the operator
 * how to reach it. Bad settings or a port that cannot be bound end the process with one line on
 * stderr and exit code 1. Otherwise the simulator starts, then the banner is printed. One Settings
 * object has to serve the whole run, because readSettings draws a new password at each call when
 * it generates one.
 */
import QRCode from 'qrcode'
import { DEMO_ACCOUNTS } from './accounts.ts'
import { buildApp, type DemoBackEnd } from './app.ts'
import { RESTAURANT_CODE, RESTAURANT_NAME } from './menu.ts'
import {
  SettingsError,
  connectionText,
  isLoopbackHost,
  readSettings,
  type Settings,
} from './settings.ts'

/** Settings from the environment, or a one-line explanation and exit code 1. */
export function settingsOrExit(): Settings {
  try {
    return readSettings(process.env)
  } catch (error) {
    // Only SettingsError carries a message meant for the operator; anything else is rethrown so
    // that its stack trace survives.
    if (!(error instanceof SettingsError)) throw error
    process.stderr.write(`[demo] ${error.message}\n`)
    process.exit(1)
  }
}

/** What a newcomer needs to reach a ringing board: where to go and how to log in. */
export async function banner(settings: Settings): Promise<string> {
  // The same text goes into the QR code and is printed in clear above it.
  const text = connectionText(settings.publicBase, RESTAURANT_CODE)
  const qr = await QRCode.toString(text, { type: 'terminal', small: true })
  const staff = DEMO_ACCOUNTS[0]
  const flagged = DEMO_ACCOUNTS.find((account) => account.mustChangePasswordByDefault)
  // The operator's own password stays out of the terminal and its logs. A generated one has to be
  // shown, since nobody could know it otherwise.
  const password =
    settings.passwordSource === 'env' ? '(la valeur de DEMO_PASSWORD)' : settings.password
  // Empty strings print as blank lines, including the one left when no account is flagged. The QR
  // code stays below the numbered steps because step 1 says « ci-dessous ».
  const lines = [
    '',
    `Tavro Bar — back end de démonstration, restaurant « ${RESTAURANT_NAME} »`,
    '',
    `  Ouvrir l’app          ${settings.publicBase}/`,
    `  Code établissement    ${RESTAURANT_CODE}`,
    `  Identifiant           ${staff?.id ?? 'bar'}`,
    `  Mot de passe          ${password}`,
    `  Simulateur de salle   ${settings.publicBase}/simulateur`,
    '',
    '  1. Ouvrez l’app, touchez l’engrenage « Connexion tablette », saisissez le code PILOTE puis « Se connecter »',
    '     (ou « Scanner un QR restaurant » avec le QR ci-dessous).',
    '  2. Connectez-vous avec l’identifiant et le mot de passe ci-dessus.',
    '  3. Passez une commande depuis le simulateur : le Bar sonne.',
    flagged
      ? `  (compte « ${flagged.id} » : même mot de passe, changement de mot de passe obligatoire)`
      : '',
    '',
    `  Connexion de la tablette : ${text}`,
    '',
    qr,
    settings.simOrderEveryS > 0
      ? `  Commandes simulées : environ toutes les ${settings.simOrderEveryS} s (SIM_ORDER_EVERY_S, 0 = arrêt)`
      : '  Commandes simulées : arrêtées (SIM_ORDER_EVERY_S=0)',
    isLoopbackHost(settings.host)
      ? '  Pour une vraie tablette sur le Wi‑Fi : HOST=0.0.0.0 npm start'
      : `  Écoute sur ${settings.host}:${settings.port}, joignable depuis le réseau local.`,
    '  Ctrl+C pour arrêter.',
    '',
  ]
  return lines.join('\n')
}

/** Starts the demo back end on HOST:PORT with its simulator, and stops it cleanly on SIGINT/SIGTERM. */
export async function runServer(settings: Settings): Promise<DemoBackEnd> {
  const backEnd = await buildApp({ settings })
  try {
    // Rejects when the port is already taken, for example; the process then ends before any
    // simulated order is placed.
    await backEnd.app.listen({ host: settings.host, port: settings.port })
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error)
    process.stderr.write(`[demo] cannot listen on ${settings.host}:${settings.port}: ${reason}\n`)
    process.exit(1)
  }
  backEnd.simulator.start()
  process.stdout.write(await banner(settings))
  const stop = (): void => {
    // The exit waits for close to settle, and a close that fails still ends with code 0.
    void backEnd.app.close().finally(() => process.exit(0))
  }
  // With once, the handler is gone after the first Ctrl+C, so a second one during a slow close
  // gets Node's default and kills the process.
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
  return backEnd
}
