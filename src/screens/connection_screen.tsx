/*
 * Draws the page that ties a tablet to a restaurant, as a view over one ConnectionController that
 * holds the mode, the typed code and URL, the busy flag and the status. ConnectionScreen builds
 * that controller once, subscribes to its version and renders header and columns again when the
 * version changes; user input travels the other way, as method calls on the controller. The
 * controller reaches back into React through the host callbacks it gets at construction, for the
 * QR page, the reset question, the success page and the snackbar. A layout effect calls mount once
 * the screen is in place and dispose when it goes away.
 */
import ArrowBack from '@mui/icons-material/ArrowBack'
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined'
import Cloud from '@mui/icons-material/Cloud'
import Dns from '@mui/icons-material/Dns'
import ErrorOutlined from '@mui/icons-material/ErrorOutlined'
import ExpandLess from '@mui/icons-material/ExpandLess'
import ExpandMore from '@mui/icons-material/ExpandMore'
import InfoOutlined from '@mui/icons-material/InfoOutlined'
import LinkIcon from '@mui/icons-material/Link'
import QrCodeScanner from '@mui/icons-material/QrCodeScanner'
import Refresh from '@mui/icons-material/Refresh'
import Storefront from '@mui/icons-material/Storefront'
import WarningAmber from '@mui/icons-material/WarningAmber'
import Wifi from '@mui/icons-material/Wifi'
import WifiFind from '@mui/icons-material/WifiFind'
import WifiOff from '@mui/icons-material/WifiOff'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import ButtonBase from '@mui/material/ButtonBase'
import CircularProgress from '@mui/material/CircularProgress'
import Collapse from '@mui/material/Collapse'
import Dialog from '@mui/material/Dialog'
import DialogActions from '@mui/material/DialogActions'
import DialogContent from '@mui/material/DialogContent'
import DialogContentText from '@mui/material/DialogContentText'
import DialogTitle from '@mui/material/DialogTitle'
import IconButton from '@mui/material/IconButton'
import InputAdornment from '@mui/material/InputAdornment'
import Link from '@mui/material/Link'
import Snackbar from '@mui/material/Snackbar'
import Stack from '@mui/material/Stack'
import SwipeableDrawer from '@mui/material/SwipeableDrawer'
import TextField from '@mui/material/TextField'
import Tooltip from '@mui/material/Tooltip'
import Typography from '@mui/material/Typography'
import useMediaQuery from '@mui/material/useMediaQuery'
import { ThemeProvider } from '@mui/material/styles'
import {
  useId,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type KeyboardEvent,
  type ReactNode,
} from 'react'
import { useConnectionTools } from '../app/connection_tools.tsx'
import { useNavigator } from '../app/navigation.tsx'
import { TavroFooter, TavroLogoMark } from '../widgets/tavro_branding.tsx'
import type { AppConfig } from '../data/app_config.ts'
import { ConnectionController, type LastFailure } from '../state/connection_controller.ts'
import { hostOf, stateLabel, type BannerTone } from '../state/connection_model.ts'
import { _buildRightColumn } from './connection_panels.tsx'
import { _ConnectionSuccessPage } from './connection_success_page.tsx'
import {
  ACCENT,
  ACCENT_DISABLED,
  ACCENT_TEXT_DISABLED,
  ACCENT_TINT,
  DARK_TEXT,
  DISPLAY_FONT,
  HAIRLINE,
  MUTED_TEXT,
  NOTE_LOOK,
  ON_FILL,
  ON_FILL_DISABLED,
  ON_FILL_MUTED,
  ON_FILL_TINT,
  PAGE_BACKGROUND,
  SHEET_HANDLE,
  SURFACE,
  SURFACE_VEIL,
  TONE_LOOKS,
  _stateBg,
  _stateColor,
  connectionTheme,
} from '../theme/connection_theme.ts'
import { QrScanPage } from './qr_scan_page.tsx'
import { PartBoundary } from '../widgets/part_boundary.tsx'

