import { spawnSync } from 'node:child_process'
import { findChromium, INSTALL_CHROMIUM } from './chromium.ts'

// The first step of `npm test`: the browser tests run on Debian's Chromium,
// so a fresh machine gets it here, before any check has spent its time,
// rather than failing at the last step. It installs the package only where
// that needs nobody at the keyboard (root, or sudo without a password);
// anywhere else it stops with the one command to run.

/** The command prefix that runs apt-get as root without a prompt, if there is one. */
function rootPrefix(): string[] | undefined {
  if (process.getuid?.() === 0) return []
  const sudo = spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' })
  return sudo.status === 0 ? ['sudo', '-n'] : undefined
}

function apt(prefix: string[], args: string[]): boolean {
  const [command, ...rest] = [...prefix, 'apt-get', ...args]
  const run = spawnSync(command!, rest, {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  })
  return run.status === 0
}

function stop(reason: string): never {
  console.error(
    `${reason}\nThe browser tests need Debian's Chromium. Run:\n\n  ${INSTALL_CHROMIUM}\n\nthen npm test again (or set CHROMIUM_PATH to a Chromium already installed).`,
  )
  process.exit(1)
}

if (!findChromium()) {
  const prefix = rootPrefix()
  if (!prefix) stop('Chromium is not installed, and installing it needs a password.')
  console.log("Installing Debian's Chromium")
  if (!apt(prefix, ['update', '-qq']) || !apt(prefix, ['install', '-y', '-qq', 'chromium']))
    stop('Installing Chromium with apt-get failed.')
  if (!findChromium()) stop('apt-get installed chromium, but it is not on PATH.')
}
