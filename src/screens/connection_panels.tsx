/*
 * Draws the right column of the connection screen as plain functions of their props, with no state
 * kept here. _buildRightColumn reads the controller on each rebuild, turns its values into labels
 * and callbacks, and hands them to five cards stacked in a fixed order. Actions go back to the
 * controller through those callbacks, and a null callback both disables its button and means that
 * the action is unavailable for now. The open or closed state of the diagnostic also belongs to
 * the controller, so a click shows its effect once the column is built again.
 */
import ExpandLess from '@mui/icons-material/ExpandLess'
import ExpandMore from '@mui/icons-material/ExpandMore'
import QrCodeScanner from '@mui/icons-material/QrCodeScanner'
import TabletAndroid from '@mui/icons-material/TabletAndroid'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import ButtonBase from '@mui/material/ButtonBase'
import Stack from '@mui/material/Stack'
import Typography from '@mui/material/Typography'
import type { ReactNode } from 'react'
import { ConnectionStore } from '../data/connection_store.ts'
import type { ConnectionController } from '../state/connection_controller.ts'
import {
  APP_VERSION,
  formatLongMoment,
  formatShortMoment,
  hostOf,
  stateLabel,
  type LinkState,
} from '../state/connection_model.ts'
import {
  ACCENT,
  DARK_TEXT,
  DISPLAY_FONT,
  MUTED_TEXT,
  ON_FILL,
  PLAIN_LOOK,
  PROBLEM_TEXT,
  TONE_LOOKS,
  _stateColor,
  type ToneLook,
} from '../theme/connection_theme.ts'

/**
 * The shared frame of the cards: the look supplies the background and border colours, while text
 * colours are left to the children.
 */
function _Box({ look, children }: { look: ToneLook; children: ReactNode }) {
  return (
    <Box
      sx={{
        bgcolor: look.bg,
        border: `1px solid ${look.border}`,
        borderRadius: '14px',
        p: 2,
        width: '100%',
      }}
    >
      {children}
    </Box>
  )
}

/**
 * Renders a real h2 so that each card has a heading for assistive technology; the font size is set
 * by hand and does not follow the tag.
 */
function _Title({ color = ACCENT, children }: { color?: string; children: ReactNode }) {
  return (
    <Typography
      component="h2"
      sx={{ fontFamily: DISPLAY_FONT, fontWeight: 700, fontSize: 17, color }}
    >
      {children}
    </Typography>
  )
}

/**
 * One label and value row. The label doubles as the React key, so two rows of the same panel need
 * different labels. The label keeps a fixed 130 px column, and a long value such as a host name
 * breaks anywhere instead of widening the card.
 */
function _kv(label: string, value: string, color: string) {
  return (
    <Box key={label} sx={{ display: 'flex', alignItems: 'baseline', py: '3px' }}>
      <Typography sx={{ width: 130, flexShrink: 0, fontSize: 13, color: MUTED_TEXT }}>
        {label}
      </Typography>
      <Typography
        sx={{ fontSize: 14, fontWeight: 700, color, minWidth: 0, overflowWrap: 'anywhere' }}
      >
        {value}
      </Typography>
    </Box>
  )
}

/**
 * Each link comes in twice: its state selects the colour and its label gives the text. Both must
 * be derived from the same state, or a row could show one state's words in another state's colour.
 */
export interface _StatusPanelProps {
  cloudState: LinkState
  localState: LinkState
  restaurantCode: string | null
  modeLabel: string
  host: string | null
  appLabel: string
  lastOkAt: Date | null
  cloudLabel: string
  localLabel: string
  stateColor: (state: LinkState) => string
}