/** Screen width from which the two columns stand side by side. */
const WIDE_FROM_PX = 900
/**
 * Milliseconds before a snackbar closes by itself. A newer message gets the full four seconds
 * again, because its new key mounts a fresh Snackbar.
 */
const SNACK_MS = 4_000

// --- header -------------------------------------------------------------------

function _Header({ online, onBack }: { online: boolean; onBack: () => void }) {
  // Both branches spread a tone look for border, bg and color. In the offline branch color must
  // stay after the spread, since the later key wins; placed before it, the tone's own colour would
  // replace the muted one.
  const pill = online
    ? {
        icon: <Wifi fontSize="small" />,
        text: 'En ligne',
        ...TONE_LOOKS.ok,
      }
    : {
        icon: <WifiOff fontSize="small" />,
        text: 'Hors session',
        ...TONE_LOOKS.neutral,
        // The muted text of the mode cards' unknown state on the same pale slate: AA (5.7:1).
        color: MUTED_TEXT,
      }
  // The bar keeps its height while the main area below it scrolls, hence flexShrink 0. The top
  // inset is added as padding, so the surface colour also fills the strip behind a notch. In the
  // title box, minWidth 0 lets the noWrap subtitle shrink to an ellipsis instead of pushing the
  // pill off the edge.
  return (
    <Box
      component="header"
      sx={{
        bgcolor: SURFACE,
        borderBottom: `1px solid ${HAIRLINE}`,
        pt: 'env(safe-area-inset-top, 0px)',
        flexShrink: 0,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 1.5, py: 1.25 }}>
        <Tooltip title="Retour">
          <IconButton aria-label="Retour" onClick={onBack} sx={{ color: DARK_TEXT }}>
            <ArrowBack />
          </IconButton>
        </Tooltip>
        <TavroLogoMark height={36} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            component="h1"
            sx={{
              fontFamily: DISPLAY_FONT,
              fontWeight: 800,
              fontSize: 20,
              lineHeight: 1.2,
              color: ACCENT,
            }}
          >
            Connexion tablette
          </Typography>
          <Typography sx={{ fontSize: 13, color: MUTED_TEXT }} noWrap>
            Connectez votre tablette à votre restaurant
          </Typography>
        </Box>
        <Box
          data-testid="link-pill"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 0.75,
            px: 1.25,
            py: 0.5,
            borderRadius: 999,
            border: `1px solid ${pill.border}`,
            bgcolor: pill.bg,
            color: pill.color,
            flexShrink: 0,
          }}
        >
          {pill.icon}
          <Typography component="span" sx={{ fontSize: 13, fontWeight: 700, color: pill.color }}>
            {pill.text}
          </Typography>
        </Box>
      </Box>
    </Box>
  )
}

// --- left column pieces --------------------------------------------------------------

function _sectionTitle(text: string, id?: string) {
  // The id is needed where another element refers to the heading: the code field takes its
  // accessible name from it through aria-labelledby. The function is called inline and not mounted
  // as a component, so a hook added here would count among the hooks of its caller.
  return (
    <Typography
      component="h2"
      id={id}
      sx={{ fontFamily: DISPLAY_FONT, fontWeight: 700, fontSize: 17, color: DARK_TEXT, mt: 1 }}
    >
      {text}
    </Typography>
  )
}

/**
 * What a mode card draws. The card keeps no state: the caller says whether it is selected and
 * supplies the state texts and colours already worked out.
 */
export interface _ModeCardProps {
  selected: boolean
  icon: ReactNode
  title: string
  subtitle: string
  stateLabel: string
  /**
   * Used, like stateBg, while the card is unselected; a selected card draws its pill in the
   * on-fill colours, so there the state can be told from stateLabel alone.
   */
  stateColor: string
  stateBg: string
  onTap: () => void
  badge?: string
  /**
   * A null onPressed keeps the button visible but disabled; leaving out the whole action draws no
   * button.
   */
  action?: { icon: ReactNode; label: string; onPressed: (() => void) | null }
  /**
   * Extra line under the subtitle; absent or empty text draws nothing.
   */
  detail?: string
}

