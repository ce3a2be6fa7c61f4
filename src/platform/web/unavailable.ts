/** The error of a facility this platform does not offer. */
export class UnavailableError extends Error {
  override readonly name = 'UnavailableError'
  constructor(what: string) {
    super(`${what} indisponible sur cette plateforme`)
  }
}

export function unavailable(what: string): Promise<never> {
  return Promise.reject(new UnavailableError(what))
}
