/*
 * Shows a dialog with one service day's figures and, when that day has hours to plot, a chart
 * loaded on demand. The outer component draws the frame and the close button, while the content is
 * mounted only during an opening and so starts its state again each time. On each render the
 * content works out the list of days and the chosen day's figures from the session's events. One
 * figures object then feeds the table, the sentence above the chart and the chart.
 */
import { Suspense, useState } from 'react'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Chip from '@mui/material/Chip'
import CircularProgress from '@mui/material/CircularProgress'
import Dialog from '@mui/material/Dialog'
import DialogActions from '@mui/material/DialogActions'
import DialogContent from '@mui/material/DialogContent'
import DialogTitle from '@mui/material/DialogTitle'
import { useBarSession } from '../widgets/session_context.tsx'
import { serviceDayKey } from '../services/service_events.ts'
import {
  chartSummary,
  dayLabel,
  daysWithEvents,
  reactionText,
  serviceFigures,
  type ServiceFigures,
} from '../services/service_figures.ts'
import { BoardColors } from '../theme/board_colors.ts'
import { lazyPart } from '../widgets/lazy_part.tsx'
import { PartBoundary } from '../widgets/part_boundary.tsx'

import { SERVICE_SHEET_TITLE } from './board_menu_labels.ts'

// The charts library is fetched when the sheet first opens, never at start-up.
const ServiceChart = lazyPart(() => import('../widgets/service_chart.tsx'))

/** Loaded when first opened. Today's figures from the session's own events, with a chart of the alarms per hour. */
export default function ServiceDaySheet({ open, onClose }: { open: boolean; onClose: () => void }) {
  // The Dialog stays in the tree when closed, so that Material UI can play its closing transition,
  // while the content leaves as soon as `open` turns false. The title's `id` has to match
  // `aria-labelledby`, or the dialog loses its accessible name.
  return (
    <Dialog
      open={open}
      onClose={onClose}
      aria-labelledby="service-day-title"
      fullWidth
      maxWidth="sm"
      data-testid="service-day-sheet"
    >
      <DialogTitle id="service-day-title" sx={{ fontWeight: 800 }}>
        {SERVICE_SHEET_TITLE}
      </DialogTitle>
      {/* Drawn only while open: the figures are worked out afresh at each opening. */}
      {open && <ServiceDayContent />}
      <DialogActions>
        <Button variant="contained" onClick={onClose}>
          Fermer
        </Button>
      </DialogActions>
    </Dialog>
  )
}

function ServiceDayContent() {
  const session = useBarSession()
  // Today as it was when the sheet opened.
  const [today] = useState(() => serviceDayKey(Date.now()))
  // `today` has no setter, so a sheet left open across the change of day keeps its chips and its
  // `day === today` test tied to the day it was opened on. Only `day` moves, through the chips.
  const [day, setDay] = useState(today)
  const events = session.service.events
  // When this gives a single day, the row of chips is left out below, as there is nothing to
  // choose.
  const days = daysWithEvents(events, today)
  const figures = serviceFigures(events, day)
  // The summary is drawn even for a day without hours, so an empty day still gets its sentence;
  // the chart is mounted only with at least one hour.
  return (
    // It scrolls on a short screen: reachable from the keyboard to scroll it.
    <DialogContent tabIndex={0}>
      {days.length > 1 && (
        <Box
          role="group"
          aria-label="Jour"
          sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', mb: 1.5 }}
        >
          {days.map((key) => (
            <Chip
              key={key}
              label={dayLabel(key, today)}
              color={key === day ? 'primary' : 'default'}
              aria-pressed={key === day}
              onClick={() => setDay(key)}
              size="small"
            />
          ))}
        </Box>
      )}
      <_Figures figures={figures} />
      <Box component="h3" sx={{ fontSize: 15, fontWeight: 800, mt: 2, mb: 0.5 }}>
        Alarmes et réaction par heure
      </Box>
      <Box id="service-chart-summary" sx={{ fontSize: 14, mb: 1 }}>
        {chartSummary(figures, day === today)}
      </Box>
      {figures.hours.length > 0 && (
        <PartBoundary part="service-chart">
          <Suspense
            fallback={
              <Box sx={{ display: 'grid', placeItems: 'center', height: 220 }}>
                <CircularProgress aria-label="Chargement du graphique" />
              </Box>
            }
          >
            <ServiceChart hours={figures.hours} night={session.nightMode} />
          </Suspense>
        </PartBoundary>
      )}
      <Box sx={{ fontSize: 12, color: BoardColors.grey, mt: 1.5 }}>
        Chiffres de cette tablette, gardés 7 jours et jamais envoyés. La journée change à 4 h.
      </Box>
    </DialogContent>
  )
}

function _Figures({ figures }: { figures: ServiceFigures }) {
  // Compares with null and not for truthiness: a time of 0 is a real measure and goes to
  // `reactionText`, while null means no measure and prints a dash.
  const time = (ms: number | null) => (ms === null ? '—' : reactionText(ms))
  // The labels also serve as React keys, so two rows must not share one.
  const rows: readonly [string, string][] = [
    ['Alarmes sonnées', String(figures.alarmsRung)],
    ['Temps de réaction médian', time(figures.medianReactionMs)],
    ['Temps de réaction le plus long', time(figures.longestReactionMs)],
    ['Alarmes arrêtées autrement (son coupé, déconnexion)', String(figures.alarmsEndedOtherwise)],
    ['Tickets prêts', String(figures.ticketsReadied)],
    ['Serveurs appelés', String(figures.waitersCalled)],
  ]
  // Each pair's wrapper has `display: contents`, which makes its `dt` and `dd` direct items of the
  // two-column grid. With an ordinary box, a whole pair would fill one cell.
  return (
    <Box
      component="dl"
      data-testid="service-figures"
      sx={{ display: 'grid', gridTemplateColumns: '1fr auto', gap: '6px 16px', m: 0 }}
    >
      {rows.map(([label, value]) => (
        <Box key={label} sx={{ display: 'contents' }}>
          <Box component="dt" sx={{ color: BoardColors.ink }}>
            {label}
          </Box>
          <Box component="dd" sx={{ m: 0, fontWeight: 800, textAlign: 'right' }}>
            {value}
          </Box>
        </Box>
      ))}
    </Box>
  )
}
