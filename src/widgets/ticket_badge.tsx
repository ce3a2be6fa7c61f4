import './ticket_card.css'

interface TicketBadgeProps {
  label: string
  good?: boolean
  danger?: boolean
}

/** A small label of a card's header and of the detail sheet. */
export function TicketBadge({ label, good = false, danger = false }: TicketBadgeProps) {
  return (
    <span className="tc-badge" data-badge={danger ? 'danger' : good ? 'good' : 'plain'}>
      {label}
    </span>
  )
}