export function _StatusPanel(props: _StatusPanelProps) {
  // Null and an empty string both count as not associated. The Restaurant row below replaces null
  // alone with a dash, so the caller has to pass null for a missing code; an empty string would
  // leave that row blank.
  const associated = !!props.restaurantCode
  return (
    <_Box look={TONE_LOOKS.ok}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <TabletAndroid sx={{ color: TONE_LOOKS.ok.color }} />
        <Typography
          component="h2"
          sx={{
            flex: 1,
            fontFamily: DISPLAY_FONT,
            fontWeight: 700,
            fontSize: 17,
            color: TONE_LOOKS.ok.color,
          }}
        >
          État de connexion
        </Typography>
        <Box
          component="span"
          sx={{
            px: 1.25,
            py: 0.25,
            borderRadius: 999,
            fontSize: 12,
            fontWeight: 700,
            color: ON_FILL,
            bgcolor: associated ? TONE_LOOKS.ok.color : TONE_LOOKS.neutral.color,
          }}
        >
          {associated ? 'Associée' : 'Non associée'}
        </Box>
      </Box>
      {_kv('Cloud TAVRO', props.cloudLabel, props.stateColor(props.cloudState))}
      {_kv('Serveur local', props.localLabel, props.stateColor(props.localState))}
      {_kv('Restaurant', props.restaurantCode ?? '—', DARK_TEXT)}
      {_kv('Mode actif', props.modeLabel, ACCENT)}
      {_kv('Poste', props.appLabel, DARK_TEXT)}
      {props.host ? _kv('Hôte', props.host, MUTED_TEXT) : null}
      {_kv(
        'Dernière connexion OK',
        props.lastOkAt ? formatShortMoment(props.lastOkAt) : '—',
        MUTED_TEXT,
      )}
    </_Box>
  )
}

/**
 * A null onScan disables the button; the optional call in the click handler covers the same case
 * for the type checker and at run time.
 */
export function _HelpQrCard({ onScan }: { onScan: (() => void) | null }) {
  return (
    <_Box look={TONE_LOOKS.warn}>
      <_Title>QR restaurant</_Title>
      <Typography sx={{ mt: 0.5, fontSize: 14, color: DARK_TEXT }}>
        Le QR renseigne le code restaurant (jamais de mot de passe). Fourni par Tavro Tech ou
        l’admin.
      </Typography>
      <Button
        variant="text"
        startIcon={<QrCodeScanner />}
        disabled={!onScan}
        onClick={() => onScan?.()}
        sx={{ mt: 1, color: ACCENT, px: 1 }}
      >
        Ouvrir le scanner
      </Button>
    </_Box>
  )
}

/**
 * The order is the numbering: the badge shows index + 1, so inserting a step renumbers those after
 * it. Each text is also its React key and has to stay unique.
 */
const STEPS = [
  'Choisir Cloud TAVRO (recommandé)',
  'Saisir ou scanner le code restaurant',
  'Appuyer sur Se connecter',
  'Se connecter avec votre identifiant staff',
] as const

/**
 * The browser's own list numbers are switched off and drawn as round badges instead. The badges
 * are hidden from assistive technology, since the ordered list already carries the sequence.
 */
export function _StepsCard() {
  return (
    <_Box look={PLAIN_LOOK}>
      <_Title>Étapes de connexion</_Title>
      <Box component="ol" sx={{ listStyle: 'none', m: 0, mt: 1, p: 0 }}>
        {STEPS.map((text, index) => (
          <Box
            component="li"
            key={text}
            sx={{ display: 'flex', alignItems: 'center', gap: 1.25, py: 0.5 }}
          >
            <Box
              aria-hidden
              sx={{
                width: 24,
                height: 24,
                borderRadius: '50%',
                bgcolor: ACCENT,
                color: ON_FILL,
                fontSize: 12,
                fontWeight: 800,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                flexShrink: 0,
              }}
            >
              {index + 1}
            </Box>
            <Typography sx={{ fontSize: 14, color: DARK_TEXT }}>{text}</Typography>
          </Box>
        ))}
      </Box>
    </_Box>
  )
}

/**
 * onTest may be null, which disables the test button, whereas onCopy is required and keeps the
 * copy button usable while the controller is busy.
 */
export interface _DiagnosticPanelProps {
  open: boolean
  onToggle: () => void
  cloudLabel: string
  localLabel: string
  authNote: string
  appVersion: string
  lastOkAt: Date | null
  onTest: (() => void) | null
  onCopy: () => void
}

