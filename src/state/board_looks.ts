import { missingCase } from '../models/values.ts'
import { TicketFilter, type KitchenTicket } from '../models/models.ts'
import type { Preferences } from '../platform/preferences.ts'
import { DEFAULT_AGE_THRESHOLDS, ageThresholdsOf, type AgeThresholds } from './wait_level.ts'

/** The board's compact view was chosen on this tablet (absent: the default view). */
export const PREF_COMPACT = 'bar_compact'
/** The board's dark "Mode nuit" was chosen on this tablet (absent: the light board). */
export const PREF_NIGHT = 'bar_night'
/** The waiting-time thresholds chosen on this tablet (absent: the default ones). */
export const PREF_AGE_THRESHOLDS = 'bar_age_thresholds'

/** What the looks ask of the session that holds them. */
export interface BoardLooksHost {
  /** The looks changed: the board draws them again. */
  notify(): void
}

/**
 * How the board is drawn, as chosen on the tablet: the compact view, "Mode
 * nuit" and the waiting-time thresholds, remembered in the preferences, and
 * the filter of the tickets, which lasts the run. A choice holds for this run
 * even when it cannot be remembered.
 */
export class BoardLooks {
  /** The board draws its compact view. */
  compact = false
  /** The board and what it opens are drawn dark, for a dim bar. */
  night = false
  /** Which waiting times turn a ticket's minutes amber and red. */
  thresholds: AgeThresholds = DEFAULT_AGE_THRESHOLDS
  /** Which tickets the board shows. */
  filter: TicketFilter = TicketFilter.all

  private readonly _store: Preferences
  private readonly _host: BoardLooksHost

  constructor(store: Preferences, host: BoardLooksHost) {
    this._store = store
    this._host = host
  }

  /** Reads the choices kept on the tablet. Never fails: what cannot be read keeps its default. */
  async load(): Promise<void> {
    try {
      this.compact = (await this._store.getBool(PREF_COMPACT)) ?? false
      this.night = (await this._store.getBool(PREF_NIGHT)) ?? false
    } catch {
      // An unreadable choice of looks must not stop the start-up: the default looks are drawn
      // (or those read before the failure).
    }
    try {
      this.thresholds = ageThresholdsOf(await this._store.getString(PREF_AGE_THRESHOLDS))
    } catch {
      // An unreadable choice of looks must not stop the start-up: the default thresholds apply.
      this.thresholds = DEFAULT_AGE_THRESHOLDS
    }
  }

  /** The tickets of `tickets` that the filter keeps, in their order. */
  kept(tickets: readonly KitchenTicket[]): readonly KitchenTicket[] {
    const filter = this.filter
    switch (filter) {
      case TicketFilter.all:
        return tickets
      case TicketFilter.cooking:
        return tickets.filter((ticket) => ticket.isCooking)
      case TicketFilter.ready:
        return tickets.filter((ticket) => ticket.isReady)
      case TicketFilter.late:
        return tickets.filter((ticket) => ticket.late)
      default:
        return missingCase(filter)
    }
  }

  setFilter(filter: TicketFilter): void {
    this.filter = filter
    this._host.notify()
  }

  /** Chooses the compact or the default view, remembered across starts. */
  async setCompact(value: boolean): Promise<void> {
    this.compact = value
    this._host.notify()
    await this._store.setBool(PREF_COMPACT, value)
  }

  /** Chooses the dark "Mode nuit" or the light board, remembered across starts. */
  async setNight(value: boolean): Promise<void> {
    this.night = value
    this._host.notify()
    await this._store.setBool(PREF_NIGHT, value)
  }

  /** Chooses the waiting-time thresholds, remembered across starts. */
  async setThresholds(value: AgeThresholds): Promise<void> {
    this.thresholds = value
    this._host.notify()
    await this._store.setString(PREF_AGE_THRESHOLDS, value)
  }
}
