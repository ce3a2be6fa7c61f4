import { execSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'

/** A program the tests run from a Debian package (never a downloaded one). */
export interface DebianProgram {
  /** How the messages name it. */
  readonly label: string
  /** The Debian package that installs it. */
  readonly debianPackage: string
  /** The variable that may name the program's path instead. */
  readonly envVar: string
  /** Its names on PATH. */
  readonly names: readonly string[]
  /** Folders where the package puts it when they are not on a user's PATH (/usr/sbin). */
  readonly folders?: readonly string[]
}

/** What to run when the programs are missing. */
export function installCommand(...programs: readonly DebianProgram[]): string {
  return `sudo apt-get install -y ${programs.map((program) => program.debianPackage).join(' ')}`
}

/** The program's path: its variable, then PATH, then the package's own folders. */
export function findProgram(program: DebianProgram): string | undefined {
  const fromEnv = process.env[program.envVar]
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const name of program.names) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not on PATH under this name
    }
  }
  for (const folder of program.folders ?? [])
    for (const name of program.names) {
      const path = join(folder, name)
      if (existsSync(path)) return path
    }
  return undefined
}

/** The program's path, or an error that says how to install it. */
export function programPath(program: DebianProgram): string {
  const found = findProgram(program)
  if (found) return found
  throw new Error(
    `${program.label} not found: run \`${installCommand(program)}\` or set ${program.envVar}`,
  )
}

export const CHROMIUM: DebianProgram = {
  label: 'Chromium',
  debianPackage: 'chromium',
  envVar: 'CHROMIUM_PATH',
  names: ['chromium', 'chromium-browser'],
}

export const NGINX: DebianProgram = {
  label: 'nginx',
  debianPackage: 'nginx',
  envVar: 'NGINX_PATH',
  names: ['nginx'],
  folders: ['/usr/sbin', '/usr/local/sbin'],
}
