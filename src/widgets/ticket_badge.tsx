import './ticket_card.css'

interface TicketBadgeProps {
  label: string
  good?: boolean
  danger?: boolean
  /** The mark of a ticket a ringing poll brought. */
  fresh?: boolean
  /** The mark of a ticket the dining room changed. */
  changed?: boolean
}

/** A small label of a card's header and of the detail sheet. */
export function TicketBadge({
  label,
  good = false,
  danger = false,
  fresh = false,
  changed = false,
}: TicketBadgeProps) {
  return (
    <span
      className="tc-badge"
      data-badge={
        changed ? 'changed' : fresh ? 'fresh' : danger ? 'danger' : good ? 'good' : 'plain'
      }
    >
      {label}
    </span>
  )
}
