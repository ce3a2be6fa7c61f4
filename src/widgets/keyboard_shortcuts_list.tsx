/*
 * Draws the bottom drawer that shows KEYBOARD_SHORTCUTS as a table, one row per entry and in the
 * array's order. The entries are text to read: no key is handled here. The component holds no
 * state: ShortcutsSheet passes it `open`, `onClose` and the title, and loads it through
 * `lazyPart`, which takes the module's default export, so the component must stay the default. An
 * entry's `keys` text also serves as its React key and so must be unique in the list.
 */
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Drawer from '@mui/material/Drawer'
import { AppFonts } from '../theme/app_theme.ts'
import { BoardColors } from '../theme/board_colors.ts'
import { BOTTOM_SHEET_PAPER_SX, bottomSheetBodySx } from './bottom_sheet.ts'

// The sheet's content, loaded the first time it is opened: staff who never
// use a keyboard never fetch it.

/**
 * Every key of the board and what it does, as the sheet lists them (the
 * README's table is the same). A bump bar is programmed to send these keys.
 */
export const KEYBOARD_SHORTCUTS: readonly { readonly keys: string; readonly does: string }[] = [
  { keys: '← →', does: 'Ticket précédent ou suivant, d’une rangée à l’autre' },
  { keys: '↑ ↓', does: 'Ticket de la rangée au-dessus ou au-dessous' },
  { keys: 'Début, Fin', does: 'Premier ou dernier ticket' },
  { keys: '1 à 9, 0', does: 'Le 1er à 9e ticket dans l’ordre du tableau, 0 le 10e' },
  {
    keys: 'Entrée, Espace',
    does: 'Étape suivante du ticket : « Tout en prep » s’il a des lignes en attente, sinon « Tout prêt » s’il a des lignes en préparation, sinon « Notifier le serveur » s’il est prêt',
  },
  { keys: 'P', does: 'Tout en prep' },
  { keys: 'R, .', does: 'Tout prêt' },
  { keys: 'N', does: 'Notifier le serveur (ticket prêt)' },
  { keys: 'D', does: 'Détail de la première ligne pas encore prête' },
  { keys: 'S', does: 'Couper ou remettre le son' },
  {
    keys: 'Retour arrière',
    does: 'Annuler la dernière action « Prêt », « Tout prêt » ou « Notifier le serveur » encore en attente',
  },
  { keys: '?', does: 'Cette liste des raccourcis' },
  { keys: 'Échap', does: 'Fermer le détail, un menu ou cette liste' },
]

/**
 * Shared by the heading and body cells, which spread it first so that their own width or weight is
 * added on top. The left alignment matters for the `th` cells, which browsers centre. With the
 * table's collapsed borders, the bottom lines of neighbouring cells join into one rule.
 */
const _cell = {
  py: 1,
  px: 1.5,
  borderBottom: `1px solid ${BoardColors.hairline}`,
  textAlign: 'left',
}

/** The sheet listing every key of the board. */
export default function ShortcutsSheetContent({
  open,
  onClose,
  title,
}: {
  /**
   * Going false slides the drawer out; ShortcutsSheet keeps the component mounted after the first
   * opening so that this can be seen.
   */
  open: boolean
  /**
   * Called by the "Fermer" button and by the drawer itself, on Escape or a touch on the backdrop.
   * It must turn `open` false, as nothing closes here otherwise.
   */
  onClose: () => void
  /**
   * Shown as the heading, which also names the dialog.
   */
  title: string
}) {
  // The paper's `aria-labelledby` and the heading's `id` must stay the same string, or the dialog
  // loses its name. A fixed id is enough because the board has a single shortcut sheet.
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-labelledby': 'shortcuts-title',
          sx: BOTTOM_SHEET_PAPER_SX,
        },
      }}
    >
      <Box sx={bottomSheetBodySx(2)}>
        <Box
          component="h2"
          id="shortcuts-title"
          sx={{ m: 0, fontFamily: AppFonts.fraunces, fontSize: 24, fontWeight: 800 }}
        >
          {title}
        </Box>
        <Box component="p" sx={{ m: 0, color: BoardColors.grey, fontWeight: 600 }}>
          Au clavier ou au bump bar : la première touche sélectionne un ticket, les suivantes
          agissent sur lui. Les touches ne font rien pendant une saisie, quand un menu ou une fiche
          est ouvert, ou quand le restaurant est fermé.
        </Box>
        <Box component="table" sx={{ borderCollapse: 'collapse', width: '100%' }}>
          <thead>
            <tr>
              <Box component="th" scope="col" sx={{ ..._cell, width: '30%' }}>
                Touche
              </Box>
              <Box component="th" scope="col" sx={_cell}>
                Action
              </Box>
            </tr>
          </thead>
          <tbody>
            {KEYBOARD_SHORTCUTS.map(({ keys, does }) => (
              <tr key={keys}>
                <Box component="td" sx={{ ..._cell, fontWeight: 800, whiteSpace: 'nowrap' }}>
                  <kbd style={{ fontFamily: 'inherit' }}>{keys}</kbd>
                </Box>
                <Box component="td" sx={_cell}>
                  {does}
                </Box>
              </tr>
            ))}
          </tbody>
        </Box>
        <Button variant="text" onClick={onClose} sx={{ alignSelf: 'center' }}>
          Fermer
        </Button>
      </Box>
    </Drawer>
  )
}
