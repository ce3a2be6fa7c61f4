import { lazy, Suspense, useState, type MouseEvent } from 'react'
import Check from '@mui/icons-material/Check'
import Keyboard from '@mui/icons-material/Keyboard'
import Tune from '@mui/icons-material/Tune'
import IconButton from '@mui/material/IconButton'
import ListItemIcon from '@mui/material/ListItemIcon'
import ListItemText from '@mui/material/ListItemText'
import Menu from '@mui/material/Menu'
import MenuItem from '@mui/material/MenuItem'
import Tooltip from '@mui/material/Tooltip'
import { sameFields, useBarSessionOperations, useSessionValue } from '../app/session_context.tsx'
import type { BarSession } from '../state/bar_session.ts'
import { SHORTCUTS_TITLE, openShortcutsSheet } from '../widgets/keyboard_shortcuts_sheet.tsx'
import { lastCheckLine } from '../services/alert_check_line.ts'
import { CHECK_ITEM_LABEL, NIGHT_ITEM_LABEL, SERVICE_SHEET_TITLE } from './board_menu_labels.ts'

// Both sheets are fetched when first opened: the start-up download does not carry them.
const AlertCheckSheet = lazy(() => import('./alert_check_sheet.tsx'))
const ServiceDaySheet = lazy(() => import('./service_day_sheet.tsx'))

export const BOARD_MENU_LABEL = 'Affichage et alertes'

/** What the menu and its sheets show of the session: the board is not redrawn with it. */
function _shown(session: BarSession) {
  const checks = session.alertChecks
  return {
    compact: session.compactView,
    night: session.nightMode,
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
  const { compact, night, running, sheetOpen, lastCheck } = useSessionValue(_shown, sameFields)
  const [anchor, setAnchor] = useState<HTMLElement | null>(null)
  // The menu is there only while open and while it fades out: closed, it
  // costs nothing when the board is redrawn.
  const [menuShown, setMenuShown] = useState(false)
  const close = () => setAnchor(null)
  // The time the menu was opened, for the "today" of the last test's line.
  const [openedAt, setOpenedAt] = useState(0)
  const open = (event: MouseEvent<HTMLElement>) => {
    setOpenedAt(Date.now())
    setAnchor(event.currentTarget)
    setMenuShown(true)
  }
  const [serviceOpen, setServiceOpen] = useState(false)
  const checks = session.alertChecks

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
          {/* Alert tools. */}
          <MenuItem
            disabled={running}
            onClick={() => {
              close()
              checks.start()
            }}
          >
            <ListItemIcon />
            <ListItemText
              primary={CHECK_ITEM_LABEL}
              secondary={lastCheck ? lastCheckLine(lastCheck, openedAt) : null}
            />
          </MenuItem>
          <MenuItem
            onClick={() => {
              close()
              setServiceOpen(true)
            }}
          >
            <ListItemIcon />
            <ListItemText>{SERVICE_SHEET_TITLE}</ListItemText>
          </MenuItem>
          {/* Help. */}
          <MenuItem
            onClick={() => {
              close()
              openShortcutsSheet()
            }}
          >
            <ListItemIcon>
              <Keyboard />
            </ListItemIcon>
            <ListItemText>{SHORTCUTS_TITLE}</ListItemText>
          </MenuItem>
        </Menu>
      )}
      <Suspense fallback={null}>
        {(sheetOpen || running) && <AlertCheckSheet />}
        {serviceOpen && <ServiceDaySheet open onClose={() => setServiceOpen(false)} />}
      </Suspense>
    </>
  )
}
