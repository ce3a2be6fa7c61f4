/*
 * Draws the login form and drives one login attempt at a time from it. A submit saves or clears
 * the remembered identifier, reads the restaurant code from the session's configuration, then
 * hands code, identifier and password to the session; a failure comes back as text in the alert
 * box. The gear pushes the connection screen, loaded on demand, with that same configuration
 * object. Handlers that resume after an await check a mounted flag before they set state, since
 * the screen may be gone by then.
 */
import SettingsIcon from '@mui/icons-material/Settings'
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined'
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined'
import Box from '@mui/material/Box'
import Typography from '@mui/material/Typography'
import { ThemeProvider, createTheme } from '@mui/material/styles'
import {
  Suspense,
  useEffect,
  useRef,
  useState,
  type ComponentProps,
  type FormEvent,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
} from 'react'
import { useNavigator } from '../app/navigation.tsx'
import type { ConnectionScreen } from './connection_screen.tsx'
import { useBarSession } from '../widgets/session_context.tsx'
import { describeAuthError } from '../data/auth_errors.ts'
import { AppFonts, AppTheme, TEXT_VARIANTS } from '../theme/app_theme.ts'
import { LoginColors } from '../theme/login_colors.ts'
import { lazyPart } from '../widgets/lazy_part.tsx'
import {
  LabelledCheckbox,
  LabelledInput,
  PlainButton,
  RoundButton,
  Spinner,
  StyleTooltip,
} from '../widgets/light_inputs.tsx'
import { PartBoundary } from '../widgets/part_boundary.tsx'
import { usePlatform } from '../widgets/platform_context.tsx'
import { useOpening } from '../widgets/use_opening.ts'
import { TavroFooter, TavroLogoMark, tavroLogoUrl } from '../widgets/tavro_branding.tsx'

/** The preference holding the remembered staff identifier. */
export const REMEMBER_KEY = 'tavro_kl_remember_bar'
/** Older remembered values join several fields with this character; the identifier is the second. */
const UNIT_SEPARATOR = '\u001F'
/** From this width the hero and the form stand side by side. */
export const WIDE_LAYOUT_MIN_WIDTH = 768
/**
 * Used as a computed key in the `sx` objects below, where its styles override the stacked ones.
 * The bound is inclusive: 768 px is already side by side, 767 px is still stacked.
 */
const WIDE = `@media (min-width: ${WIDE_LAYOUT_MIN_WIDTH}px)`

/**
 * The line break in this text is visible only because the alert's text is styled with `whiteSpace:
 * 'pre-line'`.
 */
export const MISSING_CODE_TEXT =
  'Code établissement manquant.\nOuvrez « Connexion tablette » (engrenage) pour le saisir.'

/**
 * Both the gear's tooltip and the button name quoted in `MISSING_CODE_TEXT`, which repeats it by
 * hand: change the two together.
 */
export const GEAR_LABEL = 'Connexion tablette'

// Loaded when first opened: the connection screen and its QR scanner stay out
// of the download that start-up waits for.
const ConnectionScreenPart = lazyPart<ComponentProps<typeof ConnectionScreen>>(() =>
  import('./connection_screen.tsx').then((module) => ({ default: module.ConnectionScreen })),
)

/** The app's theme with every text in Inter, on white. */
const loginTheme = createTheme(AppTheme.light, {
  palette: { background: { default: LoginColors.page, paper: LoginColors.page } },
  typography: {
    fontFamily: AppFonts.inter,
    ...Object.fromEntries(
      TEXT_VARIANTS.map((variant) => [variant, { fontFamily: AppFonts.inter }]),
    ),
  },
})

/** The identifier kept in a remembered value, or null to leave the field as it is. */
export function rememberedIdentifier(value: string): string | null {
  const fields = value.split(UNIT_SEPARATOR)
  const second = fields[1]
  if (fields.length >= 2 && second) return second
  // Null when the first field is empty too, so the caller does not overwrite the input with
  // nothing.
  return fields[0] ? fields[0] : null
}

/**
 * What the tablet shows while nobody is logged in: staff identifier and
 * password for the restaurant stored on the tablet, and the gear button to
 * the connection screen.
 */