/**
 * Draws the card in two layers, so that the action button is a sibling of the card-wide button and
 * not nested in it. The ButtonBase fills the card and takes the taps; the content lies above it
 * with pointerEvents none, so a tap on the title or icon falls through to onTap. The action button
 * turns pointer events back on for itself, and pressing it does not also select the card. Without
 * the none, the content would swallow the taps.
 */
function _ModeCard(props: _ModeCardProps) {
  const { selected } = props
  // The border is 1.5px wide in both states and turns transparent when selected, so choosing a
  // card does not shift its content. The test id is built from the title, which therefore has to
  // differ between cards.
  return (
    <Box
      data-testid={'mode-card-' + props.title}
      data-selected={selected}
      sx={{
        position: 'relative',
        borderRadius: '16px',
        bgcolor: selected ? ACCENT : SURFACE,
        border: selected ? '1.5px solid transparent' : `1.5px solid ${HAIRLINE}`,
        color: selected ? ON_FILL : DARK_TEXT,
        transition: 'background-color 150ms',
      }}
    >
      {/* The whole card is the tap target; its action button sits above it. */}
      <ButtonBase
        aria-label={props.title}
        aria-pressed={selected}
        onClick={props.onTap}
        sx={{ position: 'absolute', inset: 0, borderRadius: '16px' }}
      />
      <Box sx={{ position: 'relative', p: 2, pointerEvents: 'none' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Box sx={{ color: selected ? ON_FILL : ACCENT, display: 'flex' }}>{props.icon}</Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
              <Typography
                sx={{ fontWeight: 800, fontSize: 16, color: selected ? ON_FILL : DARK_TEXT }}
              >
                {props.title}
              </Typography>
              {props.badge && (
                <Box
                  component="span"
                  sx={{
                    px: 1,
                    py: '1px',
                    borderRadius: 999,
                    fontSize: 11,
                    fontWeight: 700,
                    color: selected ? ON_FILL : ACCENT,
                    // Light enough over the rust for its white text to keep AA (5.3:1).
                    bgcolor: selected ? ON_FILL_TINT : ACCENT_TINT,
                  }}
                >
                  {props.badge}
                </Box>
              )}
            </Box>
            <Typography sx={{ fontSize: 13, color: selected ? ON_FILL_MUTED : MUTED_TEXT }}>
              {props.subtitle}
            </Typography>
          </Box>
          <Box
            component="span"
            data-testid="state-pill"
            sx={{
              px: 1.25,
              py: 0.5,
              borderRadius: 999,
              fontSize: 12,
              fontWeight: 700,
              whiteSpace: 'nowrap',
              color: selected ? ON_FILL : props.stateColor,
              // As the badge's fill: light enough over the rust for white text to keep AA.
              bgcolor: selected ? ON_FILL_TINT : props.stateBg,
            }}
          >
            {props.stateLabel}
          </Box>
        </Box>
        {props.detail && (
          <Typography sx={{ mt: 1, fontSize: 13, color: selected ? ON_FILL_MUTED : MUTED_TEXT }}>
            {props.detail}
          </Typography>
        )}
        {props.action && (
          <Button
            variant="text"
            startIcon={props.action.icon}
            disabled={!props.action.onPressed}
            onClick={() => props.action?.onPressed?.()}
            sx={{
              mt: 1,
              ml: -1,
              pointerEvents: 'auto',
              color: selected ? ON_FILL : ACCENT,
              '&.Mui-disabled': { color: selected ? ON_FILL_DISABLED : ACCENT_TEXT_DISABLED },
            }}
          >
            {props.action.label}
          </Button>
        )}
      </Box>
    </Box>
  )
}

/**
 * Adds an icon to each tone's colours. The Record type makes the compiler demand an entry for each
 * BannerTone, so a new tone cannot be left without a look. The icon elements are created once at
 * module load and carry no colour of their own.
 */
const BANNER_TONES: Record<
  BannerTone,
  { bg: string; border: string; color: string; icon: ReactNode }
> = {
  ok: { ...TONE_LOOKS.ok, icon: <CheckCircleOutlined /> },
  info: { ...TONE_LOOKS.info, icon: <InfoOutlined /> },
  warn: { ...TONE_LOOKS.warn, icon: <WarningAmber /> },
  danger: { ...TONE_LOOKS.danger, icon: <ErrorOutlined /> },
}

/**
 * Shows the controller's current status. The role status makes it a polite live region, which lets
 * a screen reader announce a changed message without moving the focus. The colour is set on the
 * outer box as well as on the text, because the icon inherits it from there.
 */
function _StatusBanner({ message, tone }: { message: string; tone: BannerTone }) {
  const look = BANNER_TONES[tone]
  return (
    <Box
      role="status"
      data-tone={tone}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        p: 1.5,
        borderRadius: '12px',
        border: `1px solid ${look.border}`,
        bgcolor: look.bg,
        color: look.color,
      }}
    >
      <Box sx={{ display: 'flex', flexShrink: 0 }}>{look.icon}</Box>
      <Typography sx={{ fontWeight: 700, fontSize: 14, color: look.color }}>{message}</Typography>
    </Box>
  )
}

