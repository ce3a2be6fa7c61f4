import type { Preferences } from '../platform/preferences.ts'
import {
  decodeEvents,
  encodeEvents,
  keepRecentDays,
  type AlarmEnd,
  type ServiceEvent,
} from '../services/service_events.ts'

/** The week of service events, kept on the tablet only. */
export const PREF_SERVICE_EVENTS = 'bar_service_events'

/**
 * The session's own events of the last seven service days. Recording never
 * waits and never fails: the figures are a help for the bar, and a storage
 * that refuses only loses them for the next start.
 */
export class ServiceLog {
  private _events: ServiceEvent[] = []
  private _writes: Promise<void> = Promise.resolve()

  constructor(
    private readonly preferences: Preferences,
    private readonly now: () => number = () => Date.now(),
  ) {}

  get events(): readonly ServiceEvent[] {
    return this._events
  }

  /** Reads the stored week; events recorded before it was read are kept too. */
  async load(): Promise<void> {
    try {
      const stored = decodeEvents(await this.preferences.getString(PREF_SERVICE_EVENTS))
      this._events = keepRecentDays([...stored, ...this._events], this.now())
    } catch {
      // Unreadable: the figures start again from this start-up's events.
    }
  }

  alarmRung(): void {
    this._record({ kind: 'alarm_rung', at: this.now() })
  }
  alarmStopped(by: AlarmEnd): void {
    this._record({ kind: 'alarm_stopped', at: this.now(), by })
  }
  ticketReadied(): void {
    this._record({ kind: 'ticket_readied', at: this.now() })
  }
  waiterCalled(): void {
    this._record({ kind: 'waiter_called', at: this.now() })
  }

  /** Resolves once every write asked for so far has been tried. */
  flushed(): Promise<void> {
    return this._writes
  }

  private _record(event: ServiceEvent): void {
    this._events = keepRecentDays([...this._events, event], event.at)
    // One write after another, each of the whole week as it is then.
    this._writes = this._writes
      .then(() => this.preferences.setString(PREF_SERVICE_EVENTS, encodeEvents(this._events)))
      .catch(() => {
        // The next event writes the week again.
      })
  }
}
