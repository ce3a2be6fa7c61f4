import { platform as installedPlatform, type Platform } from '../platform/platform.ts'

/**
 * The one observable state object of the app. Screens read its fields and call
 * its operations; a change notification carries no detail.
 */
export class BarSession {
  private readonly _listeners = new Set<() => void>()
  private _version = 0
  protected readonly platform: Platform

  constructor(platform: Platform = installedPlatform()) {
    this.platform = platform
  }

  /** Registers a listener; returns its removal. Stable identity for React. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener)
    return () => {
      this._listeners.delete(listener)
    }
  }

  /** Raised by every change notification. Stable identity for React. */
  readonly getVersion = (): number => this._version

  /** Tells every listener that something changed. */
  protected notify(): void {
    this._version += 1
    for (const listener of [...this._listeners]) listener()
  }
}
