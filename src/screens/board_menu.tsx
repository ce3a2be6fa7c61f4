import { Suspense, useState, type MouseEvent, type ReactNode } from 'react'
import Check from '@mui/icons-material/Check'
import Keyboard from '@mui/icons-material/Keyboard'
import Timer from '@mui/icons-material/Timer'
import Tune from '@mui/icons-material/Tune'
import Undo from '@mui/icons-material/Undo'
import IconButton from '@mui/material/IconButton'
import ListItemIcon from '@mui/material/ListItemIcon'
import ListItemText from '@mui/material/ListItemText'
import Menu from '@mui/material/Menu'
import MenuItem from '@mui/material/MenuItem'
import CircularProgress from '@mui/material/CircularProgress'
import Tooltip from '@mui/material/Tooltip'
import { lazyPart } from '../widgets/lazy_part.tsx'
import { PartBoundary } from '../widgets/part_boundary.tsx'
import { useOpening } from '../widgets/use_opening.ts'
import {
  sameFields,
  useBarSessionOperations,
  useSessionValue,
} from '../widgets/session_context.tsx'
import type { BarSession } from '../state/bar_session.ts'
import { AGE_THRESHOLD_CHOICES } from '../state/wait_level.ts'
import type { UndoDelayMs } from '../state/pending_actions.ts'
import {
  SHORTCUTS_TITLE,
  loadShortcutsSheet,
  openShortcutsSheet,
} from '../widgets/keyboard_shortcuts_sheet.tsx'
import { lastCheckLine } from '../services/alert_check_line.ts'
import { CHECK_ITEM_LABEL, NIGHT_ITEM_LABEL, SERVICE_SHEET_TITLE } from './board_menu_labels.ts'

// Both sheets are fetched when first opened: the start-up download does not carry them.
const AlertCheckSheet = lazyPart(() => import('./alert_check_sheet.tsx'))
const ServiceDaySheet = lazyPart(() => import('./service_day_sheet.tsx'))

/** What an item shows while its sheet is on its way. */
function _ItemIcon({ slow, children }: { slow: boolean; children?: ReactNode }) {
  return (
    <ListItemIcon>
      {slow ? <CircularProgress size={20} aria-label="Chargement" /> : children}
    </ListItemIcon>
  )
}

export const BOARD_MENU_LABEL = 'Affichage et alertes'
export const AGE_THRESHOLDS_LABEL = 'Seuils d’attente'
export const UNDO_DELAY_LABEL = 'Délai d’annulation'

/** How long "Prêt", "Tout prêt" and "Notifier le serveur" wait for an "Annuler". */
const UNDO_DELAY_CHOICES: readonly { readonly delay: UndoDelayMs; readonly label: string }[] = [
  { delay: 0, label: 'Aucun' },
  { delay: 5_000, label: '5 s' },
  { delay: 10_000, label: '10 s' },
]

/** What the menu and its sheets show of the session: the board is not redrawn with it. */
/** A menu of exclusive choices beside the board menu, the current one checked. */
function _ChoiceMenu<V extends string | number>(props: {
  id: string
  label: string
  anchor: HTMLElement | null
  onClose: () => void
  choices: readonly { readonly value: V; readonly label: string }[]
  current: V
  onChoose: (value: V) => void
}) {
  return (
    <Menu
      id={props.id}
      anchorEl={props.anchor}
      open={props.anchor !== null}
      onClose={props.onClose}
      anchorOrigin={{ vertical: 'top', horizontal: 'left' }}
      transformOrigin={{ vertical: 'top', horizontal: 'right' }}
      slotProps={{ list: { 'aria-label': props.label } }}
    >
      {props.choices.map((choice) => (
        <MenuItem
          key={choice.value}
          role="menuitemradio"
          aria-checked={choice.value === props.current}
          selected={choice.value === props.current}
          onClick={() => props.onChoose(choice.value)}
        >
          <ListItemIcon>{choice.value === props.current ? <Check /> : null}</ListItemIcon>
          <ListItemText>{choice.label}</ListItemText>
        </MenuItem>
      ))}
    </Menu>
  )
}