/**
 * Shared by the code field and the manual URL field. The hover rule repeats the resting colour
 * because MUI otherwise darkens the outline on hover. The code field spreads this object and then
 * adds its own '& input' key, so a key of that name added here would be replaced there, not
 * merged.
 */
const fieldSx = {
  '& .MuiOutlinedInput-root': {
    bgcolor: SURFACE,
    borderRadius: '12px',
    '& fieldset': { borderColor: HAIRLINE },
    '&:hover fieldset': { borderColor: HAIRLINE },
    '&.Mui-focused fieldset': { borderColor: ACCENT, borderWidth: 2 },
  },
} as const

/** The manual URL, folded away at first each time Local mode is shown. */
function ManualUrlSection({
  value,
  onChange,
}: {
  /**
   * The text belongs to the controller, so folding the section, which removes the field, does not
   * lose what was typed.
   */
  value: string
  onChange: (text: string) => void
}) {
  // The fold lives in this component, which LeftColumn mounts in local mode only. Leaving that
  // mode unmounts it, and coming back starts from false again.
  const [open, setOpen] = useState(false)
  const regionId = useId()
  // Collapse uses unmountOnExit, so a folded field is not in the page and cannot be reached with
  // the Tab key. The header button reports the fold through aria-expanded.
  return (
    <Box
      sx={{
        border: `1px solid ${HAIRLINE}`,
        borderRadius: '12px',
        bgcolor: SURFACE_VEIL,
      }}
    >
      <ButtonBase
        aria-expanded={open}
        aria-controls={regionId}
        onClick={() => setOpen((wasOpen) => !wasOpen)}
        sx={{
          width: '100%',
          justifyContent: 'space-between',
          px: 2,
          py: 1.5,
          borderRadius: '12px',
        }}
      >
        <Typography sx={{ fontWeight: 700, fontSize: 14, color: DARK_TEXT }}>
          URL serveur manuelle (avancé)
        </Typography>
        {open ? (
          <ExpandLess sx={{ color: MUTED_TEXT }} />
        ) : (
          <ExpandMore sx={{ color: MUTED_TEXT }} />
        )}
      </ButtonBase>
      <Collapse in={open} unmountOnExit>
        <Box id={regionId} sx={{ px: 2, pb: 2 }}>
          <TextField
            fullWidth
            value={value}
            onChange={(event) => onChange(event.target.value)}
            placeholder="http://192.168.x.x:8080"
            sx={fieldSx}
            slotProps={{
              htmlInput: {
                'aria-label': 'URL serveur manuelle',
                inputMode: 'url',
                autoCapitalize: 'none',
                autoCorrect: 'off',
                autoComplete: 'off',
                spellCheck: false,
              },
            }}
          />
        </Box>
      </Collapse>
    </Box>
  )
}

