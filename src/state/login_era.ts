/** A moment of the logins, taken when a request is sent, to judge its answer by. */
export interface Era {
  /** No login began since: the answer belongs to the login shown. */
  readonly sameLogin: () => boolean
  /** No login began and no logout happened since: the login that asked stands. */
  readonly current: () => boolean
}

/**
 * Counts the logins begun and the logouts. An answer that was asked for
 * before a change of either belongs to a login that is over: it must not
 * ring, nor log out the login that followed.
 */
export class LoginEras {
  private _logins = 0
  private _logouts = 0

  /** A login begins. */
  begin(): void {
    this._logins += 1
  }

  /** A logout happens. */
  end(): void {
    this._logouts += 1
  }

  /** The moment now, for the answer of a request sent now. */
  now(): Era {
    const logins = this._logins
    const logouts = this._logouts
    return {
      sameLogin: () => logins === this._logins,
      current: () => logins === this._logins && logouts === this._logouts,
    }
  }
}
