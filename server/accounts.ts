import { createHash, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto'
import { ClientError, bodyObject } from './errors.ts'
import { RESTAURANT_CODE } from './menu.ts'
import type { StoredToken } from './token_store.ts'

export interface Account {
  /**
   * Doubles as the login name. `login` lower-cases what was typed before comparing, so an id must
   * be lower case to be reachable.
   */
  readonly id: string
  readonly uuid: string
  readonly nom: string
  readonly role: string
  /** Set by default on the demo account that shows the forced password change. */
  readonly mustChangePasswordByDefault: boolean
}

export const DEMO_ACCOUNTS: readonly Account[] = [
  {
    id: 'bar',
    uuid: randomUUID(),
    nom: 'Camille Bar',
    role: 'barman',
    mustChangePasswordByDefault: false,
  },
  {
    id: 'nouveau',
    uuid: randomUUID(),
    nom: 'Nouvelle recrue',
    role: 'barman',
    mustChangePasswordByDefault: true,
  },
  {
    // The second tablet's staff: a bar with two tablets has two bartenders logged in.
    id: 'comptoir',
    uuid: randomUUID(),
    nom: 'Lou Comptoir',
    role: 'barman',
    mustChangePasswordByDefault: false,
  },
]

export interface AccountsOptions {
  /** Password of every demo account. */
  readonly password: string
  readonly accessTtlMs: number
  readonly refreshTtlMs: number
  readonly now?: () => number
  /** Tokens issued before a restart (`TOKEN_STORE`). */
  readonly restored?: readonly StoredToken[]
  /** Called after each change of the issued tokens, for them to be kept. */
  readonly onChange?: () => void
}

interface IssuedToken {
  readonly accountId: string
  readonly expiresAt: number
}

/** Beyond this many live tokens of one kind the oldest are dropped, so a login loop cannot grow memory. */
const MAX_TOKENS = 10_000

const LOGIN_REFUSED = 'Identifiant, mot de passe ou code établissement incorrect.'

/**
 * Gives 32 bytes whatever the input length. `timingSafeEqual` throws on buffers of unequal length,
 * so raw passwords could not be passed to it.
 */
function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest()
}

/** Tokens are known by their SHA-256 only: neither memory nor the store holds one in the clear. */
function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

function newToken(): string {
  return randomBytes(32).toString('base64url')
}

/** Staff accounts, their login and the access and refresh tokens issued to them. */
export class Accounts {
  private readonly passwordDigest: Buffer
  private readonly now: () => number
  /**
   * Keyed by the token itself. A Map keeps insertion order, which `issue` relies on to find the
   * oldest.
   */
  private readonly accessTokens = new Map<string, IssuedToken>()
  private readonly refreshTokens = new Map<string, IssuedToken>()
  /**
   * Holds an entry for each demo account from construction on, so a missing key means an unknown
   * account.
   */
  private readonly passwordChange = new Map<string, boolean>()

  constructor(private readonly options: AccountsOptions) {
    this.passwordDigest = digest(options.password)
    this.now = options.now ?? Date.now
    this.resetFlags()
    const now = this.now()
    for (const token of (options.restored ?? []).slice(-2 * MAX_TOKENS)) {
      if (token.expiresAt <= now) continue
      const tokens = token.kind === 'access' ? this.accessTokens : this.refreshTokens
      if (tokens.size < MAX_TOKENS)
        tokens.set(token.sha256, { accountId: token.account, expiresAt: token.expiresAt })
    }
  }

  /** The live issued tokens, as the token store keeps them. */
  stored(): StoredToken[] {
    const now = this.now()
    const list = (kind: StoredToken['kind'], tokens: Map<string, IssuedToken>): StoredToken[] =>
      [...tokens]
        .filter(([, issued]) => issued.expiresAt > now)
        .map(([sha256, issued]) => ({
          sha256,
          kind,
          account: issued.accountId,
          expiresAt: issued.expiresAt,
        }))
    return [...list('access', this.accessTokens), ...list('refresh', this.refreshTokens)]
  }

  /** Back to the demo's password-change flags; issued tokens stay valid. */
  resetFlags(): void {
    for (const account of DEMO_ACCOUNTS)
      this.passwordChange.set(account.id, account.mustChangePasswordByDefault)
  }

  /**
   * Affects the next login only: `refresh` and `authenticate` do not look at the flag, so open
   * sessions go on.
   */
  setPasswordChange(id: string, required: boolean): void {
    if (!this.passwordChange.has(id)) throw new ClientError(404, `Compte inconnu : ${id}`)
    this.passwordChange.set(id, required)
  }