/**
 * Explains where to find the restaurant code. The parent holds the open flag; swiping down or
 * tapping the backdrop asks it to close through onClose. Swiping open is disabled, and the empty
 * onOpen is there because SwipeableDrawer requires the prop.
 */
function _CodeHelpSheet({ open, onClose }: { open: boolean; onClose: () => void }) {
  // The bottom padding adds 28px to the device's inset: an inset of 34px gives 62px, and a device
  // without one gets 28px. The pre-line style turns the two newlines in the text into a blank
  // line; without it they would collapse into a space.
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      onOpen={() => undefined}
      disableSwipeToOpen
      slotProps={{
        paper: { sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, bgcolor: SURFACE } },
      }}
    >
      <Box sx={{ px: 3, pt: 1.5, pb: 'calc(env(safe-area-inset-bottom, 0px) + 28px)' }}>
        <Box
          sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: SHEET_HANDLE, mx: 'auto', mb: 2 }}
        />
        <Typography
          component="h2"
          sx={{ fontFamily: DISPLAY_FONT, fontWeight: 800, fontSize: 20, color: ACCENT, mb: 1.5 }}
        >
          Où trouver mon code ?
        </Typography>
        <Typography sx={{ whiteSpace: 'pre-line', color: DARK_TEXT }}>
          {
            'Dans l’admin du restaurant : Paramètres → Identité → « Code établissement », bouton Copier.\n\nVous pouvez aussi scanner le QR restaurant fourni par Tavro Tech (il ne contient aucun mot de passe).'
          }
        </Typography>
      </Box>
    </SwipeableDrawer>
  )
}

/**
 * Lays out the note, the mode cards, the code field, the actions and the status banner from the
 * controller's current values. The controller is the same object on each render, so a change
 * inside it cannot be seen by comparing props: the column is refreshed because ConnectionScreen
 * renders again on a new version.
 */