export function LoginScreen() {
  const session = useBarSession()
  const { preferences } = usePlatform()
  const navigator = useNavigator()
  const [identifier, setIdentifier] = useState('')
  const [password, setPassword] = useState('')
  const [obscure, setObscure] = useState(true)
  const [busy, setBusy] = useState(false)
  const [remember, setRemember] = useState(false)
  // Holds only failures of this screen's own submits. Failures recorded by the session stay in
  // `session.error` and are merged in when drawing.
  const [error, setError] = useState<string | null>(null)
  // The count itself is never read. Its setter exists to force a redraw after the connection
  // screen closes.
  const [, setReturns] = useState(0)
  // A ref rather than state, because code resuming after an await must see the current value, not
  // the one captured when its closure was made.
  const mounted = useRef(false)
  // Set at once, so a second submit in the same event is refused before a redraw.
  const busyRef = useRef(false)
  const passwordInput = useRef<HTMLInputElement>(null)
  // Tracks a screen being opened under a key. The gear passes 'gear' and compares `slow` with the
  // same key to choose between icon and spinner.
  const opening = useOpening()

  // The flag is raised inside the effect, not by its initial value, because React's Strict Mode
  // runs effect, cleanup and effect again in development. Without this assignment it would stay
  // false after that and no result would be shown.
  useEffect(() => {
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])

  // Pre-fills the form once the stored value has arrived, which is after the first draw. `shown`
  // belongs to one run of the effect, so an answer from an earlier `preferences` object is dropped
  // even while the screen is still mounted.
  useEffect(() => {
    let shown = true
    preferences
      .getString(REMEMBER_KEY)
      .then((value) => {
        // Null means nothing is remembered: the checkbox stays unticked and the field keeps its
        // content.
        if (value === null || !shown) return
        // Ticked as soon as a value exists, even if no identifier can be taken from it. Otherwise
        // the next submit would see an unticked box and remove the stored value.
        setRemember(true)
        const remembered = rememberedIdentifier(value)
        if (remembered !== null) setIdentifier(remembered)
      })
      .catch(() => {
        // An unreadable store only means nothing is pre-filled.
      })
    return () => {
      shown = false
    }
  }, [preferences])

  // Runs at each submit before the login is tried, so the choice is kept even when the login then
  // fails. It swallows storage errors and therefore never rejects.
  async function persistRemember(): Promise<void> {
    try {
      // The identifier is stored alone and trimmed, so ' TAVA7K2X ' is kept as 'TAVA7K2X' and
      // later read back through the first-field branch of `rememberedIdentifier`. Unticking the
      // box erases the value only here, at the next submit, not at the click.
      if (remember) await preferences.setString(REMEMBER_KEY, identifier.trim())
      else await preferences.remove(REMEMBER_KEY)
    } catch {
      // Remembering the identifier is a convenience: it must not stand in the way of the login.
    }
  }

  // Takes the lock, stores the identifier, checks the code, then logs in; the outer `finally`
  // releases the lock on each way out. A successful login sets nothing else here: the outcome is
  // left to the session.
  async function submit(): Promise<void> {
    if (busyRef.current) return
    busyRef.current = true
    // Drives only the look of the button, its disabled state and spinner. The actual refusal of a
    // second submit rests on `busyRef`.
    setBusy(true)
    // Clears this screen's own message. If the session still holds an error, that one becomes
    // visible in its place while the attempt runs.
    setError(null)
    try {
      await persistRemember()
      // An absent code and one made only of spaces are both treated as missing. The code is sent
      // trimmed, while identifier and password are passed on as typed.
      const code = (session.config.restaurantCode ?? '').trim()
      if (!code) {
        if (mounted.current) setError(MISSING_CODE_TEXT)
        // Still passes through the `finally` below, so the button becomes usable again after the
        // missing-code message.
        return
      }
      // A separate inner `try`, so that a rejected login becomes a message here and does not leave
      // `submit` as a rejection.
      try {
        await session.login(code, identifier, password)
      } catch (failure) {
        if (mounted.current) setError(describeAuthError(failure, session.config.configuredBaseUrl))
      }
    } finally {
      // Released whether or not the screen is mounted, since writing a ref causes no redraw. The
      // matching state is set only while mounted.
      busyRef.current = false
      if (mounted.current) setBusy(false)
    }
  }

  // Two waits happen here: first for the screen's file, then for the pushed page to close. The
  // mounted check is repeated after each, because the login screen can disappear during either
  // one.
  async function openDebug(): Promise<void> {
    // The gear shows the wait; the screen opens when its file is there (or its panel, if it failed).
    if (!(await opening.open('gear', ConnectionScreenPart.load)) || !mounted.current) return
    // The promise settles when the page is popped, so the lines after it run on return to this
    // screen. `lastFailure` is passed as a function so that the page reads the detail when it
    // asks, not as it was when the gear was pressed.
    await navigator.push(
      <PartBoundary part="connection" look="page" onClose={() => navigator.pop()}>
        <Suspense fallback={null}>
          <ConnectionScreenPart
            appLabel="Bar"
            config={session.config}
            lastFailure={() => session.lastFailureDetail}
          />
        </Suspense>
      </PartBoundary>,
    )
    // A code or server chosen there is read by the next submit; redraw to show the screen fresh.
    if (mounted.current) setReturns((n) => n + 1)
  }

  function onFormSubmit(event: FormEvent) {
    // Without this the browser would submit the form itself and reload the page, losing the typed
    // values and the running login.
    event.preventDefault()
    void submit()
  }

  // Enter in a form field normally submits the form, which here would send the identifier before a
  // password was typed. It moves focus to the password instead. The password field has no such
  // handler, so Enter there submits.
  function onIdentifierKeyDown(event: KeyboardEvent) {
    if (event.key !== 'Enter') return
    event.preventDefault()
    passwordInput.current?.focus()
  }

  const sessionError = session.error
  // The screen's own error wins over the session's, so a fresh failed submit is not hidden by an
  // older session error. The session's error is described together with its recorded last failure.
  // With neither set the result is null and no alert is drawn.
  const shownError =
    error ??
    (sessionError
      ? describeAuthError(sessionError, session.config.configuredBaseUrl, session.lastFailure)
      : null)

  // Below the wide limit the hero is a fixed 200 px strip with the form scrolling under it; from
  // the limit on, each takes half the width. `minHeight: 0` on the form panel lets it shrink below
  // its content, without which it would overflow the screen instead of scrolling.
  return (
    <ThemeProvider theme={loginTheme}>
      <Box
        data-testid="login-screen"
        sx={{
          position: 'fixed',
          inset: 0,
          bgcolor: LoginColors.page,
          color: LoginColors.ink,
          display: 'flex',
          flexDirection: 'column',
          [WIDE]: { flexDirection: 'row' },
        }}
      >
        <Box
          data-testid="login-hero"
          sx={{
            flex: '0 0 200px',
            height: 200,
            boxSizing: 'border-box',
            p: '12px',
            [WIDE]: { flex: '1 1 50%', height: 'auto', p: 3, bgcolor: LoginColors.formGround },
          }}
        >
          <Hero />
        </Box>
        <Box
          data-testid="login-form-panel"
          sx={{
            flex: '1 1 auto',
            minHeight: 0,
            overflowY: 'auto',
            [WIDE]: { flex: '1 1 50%', display: 'flex', flexDirection: 'column' },
          }}
        >
          <Box
            component="form"
            noValidate
            onSubmit={onFormSubmit}
            aria-label="Connexion au Bar"
            sx={{
              boxSizing: 'border-box',
              width: '100%',
              maxWidth: 420,
              mx: 'auto',
              px: 3,
              pt: 4,
              pb: 10,
              display: 'flex',
              flexDirection: 'column',
              gap: 2,
              [WIDE]: { my: 'auto' },
            }}
          >
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1.5 }}>
              <TavroLogoMark height={28} />
              <Typography sx={{ fontWeight: 700, fontSize: 16 }}>TAVROBRIVANE</Typography>
            </Box>
            <Box>
              <Typography
                component="h1"
                sx={{
                  textAlign: 'center',
                  fontWeight: 700,
                  fontSize: 32,
                  letterSpacing: '6px',
                  lineHeight: 1.2,
                }}
              >
                BAR
              </Typography>
              <Typography
                sx={{ mt: 0.5, textAlign: 'center', color: LoginColors.subtitle, fontSize: 14 }}
              >
                Écran bar — tickets boissons en temps réel
              </Typography>
            </Box>
            {shownError && (
              <Box
                role="alert"
                sx={{ bgcolor: LoginColors.errorGround, borderRadius: '12px', px: 2, py: 1.5 }}
              >
                <Typography
                  sx={{
                    color: LoginColors.errorText,
                    fontWeight: 600,
                    fontSize: 14,
                    textAlign: 'center',
                    whiteSpace: 'pre-line',
                  }}
                >
                  {shownError}
                </Typography>
              </Box>
            )}
            <UnderlineField
              label="Identifiant"
              hint="Ex. TAVA7K2X"
              name="username"
              autoComplete="username"
              enterKeyHint="next"
              value={identifier}
              onChange={setIdentifier}
              onKeyDown={onIdentifierKeyDown}
            />
            <UnderlineField
              label="Mot de passe"
              hint="••••••••"
              name="password"
              type={obscure ? 'password' : 'text'}
              autoComplete="current-password"
              enterKeyHint="go"
              value={password}
              onChange={setPassword}
              inputRef={passwordInput}
              end={
                <StyleTooltip
                  title={obscure ? 'Afficher le mot de passe' : 'Masquer le mot de passe'}
                >
                  <RoundButton edge="end" onClick={() => setObscure((value) => !value)}>
                    {obscure ? <VisibilityOutlined /> : <VisibilityOffOutlined />}
                  </RoundButton>
                </StyleTooltip>
              }
            />
            <LabelledCheckbox
              sx={{ ml: '-9px', mt: -1, alignSelf: 'flex-start' }}
              checked={remember}
              onChange={setRemember}
              label="Se souvenir de moi"
            />
            <PlainButton
              type="submit"
              variant="contained"
              fullWidth
              disabled={busy}
              aria-busy={busy}
              aria-label="Ouvrir le Bar"
              sx={{
                height: 52,
                borderRadius: '999px',
                bgcolor: LoginColors.button,
                color: LoginColors.onButton,
                fontWeight: 700,
                fontSize: 16,
                '&:hover': { bgcolor: LoginColors.buttonHover },
                '&.Mui-disabled': {
                  bgcolor: LoginColors.button,
                  color: LoginColors.onButton,
                  opacity: 0.5,
                },
              }}
            >
              {busy ? (
                <Spinner size={22} thickness={5} sx={{ color: LoginColors.onButton }} />
              ) : (
                'Ouvrir le Bar'
              )}
            </PlainButton>
            <TavroFooter />
          </Box>
        </Box>
        <StyleTooltip title={GEAR_LABEL} placement="right">
          <RoundButton
            aria-busy={opening.slow === 'gear' || undefined}
            // The file is asked for at the touch, before the tap is complete.
            onPointerDown={() => void ConnectionScreenPart.load().catch(() => undefined)}
            onClick={() => void openDebug()}
            sx={{
              position: 'fixed',
              left: 20,
              bottom: 'calc(20px + env(safe-area-inset-bottom))',
              width: 48,
              height: 48,
              bgcolor: LoginColors.gear,
              border: `1px solid ${LoginColors.gearBorder}`,
              boxShadow: `0 2px 8px ${LoginColors.gearShadow}`,
              '&:hover': { bgcolor: LoginColors.gearHover },
            }}
          >
            {opening.slow === 'gear' ? (
              <Spinner size={24} aria-label="Chargement" />
            ) : (
              <SettingsIcon />
            )}
          </RoundButton>
        </StyleTooltip>
      </Box>
    </ThemeProvider>
  )
}

