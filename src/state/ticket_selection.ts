import type { KitchenTicket } from '../models/models.ts'
import { followSelection, moveSelection, type SelectionMove } from './selection_moves.ts'

/**
 * The board's one selected ticket, moved by keys. It is held by identifier,
 * so that it follows its ticket across refreshes and filter changes; when the
 * ticket leaves the board (done, or outside a new filter), the next one shown
 * in the whole queue's order last seen takes its place. Nothing is selected
 * until a key selects something.
 */
export class TicketSelection {
  private _id: string | null = null
  /** The identifiers of the whole queue when the selection was last resolved. */
  private _order: readonly string[] = []
  private _reveals = 0

  /**
   * @param tickets the tickets the board shows, in its order
   * @param queue every ticket of the queue, in its order
   * @param changed tells the screens that the selection moved
   */
  constructor(
    private readonly tickets: () => readonly KitchenTicket[],
    private readonly queue: () => readonly KitchenTicket[],
    private readonly changed: () => void,
  ) {}

  /**
   * The selected ticket's identifier. Read after a new queue or filter, it
   * resolves a ticket that has left to the one that took its place.
   */
  get ticketId(): string | null {
    if (this._id === null) return null
    const current = this.tickets().map((ticket) => ticket.uuid)
    this._id = followSelection(this._order, this._id, current)
    this._order = this._queueOrder()
    return this._id
  }

  get ticket(): KitchenTicket | null {
    const id = this.ticketId
    return id === null ? null : (this.tickets().find((ticket) => ticket.uuid === id) ?? null)
  }

  /** Raised each time a key selects a ticket: the board brings it into view then. */
  get reveals(): number {
    return this._reveals
  }

  /** Moves the selection in a board of rows `columns` wide; selects the first ticket when none is. */
  move(move: SelectionMove, columns: number): void {
    const tickets = this.tickets()
    const id = this.ticketId
    const at = id === null ? null : tickets.findIndex((ticket) => ticket.uuid === id)
    const next = moveSelection(at, tickets.length, columns, move)
    if (next === null) return
    this._id = tickets[next]!.uuid
    this._order = this._queueOrder()
    this._reveals += 1
    this.changed()
  }

  private _queueOrder(): readonly string[] {
    return this.queue().map((ticket) => ticket.uuid)
  }

  /** Forgets the selection (at logout), without telling anyone. */
  clear(): void {
    this._id = null
    this._order = []
  }
}