function LeftColumn({
  controller,
  onShowCodeHelp,
}: {
  controller: ConnectionController
  /**
   * The help sheet is rendered by ConnectionScreen, outside the scrolling area, so the column just
   * asks for it.
   */
  onShowCodeHelp: () => void
}) {
  // Disables connect, scan, reset and the server search while work is running. The mode cards and
  // the text fields stay usable.
  const busy = controller.busy
  const codeTitleId = useId()
  const localBase = controller.localBase
  // Null while there is no local base, which also leaves out the card's detail line. If hostOf
  // finds no host, the whole base is shown instead, so a server that was found still leads to a
  // visible line.
  const localHost = localBase ? (hostOf(localBase) ?? localBase) : null
  // Lets Enter in the code field do the same as the connect button. The disabled button does not
  // stop the keyboard, so the handler checks busy itself, and it reads it from the controller at
  // the time of the key press and not from the value of the last render. Enter is consumed even
  // while busy.
  const onCodeKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return
    event.preventDefault()
    if (!controller.busy) void controller.connect()
  }
  // Read once, so that the null test and the text and tone of the banner concern the same object.
  const status = controller.status
  // The handlers drop the promises of the controller's methods with void. Nothing here waits for a
  // result: progress and outcome come back through busy, status and the host callbacks.
  return (
    <Stack spacing={1.75} sx={{ width: '100%' }}>
      <Box
        sx={{
          p: 1.75,
          borderRadius: '12px',
          border: `1px solid ${NOTE_LOOK.border}`,
          bgcolor: NOTE_LOOK.bg,
          color: NOTE_LOOK.color,
        }}
      >
        <Typography sx={{ fontSize: 14, color: NOTE_LOOK.color }}>
          Associez cette tablette à votre restaurant via le Cloud TAVRO (recommandé), ou en secours
          via le serveur local Wi‑Fi / QR.
        </Typography>
      </Box>

      {_sectionTitle('Modes de connexion')}
      <_ModeCard
        selected={controller.mode === 'cloud'}
        icon={<Cloud />}
        title="Cloud TAVRO"
        subtitle="Connexion sécurisée via Internet"
        badge="Recommandé"
        stateLabel={stateLabel(controller.cloudState)}
        stateColor={_stateColor(controller.cloudState)}
        stateBg={_stateBg(controller.cloudState)}
        onTap={() => controller.selectCloud()}
      />
      <_ModeCard
        selected={controller.mode === 'local'}
        icon={<Dns />}
        title="Serveur local"
        subtitle="Secours via le Wi‑Fi du restaurant"
        stateLabel={stateLabel(controller.localState)}
        stateColor={_stateColor(controller.localState)}
        stateBg={_stateBg(controller.localState)}
        onTap={() => controller.selectLocal()}
        action={{
          icon: <WifiFind />,
          label: 'Rechercher un serveur',
          onPressed: busy ? null : () => void controller.searchLocal(),
        }}
        {...(localHost !== null ? { detail: 'Trouvé : ' + localHost } : {})}
      />

      <Box>
        {_sectionTitle('Code restaurant', codeTitleId)}
        <Link
          component="button"
          type="button"
          underline="hover"
          onClick={onShowCodeHelp}
          sx={{ color: ACCENT, fontWeight: 700, fontSize: 14, textAlign: 'left', mt: 0.5 }}
        >
          Où trouver mon code ?
        </Link>
      </Box>
      <TextField
        fullWidth
        value={controller.codeText}
        onChange={(event) => controller.setCodeText(event.target.value)}
        onKeyDown={onCodeKeyDown}
        placeholder="Ex. PILOTE"
        sx={{
          ...fieldSx,
          '& input': { fontSize: 22, fontWeight: 800, letterSpacing: '0.12em' },
        }}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Storefront sx={{ color: ACCENT }} />
              </InputAdornment>
            ),
          },
          htmlInput: {
            'aria-labelledby': codeTitleId,
            autoCapitalize: 'characters',
            autoCorrect: 'off',
            autoComplete: 'off',
            spellCheck: false,
            enterKeyHint: 'go',
          },
        }}
      />

      {controller.mode === 'local' && (
        <ManualUrlSection
          value={controller.serverText}
          onChange={(text) => controller.setServerText(text)}
        />
      )}

      <Button
        variant="contained"
        fullWidth
        disabled={busy}
        onClick={() => void controller.connect()}
        startIcon={
          busy ? <CircularProgress size={18} thickness={5} sx={{ color: ON_FILL }} /> : <LinkIcon />
        }
        sx={{
          minHeight: 54,
          fontSize: 16,
          fontWeight: 800,
          bgcolor: ACCENT,
          color: ON_FILL,
          '&.Mui-disabled': { bgcolor: ACCENT_DISABLED, color: ON_FILL },
        }}
      >
        Se connecter
      </Button>

      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }} aria-hidden>
        <Box sx={{ flex: 1, height: '1px', bgcolor: HAIRLINE }} />
        <Typography sx={{ fontSize: 12, fontWeight: 700, color: MUTED_TEXT }}>OU</Typography>
        <Box sx={{ flex: 1, height: '1px', bgcolor: HAIRLINE }} />
      </Box>

      <Button
        variant="outlined"
        fullWidth
        disabled={busy}
        onClick={() => void controller.scanQr()}
        startIcon={<QrCodeScanner />}
        sx={{ minHeight: 48, color: ACCENT, borderColor: ACCENT, fontWeight: 700 }}
      >
        Scanner un QR restaurant
      </Button>
      <Box>
        <Button
          variant="text"
          disabled={busy}
          onClick={() => void controller.reset()}
          startIcon={<Refresh />}
          sx={{ color: MUTED_TEXT }}
        >
          Réinitialiser la page
        </Button>
      </Box>

      {status !== null && <_StatusBanner message={status.text} tone={status.tone} />}
    </Stack>
  )
}

