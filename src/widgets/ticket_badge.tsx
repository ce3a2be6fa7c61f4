import './ticket_card.css'

interface TicketBadgeProps {
  label: string
  good?: boolean
  danger?: boolean
  /** The mark of a ticket a ringing poll brought. */
  fresh?: boolean
}

/** A small label of a card's header and of the detail sheet. */
export function TicketBadge({
  label,
  good = false,
  danger = false,
  fresh = false,
}: TicketBadgeProps) {
  return (
    <span
      className="tc-badge"
      data-badge={fresh ? 'fresh' : danger ? 'danger' : good ? 'good' : 'plain'}
    >
      {label}
    </span>
  )
}