function _shown(session: BarSession) {
  const checks = session.alertChecks
  return {
    compact: session.compactView,
    thresholds: session.ageThresholds,
    night: session.nightMode,
    undoDelay: session.undoDelayMs,
    running: checks.running,
    sheetOpen: checks.sheetOpen,
    lastCheck: checks.lastCheck,
  }
}

/**
 * The top strip's "Affichage et alertes" menu: how the board is drawn, and
 * the alert tools. Each item calls one session operation and closes the menu.
 */
export function BoardMenu() {
  const session = useBarSessionOperations()
  const { compact, thresholds, night, undoDelay, running, sheetOpen, lastCheck } = useSessionValue(
    _shown,
    sameFields,
  )
  const [anchor, setAnchor] = useState<HTMLElement | null>(null)
  // The thresholds' own menu, opened from their item beside the main one.
  const [choicesAnchor, setChoicesAnchor] = useState<HTMLElement | null>(null)
  // The undo window's own menu, the same way.
  const [delayAnchor, setDelayAnchor] = useState<HTMLElement | null>(null)
  // The menu is there only while open and while it fades out: closed, it
  // costs nothing when the board is redrawn.
  const [menuShown, setMenuShown] = useState(false)
  const close = () => {
    setChoicesAnchor(null)
    setDelayAnchor(null)
    setAnchor(null)
  }
  // The time the menu was opened, for the "today" of the last test's line.
  const [openedAt, setOpenedAt] = useState(0)
  const open = (event: MouseEvent<HTMLElement>) => {
    setOpenedAt(Date.now())
    setAnchor(event.currentTarget)
    setMenuShown(true)
  }
  const [serviceOpen, setServiceOpen] = useState(false)
  const checks = session.alertChecks
  // The menu stays open, its item showing the wait, until the sheet's file is there.
  const opening = useOpening()
  const openWhenLoaded = (key: string, load: () => Promise<unknown>, then: () => void) => {
    void opening.open(key, load).then((live) => {
      if (!live) return
      close()
      then()
    })
  }

  return (
    <>
      <Tooltip title={BOARD_MENU_LABEL}>
        <IconButton
          aria-label={BOARD_MENU_LABEL}
          aria-haspopup="menu"
          aria-expanded={anchor ? true : undefined}
          aria-controls={anchor ? 'board-menu' : undefined}
          onClick={open}
        >
          <Tune />
        </IconButton>
      </Tooltip>
      {menuShown && (
        <Menu
          id="board-menu"
          anchorEl={anchor}
          open={anchor !== null}
          onClose={close}
          slotProps={{
            list: { 'aria-label': BOARD_MENU_LABEL },
            transition: { onExited: () => setMenuShown(false) },
          }}
        >
          {/* How the board is drawn. */}
          <MenuItem
            role="menuitemcheckbox"
            aria-checked={compact}
            onClick={() => {
              close()
              void session.setCompactView(!compact).catch(() => {
                // The view changed for this run; only remembering it failed.
              })
            }}
          >
            <ListItemIcon>{compact ? <Check /> : null}</ListItemIcon>
            <ListItemText>Vue compacte</ListItemText>
          </MenuItem>
          <MenuItem
            role="menuitemcheckbox"
            aria-checked={night}
            onClick={() => {
              close()
              void session.setNightMode(!night).catch(() => {
                // The look changed for this run; only remembering it failed.
              })
            }}
          >
            <ListItemIcon>{night ? <Check /> : null}</ListItemIcon>
            <ListItemText>{NIGHT_ITEM_LABEL}</ListItemText>
          </MenuItem>
          <MenuItem
            aria-haspopup="menu"
            aria-expanded={choicesAnchor ? true : undefined}
            aria-controls={choicesAnchor ? 'board-thresholds-menu' : undefined}
            onClick={(event) => setChoicesAnchor(event.currentTarget)}
          >
            <ListItemIcon>
              <Timer />
            </ListItemIcon>
            <ListItemText
              primary={AGE_THRESHOLDS_LABEL}
              secondary={AGE_THRESHOLD_CHOICES.find((choice) => choice.key === thresholds)?.label}
            />
          </MenuItem>
          <MenuItem
            aria-haspopup="menu"
            aria-expanded={delayAnchor ? true : undefined}
            aria-controls={delayAnchor ? 'board-undo-delay-menu' : undefined}
            onClick={(event) => setDelayAnchor(event.currentTarget)}
          >
            <ListItemIcon>
              <Undo />
            </ListItemIcon>
            <ListItemText
              primary={UNDO_DELAY_LABEL}
              secondary={UNDO_DELAY_CHOICES.find((choice) => choice.delay === undoDelay)?.label}
            />
          </MenuItem>
          {/* Alert tools. */}
          <MenuItem
            disabled={running}
            aria-busy={opening.slow === 'check' || undefined}
            onClick={() => openWhenLoaded('check', AlertCheckSheet.load, checks.start)}
          >
            <_ItemIcon slow={opening.slow === 'check'} />
            <ListItemText
              primary={CHECK_ITEM_LABEL}
              secondary={lastCheck ? lastCheckLine(lastCheck, openedAt) : null}
            />
          </MenuItem>
          <MenuItem
            aria-busy={opening.slow === 'service' || undefined}
            onClick={() =>
              openWhenLoaded('service', ServiceDaySheet.load, () => setServiceOpen(true))
            }
          >
            <_ItemIcon slow={opening.slow === 'service'} />
            <ListItemText>{SERVICE_SHEET_TITLE}</ListItemText>
          </MenuItem>
          {/* Help. */}
          <MenuItem
            aria-busy={opening.slow === 'shortcuts' || undefined}
            onClick={() => openWhenLoaded('shortcuts', loadShortcutsSheet, openShortcutsSheet)}
          >
            <_ItemIcon slow={opening.slow === 'shortcuts'}>
              <Keyboard />
            </_ItemIcon>
            <ListItemText>{SHORTCUTS_TITLE}</ListItemText>
          </MenuItem>
        </Menu>
      )}
      {menuShown && (
        <_ChoiceMenu
          id="board-thresholds-menu"
          label={AGE_THRESHOLDS_LABEL}
          anchor={choicesAnchor}
          onClose={() => setChoicesAnchor(null)}
          choices={AGE_THRESHOLD_CHOICES.map(({ key, label }) => ({ value: key, label }))}
          current={thresholds}
          onChoose={(key) => {
            close()
            void session.setAgeThresholds(key).catch(() => {
              // The thresholds changed for this run; only remembering them failed.
            })
          }}
        />
      )}
      {menuShown && (
        <_ChoiceMenu
          id="board-undo-delay-menu"
          label={UNDO_DELAY_LABEL}
          anchor={delayAnchor}
          onClose={() => setDelayAnchor(null)}
          choices={UNDO_DELAY_CHOICES.map(({ delay, label }) => ({ value: delay, label }))}
          current={undoDelay}
          onChoose={(delay) => {
            close()
            void session.setUndoDelay(delay).catch(() => {
              // The window changed for this run; only remembering it failed.
            })
          }}
        />
      )}
      {(sheetOpen || running) && (
        <PartBoundary part="alert-check" look="sheet" onClose={() => checks.closeSheet()}>
          <Suspense fallback={null}>
            <AlertCheckSheet />
          </Suspense>
        </PartBoundary>
      )}
      {serviceOpen && (
        <PartBoundary part="service-day" look="sheet" onClose={() => setServiceOpen(false)}>
          <Suspense fallback={null}>
            <ServiceDaySheet open onClose={() => setServiceOpen(false)} />
          </Suspense>
        </PartBoundary>
      )}
    </>
  )
}