/** The dark card with the full logo; nothing is drawn until the picture has loaded. */
function Hero() {
  // The image is hidden with `visibility`, not left out, so it keeps its space and still loads;
  // `onLoad` could not fire on an element that is not rendered. If loading fails the flag stays
  // false and only the coloured card remains.
  const [loaded, setLoaded] = useState(false)
  return (
    <Box
      sx={{
        height: '100%',
        boxSizing: 'border-box',
        bgcolor: LoginColors.hero,
        borderRadius: '24px',
        p: 3,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      <Box
        component="img"
        src={tavroLogoUrl}
        alt="Tavro"
        draggable={false}
        onLoad={() => setLoaded(true)}
        sx={{
          width: '100%',
          height: '100%',
          objectFit: 'contain',
          visibility: loaded ? 'visible' : 'hidden',
        }}
      />
    </Box>
  )
}

interface UnderlineFieldProps {
  label: string
  hint: string
  name: string
  autoComplete: string
  /**
   * Changes only the label of the Enter key on a touch keyboard. What the key does comes from
   * `onKeyDown` or from the form's submit.
   */
  enterKeyHint: 'next' | 'go'
  value: string
  /**
   * Receives the text, not the event, so a state setter can be passed directly.
   */
  onChange: (value: string) => void
  /**
   * Falls back to 'text' when absent. The password field switches between the two values to reveal
   * its content.
   */
  type?: 'text' | 'password'
  onKeyDown?: (event: KeyboardEvent) => void
  /**
   * Reaches the underlying input element, which the identifier field's Enter handler needs in
   * order to focus the password.
   */
  inputRef?: Ref<HTMLInputElement>
  end?: ReactNode
}

/** The common look of both fields: a label always above, a hint, an optional end button, an underline. */
function UnderlineField(props: UnderlineFieldProps) {
  // Capitalising, correcting and spell-checking are off for both fields, because a touch keyboard
  // could otherwise alter an identifier, or a password while it is shown as plain text.
  return (
    <LabelledInput
      label={props.label}
      placeholder={props.hint}
      name={props.name}
      type={props.type ?? 'text'}
      value={props.value}
      onChange={(event) => props.onChange(event.target.value)}
      onKeyDown={props.onKeyDown}
      inputRef={props.inputRef}
      end={props.end}
      autoComplete={props.autoComplete}
      enterKeyHint={props.enterKeyHint}
      autoCapitalize="none"
      autoCorrect="off"
      spellCheck={false}
    />
  )
}