  list(): { id: string; nom: string; role: string; mustChangePassword: boolean }[] {
    return DEMO_ACCOUNTS.map((account) => ({
      id: account.id,
      nom: account.nom,
      role: account.role,
      mustChangePassword: this.passwordChange.get(account.id) ?? false,
    }))
  }

  /** POST /auth/login. */
  login(input: unknown): JsonAnswer {
    const body = bodyObject(input)
    const code = body.restaurant_code
    const login = body.login
    const password = body.password
    if (typeof code !== 'string' || typeof login !== 'string' || typeof password !== 'string') {
      throw new ClientError(
        400,
        '« restaurant_code », « login » et « password » sont obligatoires (textes).',
      )
    }
    const account = DEMO_ACCOUNTS.find((entry) => entry.id === login.trim().toLowerCase())
    // The password is compared even for an unknown account, so timing tells nothing about identifiers.
    const passwordOk = timingSafeEqual(digest(password), this.passwordDigest)
    if (!account || !passwordOk || code.trim().toUpperCase() !== RESTAURANT_CODE) {
      throw new ClientError(401, LOGIN_REFUSED)
    }
    if (this.passwordChange.get(account.id)) {
      throw new ClientError(403, 'Changement de mot de passe obligatoire.', {
        code: 'must_change_password',
        message: 'Choisissez un nouveau mot de passe dans l’espace en ligne avant d’ouvrir le Bar.',
      })
    }
    const accessToken = this.issue(this.accessTokens, account.id, this.options.accessTtlMs)
    const refreshToken = this.issue(this.refreshTokens, account.id, this.options.refreshTtlMs)
    this.options.onChange?.()
    return {
      access_token: accessToken,
      refresh_token: refreshToken,
      token_type: 'Bearer',
      expires_in: Math.round(this.options.accessTtlMs / 1000),
      user: { uuid: account.uuid, nom: account.nom, role: account.role, login: account.id },
      restaurant: { code: RESTAURANT_CODE },
    }
  }

  /**
   * POST /auth/refresh. The refresh token is not rotated: the app keeps the one
   * it got at login and sends it again at every refresh.
   */
  refresh(input: unknown): JsonAnswer {
    const body = bodyObject(input)
    const token = body.refresh_token
    if (typeof token !== 'string' || token === '')
      throw new ClientError(400, '« refresh_token » est obligatoire.')
    const issued = this.live(this.refreshTokens, token)
    if (!issued) throw new ClientError(401, 'Jeton de rafraîchissement invalide ou expiré.')
    const accessToken = this.issue(this.accessTokens, issued.accountId, this.options.accessTtlMs)
    this.options.onChange?.()
    return {
      access_token: accessToken,
      token_type: 'Bearer',
      expires_in: Math.round(this.options.accessTtlMs / 1000),
    }
  }

  /** The account behind an "Authorization: Bearer …" header; 401 otherwise. */
  authenticate(authorization: string | undefined): Account {
    // The scheme may be in any case and the token is one run of non-space characters: "bearer abc
    // " yields "abc". A missing header is matched as empty text and refused.
    const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? '')
    if (!match) throw new ClientError(401, 'Authentification requise (jeton Bearer absent).')
    const issued = this.live(this.accessTokens, match[1] as string)
    const account = issued && DEMO_ACCOUNTS.find((entry) => entry.id === issued.accountId)
    if (!account) throw new ClientError(401, 'Jeton invalide ou expiré.')
    return account
  }

  private issue(tokens: Map<string, IssuedToken>, accountId: string, ttlMs: number): string {
    this.dropExpired(tokens)
    while (tokens.size >= MAX_TOKENS) {
      const oldest = tokens.keys().next()
      if (oldest.done) break
      tokens.delete(oldest.value)
    }
    const token = newToken()
    tokens.set(tokenHash(token), { accountId, expiresAt: this.now() + ttlMs })
    return token
  }

  private live(tokens: Map<string, IssuedToken>, token: string): IssuedToken | undefined {
    const key = tokenHash(token)
    const issued = tokens.get(key)
    if (!issued) return undefined
    if (issued.expiresAt <= this.now()) {
      tokens.delete(key)
      return undefined
    }
    return issued
  }

  private dropExpired(tokens: Map<string, IssuedToken>): void {
    const now = this.now()
    // Deleting the current entry while iterating over a Map is well defined and skips no other
    // entry.
    for (const [token, issued] of tokens) if (issued.expiresAt <= now) tokens.delete(token)
  }
}

export type JsonAnswer = Record<string, unknown>
