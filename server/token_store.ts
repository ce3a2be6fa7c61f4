import { randomBytes } from 'node:crypto'
import { readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { isObject } from './errors.ts'

/** An issued token as kept: never the token itself, only its SHA-256. */
export interface StoredToken {
  /** SHA-256 of the token, in hex. */
  readonly sha256: string
  readonly kind: 'access' | 'refresh'
  readonly account: string
  /** Its expiry on the back end's clock, in ms since the epoch. */
  readonly expiresAt: number
}

/** What survives a restart: the issued tokens and the clock they expire by. */
export interface StoredState {
  readonly clockOffsetMs: number
  readonly tokens: readonly StoredToken[]
}

const FORMAT = 1
const EMPTY: StoredState = { clockOffsetMs: 0, tokens: [] }

function isStoredToken(value: unknown): value is StoredToken {
  return (
    isObject(value) &&
    typeof value.sha256 === 'string' &&
    /^[0-9a-f]{64}$/.test(value.sha256) &&
    (value.kind === 'access' || value.kind === 'refresh') &&
    typeof value.account === 'string' &&
    typeof value.expiresAt === 'number' &&
    Number.isFinite(value.expiresAt)
  )
}

function parse(text: string): StoredState | undefined {
  const json: unknown = JSON.parse(text)
  if (!isObject(json) || json.format !== FORMAT) return undefined
  const { clockOffsetMs, tokens } = json
  if (typeof clockOffsetMs !== 'number' || !Number.isFinite(clockOffsetMs) || clockOffsetMs < 0)
    return undefined
  if (!Array.isArray(tokens) || !tokens.every(isStoredToken)) return undefined
  return { clockOffsetMs, tokens }
}

/**
 * The `TOKEN_STORE` file: the back end's issued tokens (hashed) and its
 * clock's offset, read at start and written whole after each change, so that
 * a restarted back end accepts the tokens it issued before, by the same clock.
 */
export class TokenStore {
  constructor(
    readonly path: string,
    private readonly report: (line: string) => void = (line) => {
      process.stderr.write(`${line}\n`)
    },
  ) {}

  /** The kept state; a missing file is an empty store, an unreadable one is reported and taken as empty. */
  read(): StoredState {
    let text: string
    try {
      text = readFileSync(this.path, 'utf8')
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return EMPTY
      this.report(
        `[demo] TOKEN_STORE ${this.path}: cannot read it (${reason(error)}); no token kept`,
      )
      return EMPTY
    }
    let state: StoredState | undefined
    try {
      state = parse(text)
    } catch {
      state = undefined
    }
    if (state) return state
    this.report(`[demo] TOKEN_STORE ${this.path}: not a token store; starting with no token kept`)
    return EMPTY
  }

  /**
   * Writes the whole state: into a temporary file of the same folder (owner
   * only), then renamed over the store, so that a reader never meets half a
   * file. A failure is reported; the tokens still work until the next restart.
   */
  write(state: StoredState): void {
    const temporary = `${this.path}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`
    const json = { format: FORMAT, clockOffsetMs: state.clockOffsetMs, tokens: state.tokens }
    try {
      writeFileSync(temporary, `${JSON.stringify(json)}\n`, { mode: 0o600, flag: 'wx' })
      renameSync(temporary, this.path)
    } catch (error) {
      rmSync(temporary, { force: true })
      this.report(`[demo] TOKEN_STORE ${this.path}: cannot write it (${reason(error)})`)
    }
  }
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}
