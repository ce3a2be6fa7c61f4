import { sameJson } from '../platform/http.ts'
import { field, KitchenTicket, type JsonObject } from '../models/models.ts'

export { sameJson }

interface _Entry {
  readonly json: JsonObject
  ticket: KitchenTicket
}

/** The bucket of tickets whose identifier is not a plain value: compared with each other only. */
const _COMPOSITE_ID = Symbol('composite id')

function _bucketKey(json: JsonObject): unknown {
  const id = field(json, 'uuid')
  return typeof id === 'object' && id !== null ? _COMPOSITE_ID : id
}

function _matching(bucket: readonly _Entry[] | undefined, json: JsonObject): _Entry | undefined {
  if (bucket === undefined) return undefined
  // The platform may hand back the very object of the last answer for a ticket that did not change.
  for (const entry of bucket) if (entry.json === json) return entry
  for (const entry of bucket) if (sameJson(entry.json, json)) return entry
  return undefined
}

/** One answer being read: each ticket's record, and the records it will leave as the known ones. */
export interface TicketReading {
  /** The record of this ticket object: the known one when the object is the same as its last version. */
  readonly read: (json: JsonObject) => KitchenTicket
  /** Makes this answer's records the known ones; an answer that failed midway is simply never kept. */
  readonly keep: () => void
}

/**
 * The tickets of the last queue answer read, with the JSON each was read
 * from. A changed answer mostly carries the same tickets: a ticket object
 * that is the same as the last one of its identifier keeps its record
 * (lines, fingerprints) rather than being read again. Looked up by
 * identifier, then compared member by member, so that only the same
 * object, written out alike, ever gets a record back.
 */
export class TicketRecords {
  private _known = new Map<unknown, _Entry[]>()

  reading(): TicketReading {
    const known = this._known
    const kept = new Map<unknown, _Entry[]>()
    const read = (json: JsonObject): KitchenTicket => {
      const key = _bucketKey(json)
      const ticket = _matching(known.get(key), json)?.ticket ?? KitchenTicket.fromJson(json)
      const bucket = kept.get(key)
      if (bucket === undefined) {
        kept.set(key, [{ json, ticket }])
      } else {
        // The same object twice in one answer: the later record is the one kept, as for any key.
        const twin = _matching(bucket, json)
        if (twin === undefined) bucket.push({ json, ticket })
        else twin.ticket = ticket
      }
      return ticket
    }
    return { read, keep: () => (this._known = kept) }
  }

  /** Forgets every record, as at a logout. */
  clear(): void {
    this._known = new Map()
  }
}