export function _DiagnosticPanel(props: _DiagnosticPanelProps) {
  // The lines also serve as React keys. Their distinct prefixes keep them unique even when both
  // servers have the same label, for example "API Cloud : Indisponible" and "Serveur local :
  // Indisponible".
  const lines = [
    'API Cloud : ' + props.cloudLabel,
    'Serveur local : ' + props.localLabel,
    'Authentification : ' + props.authNote,
    'Version app : ' + props.appVersion,
    'Dernier test OK : ' + (props.lastOkAt ? formatLongMoment(props.lastOkAt) : '—'),
  ]
  // The whole header row is the toggle, and the title inside it gives the button its accessible
  // name. When closed, the details are absent from the page rather than hidden.
  return (
    <_Box look={PLAIN_LOOK}>
      <ButtonBase
        onClick={props.onToggle}
        aria-expanded={props.open}
        sx={{ width: '100%', justifyContent: 'space-between', borderRadius: 1, textAlign: 'left' }}
      >
        <_Title>Diagnostic et assistance</_Title>
        {props.open ? <ExpandLess sx={{ color: ACCENT }} /> : <ExpandMore sx={{ color: ACCENT }} />}
      </ButtonBase>
      {props.open && (
        <Box sx={{ mt: 1 }}>
          {lines.map((line) => (
            <Typography key={line} sx={{ fontSize: 13, color: DARK_TEXT, py: '2px' }}>
              {line}
            </Typography>
          ))}
          <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
            <Button
              variant="outlined"
              disabled={!props.onTest}
              onClick={() => props.onTest?.()}
              sx={{ flex: 1 }}
            >
              Tester la connexion
            </Button>
            <Button variant="outlined" onClick={props.onCopy} sx={{ flex: 1 }}>
              Copier le diagnostic
            </Button>
          </Box>
        </Box>
      )}
    </_Box>
  )
}

/**
 * The steps are one string inside braces so that \n is read as a line break; pre-line then keeps
 * those breaks on screen. Written as bare JSX text, the \n would appear literally.
 */
export function _SupportCard() {
  return (
    <_Box look={TONE_LOOKS.danger}>
      <_Title color={TONE_LOOKS.danger.color}>Un problème ?</_Title>
      <Typography sx={{ mt: 0.5, fontSize: 14, color: PROBLEM_TEXT, whiteSpace: 'pre-line' }}>
        {
          '1. Vérifiez Internet (Cloud)\n2. Même Wi‑Fi que le PC resto (local)\n3. Code restaurant exact\n4. Contactez Tavro Brivane si besoin'
        }
      </Typography>
    </_Box>
  )
}

/** The right column of the connection screen, computed afresh on every rebuild. */
export function _buildRightColumn(controller: ConnectionController): ReactNode {
  const storedCode = controller.storedCode
  // A stored code wins over the typed one, which is used while nothing is stored. With no stored
  // code, " zz1 " in the field becomes "ZZ1" and already counts as associated; a field of blanks
  // becomes an empty string, passed on as null below.
  const code = (storedCode ?? controller.codeText.trim()).toUpperCase()
  const configured = controller.activeBase
  const modeLabel = ConnectionStore.modeLabelFor(configured)
  const host = hostOf(configured)
  // This note looks at the stored code alone, so a code that is merely typed turns the badge to
  // "Associée" while the note still says that it is not recorded.
  const authNote =
    storedCode === null ? 'Code restaurant non enregistré' : 'Code enregistré — login staff ensuite'
  // Both labels are computed once and given to the status panel and the diagnostic, which
  // therefore agree within a rebuild.
  const cloudLabel = stateLabel(controller.cloudState)
  const localLabel = stateLabel(controller.localState)
  // Null while busy, so that a scan cannot be started from this column during another operation.
  // The returned promise is dropped on purpose with void, as nothing here waits for it.
  const onScan = controller.busy ? null : () => void controller.scanQr()
  const onTest = controller.busy ? null : () => void controller.refreshStatuses()
  // The same lastOkAt goes to two panels: the status panel shows it to the minute, the diagnostic
  // to the millisecond.
  return (
    <Stack spacing="12px" sx={{ width: '100%' }}>
      <_StatusPanel
        cloudState={controller.cloudState}
        localState={controller.localState}
        restaurantCode={code || null}
        modeLabel={modeLabel}
        host={host}
        appLabel={controller.appLabel}
        lastOkAt={controller.lastOkAt}
        cloudLabel={cloudLabel}
        localLabel={localLabel}
        stateColor={_stateColor}
      />
      <_HelpQrCard onScan={onScan} />
      <_StepsCard />
      <_DiagnosticPanel
        open={controller.diagnosticOpen}
        onToggle={() => controller.toggleDiagnostic()}
        cloudLabel={cloudLabel}
        localLabel={localLabel}
        authNote={authNote}
        appVersion={APP_VERSION}
        lastOkAt={controller.lastOkAt}
        onTest={onTest}
        onCopy={() => void controller.copyDiagnostic()}
      />
      <_SupportCard />
    </Stack>
  )
}