// --- the screen ------------------------------------------------------------

/**
 * The page on which the tablet is associated with a restaurant: Cloud or a
 * server on the restaurant's Wi‑Fi, checked by its health probe, then saved.
 */
export function ConnectionScreen({
  appLabel,
  config,
  lastFailure,
}: {
  /**
   * Like the other two props, it is read on the first render only, when the controller is built. A
   * different value passed later does not reach the existing controller; that takes a new mount of
   * the screen.
   */
  appLabel: string
  /** The tablet's association, which a connect or a reset changes. */
  config: AppConfig
  /** The session's last failure, for the diagnostic's last line. */
  lastFailure?: () => LastFailure | null
}) {
  // Hides the browser's global navigator inside this component; here the name means the app's page
  // stack.
  const navigator = useNavigator()
  const { discovery, clipboard } = useConnectionTools()
  // The resolve function of the reset question being asked, or null when none is. It doubles as
  // the open flag of the dialog.
  const [resetAnswer, setResetAnswer] = useState<((yes: boolean) => void) | null>(null)
  // The message on show and a number that tells two messages with the same text apart.
  const [snack, setSnack] = useState<{ text: string; key: number } | null>(null)
  const [codeHelpOpen, setCodeHelpOpen] = useState(false)
  // Kept in state with a lazy initializer, so one instance serves the screen for as long as it is
  // mounted. useMemo would not do, as React may drop a memoized value and build a second
  // controller without the typed text. The host callbacks close over the first render, so they
  // must not read state variables directly.
  const [controller] = useState(
    () =>
      new ConnectionController({
        appLabel,
        cloudBase: config.defaultCloudBase,
        association: config,
        discovery,
        clipboard,
        lastFailure,
        host: {
          // Hands the result of push straight to the controller. Closing through the boundary pops
          // without a value, so the controller has to cope with a scan that brings nothing.
          pushQrScan: () =>
            navigator.push(
              <PartBoundary part="qr-page" look="page" onClose={() => navigator.pop()}>
                <QrScanPage />
              </PartBoundary>,
            ),
          // Turns the dialog into a promise that answerReset settles. The double arrow matters:
          // React calls a function given to a state setter as an updater, so passing resolve
          // itself would run it at once with the previous state, before the user had answered.
          // Wrapped, the updater returns resolve and React stores it.
          confirmReset: () => new Promise<boolean>((resolve) => setResetAnswer(() => resolve)),
          // Replaces this screen instead of stacking on it, so that the pop(true) of the success
          // page goes back past the connection screen. The fields of info become the page's props
          // as they are.
          replaceWithSuccess: (info) =>
            navigator.replace(
              <_ConnectionSuccessPage {...info} onContinue={() => navigator.pop(true)} />,
            ),
          // Counts up from the previous message: the first gets key 1, and one that arrives while
          // it is showing gets key 2, so even a repeated text shows afresh. Once a message has
          // been closed the count starts at 1 again. The updater form is needed because this
          // callback comes from the first render, where snack is still null.
          showSnackBar: (text) => setSnack((previous) => ({ text, key: (previous?.key ?? 0) + 1 })),
        },
      }),
  )
  // The controller changes in place, so React is given a version to compare instead of the object;
  // a change that leaves the version as it was would not be drawn. The methods are passed detached
  // from the controller and have to work without being called on it.
  useSyncExternalStore(controller.subscribe, controller.getVersion, controller.getVersion)
  // Before the first paint, so that the banner of the first refresh is in the first frame.
  useLayoutEffect(() => {
    // Runs before React has subscribed to the controller. A version raised in mount is still
    // noticed, because React compares the snapshot again when it subscribes.
    controller.mount()
    return () => controller.dispose()
  }, [controller])
  // The limit is inclusive: 900px is wide, 899px is narrow. With noSsr the first render already
  // has the real answer; otherwise the hook would report false first and a wide tablet would start
  // in the narrow layout.
  const wide = useMediaQuery(`(min-width:${WIDE_FROM_PX}px)`, { noSsr: true })

  // The dialog's exits meet here: the cancel button, the backdrop and Escape answer false, the
  // confirm button true. Answering settles the waiting promise, and clearing the state closes the
  // dialog. With no question open the call does nothing.
  const answerReset = (yes: boolean) => {
    resetAnswer?.(yes)
    setResetAnswer(null)
  }
  // Follows the selected mode, so a reachable server of the other mode does not count. Anything
  // short of online, such as checking or degraded, shows as "Hors session".
  const linkUp = controller.selectedLinkState === 'online'
  const left = <LeftColumn controller={controller} onShowCodeHelp={() => setCodeHelpOpen(true)} />
  // Called as a function during this render, so it reads the same controller state as the left
  // column.
  const right = _buildRightColumn(controller)

  // The dialog and the sheet are attached to the document body, yet they take this theme because
  // it travels through React context; they must stay inside the provider. In the main area
  // minHeight 0 allows it to shrink and scroll. Side by side, the columns share the width 7 to 5:
  // at 900px, 56px of padding and the 20px gap leave 824px, about 481 and 343. Crossing the limit
  // swaps Box for Stack and mounts the columns anew, which folds the manual URL section again,
  // while the controller keeps the typed text.
  return (
    <ThemeProvider theme={connectionTheme}>
      <Box
        sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: PAGE_BACKGROUND }}
      >
        <_Header online={linkUp} onBack={() => navigator.pop()} />
        <Box
          component="main"
          data-layout={wide ? 'wide' : 'narrow'}
          sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: wide ? '28px' : '16px', pt: 2.5 }}
        >
          {wide ? (
            <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '20px' }}>
              <Box data-testid="left-column" sx={{ flex: 7, minWidth: 0 }}>
                {left}
              </Box>
              <Box data-testid="right-column" sx={{ flex: 5, minWidth: 0 }}>
                {right}
              </Box>
            </Box>
          ) : (
            <Stack spacing={2.5}>
              <Box data-testid="left-column">{left}</Box>
              <Box data-testid="right-column">{right}</Box>
            </Stack>
          )}
          <TavroFooter />
        </Box>
      </Box>

      <Dialog
        open={resetAnswer !== null}
        onClose={() => answerReset(false)}
        aria-labelledby="reset-title"
      >
        <DialogTitle
          id="reset-title"
          sx={{ fontFamily: DISPLAY_FONT, fontWeight: 800, color: ACCENT }}
        >
          Réinitialiser la connexion ?
        </DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ color: DARK_TEXT }}>
            La tablette oubliera le serveur et le code restaurant enregistrés. Les commandes déjà
            prises ne sont pas effacées.
          </DialogContentText>
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2 }}>
          <Button variant="text" onClick={() => answerReset(false)} sx={{ color: ACCENT }}>
            Annuler
          </Button>
          <Button
            variant="contained"
            onClick={() => answerReset(true)}
            sx={{ bgcolor: ACCENT, color: ON_FILL, fontWeight: 800 }}
          >
            Réinitialiser
          </Button>
        </DialogActions>
      </Dialog>

      <_CodeHelpSheet open={codeHelpOpen} onClose={() => setCodeHelpOpen(false)} />

      <Snackbar
        key={snack?.key}
        open={snack !== null}
        message={snack?.text}
        autoHideDuration={SNACK_MS}
        onClose={(_, reason) => {
          // MUI also reports a tap elsewhere on the page as a close. Ignoring that reason keeps
          // the message readable while the user goes on working; the timeout and Escape still
          // close it.
          if (reason !== 'clickaway') setSnack(null)
        }}
      />
    </ThemeProvider>
  )
}
