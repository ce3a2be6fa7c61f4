import { spawnSync } from 'node:child_process'
import { CHROMIUM, NGINX, findProgram, installCommand, type DebianProgram } from './programs.ts'

// The first step of `npm test`: the browser tests run on Debian's Chromium,
// and the static-host ones against Debian's nginx, so a fresh machine gets
// them here, before any check has spent its time, rather than failing at the
// last step. It installs the packages only where that needs nobody at the
// keyboard (root, or sudo without a password); anywhere else it stops with
// the one command to run.

const NEEDED: readonly { program: DebianProgram; why: string }[] = [
  { program: CHROMIUM, why: "The browser tests need Debian's Chromium" },
  { program: NGINX, why: "The static-host browser tests serve the app with Debian's nginx" },
]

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

function stop(reason: string, missing: readonly { program: DebianProgram; why: string }[]): never {
  const command = installCommand(...missing.map(({ program }) => program))
  const why = missing.map(({ why }) => `${why}.\n`).join('')
  const variables = missing.map(({ program }) => program.envVar).join(' or ')
  console.error(
    `${reason}\n${why}Run:\n\n  ${command}\n\nthen npm test again (or set ${variables} to a program already installed).`,
  )
  process.exit(1)
}

const missing = NEEDED.filter(({ program }) => !findProgram(program))
if (missing.length > 0) {
  const names = missing.map(({ program }) => program.label).join(' and ')
  const prefix = rootPrefix()
  if (!prefix) stop(`${names}: not installed, and installing needs a password.`, missing)
  console.log(`Installing Debian's ${names}`)
  const packages = missing.map(({ program }) => program.debianPackage)
  if (!apt(prefix, ['update', '-qq']) || !apt(prefix, ['install', '-y', '-qq', ...packages]))
    stop(`Installing ${names} with apt-get failed.`, missing)
  const still = missing.filter(({ program }) => !findProgram(program))
  if (still.length > 0)
    stop(
      `apt-get installed ${still.map(({ program }) => program.debianPackage).join(' ')}, but it cannot be found.`,
      still,
    )
}
