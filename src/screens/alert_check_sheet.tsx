/*
 * Draws the alert test's dialog from the session's `alertChecks`. During a run it shows a progress
 * bar and a prompt to listen and feel; once there is a result, it shows a summary sentence and a
 * list of rows, each styled by its tone. The sheet keeps no state of its own: whether it is open,
 * whether a test runs and what came out are read from `alertChecks`, and its buttons act by
 * calling `start` and `closeSheet` there.
 */
import CheckCircle from '@mui/icons-material/CheckCircle'
import HelpOutline from '@mui/icons-material/HelpOutlineOutlined'
import WarningAmber from '@mui/icons-material/WarningAmber'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Dialog from '@mui/material/Dialog'
import DialogActions from '@mui/material/DialogActions'
import DialogContent from '@mui/material/DialogContent'
import DialogTitle from '@mui/material/DialogTitle'
import LinearProgress from '@mui/material/LinearProgress'
import { useBarSession } from '../widgets/session_context.tsx'
import type { CheckRow } from '../services/alert_check.ts'
import { pointsToCheck, type CheckTone } from '../services/alert_check_outcome.ts'
import { AppColors } from '../theme/app_theme.ts'
import { BoardColors } from '../theme/board_colors.ts'

export const CHECK_SHEET_TITLE = 'Test des alertes'
const RUNNING_TEXT = 'Test en cours… Écoutez le son et la voix, sentez la vibration.'

/**
 * Typed as a `Record` over `CheckTone`, so a tone added to that union does not compile until it
 * has a look here. The word is drawn only for screen readers, since the icon that shows the tone
 * is hidden from them.
 */
const TONE_LOOK: Record<CheckTone, { word: string; color: string; icon: typeof CheckCircle }> = {
  ok: { word: 'OK', color: AppColors.green, icon: CheckCircle },
  warn: { word: 'À vérifier', color: AppColors.warnText, icon: WarningAmber },
  unknown: { word: 'Inconnu', color: BoardColors.grey, icon: HelpOutline },
}

/** The test's sheet (loaded with the first test): its progress, then one row per channel with what to do about a warning. */
export default function AlertCheckSheet() {
  const session = useBarSession()
  const checks = session.alertChecks
  // An earlier result is set aside during a new run, so its rows are not taken for the current
  // ones. With null, the sheet shows the running text and the progress bar.
  const result = checks.running ? null : checks.result
  // The 0 used without a result never reads as a success, because the sentence below tests
  // `result` first. With a result, 0 gives "Tout fonctionne." and 2 gives "2 point(s) à vérifier."
  const points = result ? pointsToCheck(result.rows) : 0
  return (
    <Dialog
      open={checks.sheetOpen}
      onClose={() => checks.closeSheet()}
      aria-labelledby="alert-check-title"
      aria-describedby="alert-check-outcome"
      fullWidth
      maxWidth="sm"
      data-testid="alert-check-sheet"
    >
      <DialogTitle id="alert-check-title" sx={{ fontWeight: 800 }}>
        {CHECK_SHEET_TITLE}
      </DialogTitle>
      {/* It scrolls on a short screen: reachable from the keyboard to scroll it. */}
      <DialogContent tabIndex={0}>
        <Box id="alert-check-outcome" role="status" sx={{ fontWeight: 700, mb: 1.5 }}>
          {result === null
            ? RUNNING_TEXT
            : points === 0
              ? 'Tout fonctionne.'
              : `${points} point(s) à vérifier.`}
        </Box>
        {result === null ? (
          <LinearProgress aria-label={CHECK_SHEET_TITLE} />
        ) : (
          <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {result.rows.map((row) => (
              <_Row key={row.id} row={row} />
            ))}
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={checks.start} disabled={checks.running}>
          Relancer le test
        </Button>
        <Button variant="contained" onClick={() => checks.closeSheet()}>
          Fermer
        </Button>
      </DialogActions>
    </Dialog>
  )
}

/**
 * One channel's line. A row of tone `warn` gets the amber warning icon, and its label is followed
 * by a hidden " : À vérifier", so the tone does not rest on colour and shape alone. The advice box
 * is left out only when `advice` is null.
 */
function _Row({ row }: { row: CheckRow }) {
  const look = TONE_LOOK[row.tone]
  // Needs a capitalised name: JSX would take a lowercase tag for an HTML element rather than this
  // component.
  const Icon = look.icon
  return (
    <Box
      component="li"
      data-check={row.id}
      data-tone={row.tone}
      sx={{
        display: 'flex',
        gap: 1.25,
        py: 1,
        borderTop: `1px solid ${BoardColors.hairline}`,
        '&:first-of-type': { borderTop: 'none' },
      }}
    >
      <Icon aria-hidden sx={{ color: look.color, mt: '2px' }} />
      <Box sx={{ minWidth: 0 }}>
        <Box sx={{ fontWeight: 800 }}>
          {row.label}
          <Box component="span" sx={visuallyHidden}>
            {` : ${look.word}`}
          </Box>
        </Box>
        <Box sx={{ fontSize: 14 }}>{row.text}</Box>
        {row.advice !== null && (
          <Box sx={{ fontSize: 13, color: BoardColors.grey, mt: 0.25 }}>{row.advice}</Box>
        )}
      </Box>
    </Box>
  )
}

/**
 * Clipped from sight rather than removed with `display: none`, which would also hide the word from
 * screen readers. `_Row` can use it although it is declared further down, because it is read at
 * render time, once the module has been evaluated. `as const` keeps values such as 'absolute' as
 * literal types, which `sx` expects.
 */
const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const
