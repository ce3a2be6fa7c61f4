import Box from '@mui/material/Box'
import ButtonBase from '@mui/material/ButtonBase'
import Typography from '@mui/material/Typography'
import { useState } from 'react'
import logoUrl from '../assets/branding/tavro_logo_full.svg'
import { buildSettings } from '../config/build_settings.ts'
import type { UrlLauncher } from '../platform/links.ts'
import { AppColors } from '../theme/app_theme.ts'
import { BrandingColors } from '../theme/branding_colors.ts'
import { PlainButton } from './light_inputs.tsx'
import { usePlatform } from './platform_context.tsx'

const MAKER_NAME = "Tavro'Brivane"
const DEFAULT_MARK_HEIGHT = 26

// Only links that hand over to a browser, a mail client or a dialler; anything
// else (javascript:, data:, intent:…) is refused before it reaches the platform.
const OPENABLE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:'])

/** The full logo picture, packaged with the app. */
export const tavroLogoUrl: string = logoUrl

/**
 * The full logo at 220 × 165, drawn as index.html's launch screen draws it: an
 * SVG holding the packaged picture (which the build writes into the page and
 * the script alike), so that a screen taking over from the launch screen
 * shows the very same picture, fetches nothing, and is no larger a paint.
 */
export function TavroLaunchLogo() {
  return (
    <svg
      viewBox="0 0 240 180"
      xmlns="http://www.w3.org/2000/svg"
      role="img"
      aria-label="Tavro"
      width={220}
      height={165}
      style={{ display: 'block' }}
    >
      <image href={logoUrl} width="240" height="180" />
    </svg>
  )
}

/**
 * Opens a web, e-mail or telephone link in an outside application through
 * `links`. True when the platform reports that it took the link; false for a
 * blank text, a text that is not such a link, or any failure.
 */
export async function openExternalLink(links: UrlLauncher, text: string): Promise<boolean> {
  const trimmed = text.trim()
  if (!trimmed) return false
  let url: URL
  try {
    url = new URL(trimmed)
  } catch {
    return false
  }
  if (!OPENABLE_SCHEMES.has(url.protocol)) return false
  if ((url.protocol === 'http:' || url.protocol === 'https:') && !url.hostname) return false
  try {
    return await links.open(url.href)
  } catch {
    // Nobody looks at the answer: a link that cannot be opened simply does nothing.
    return false
  }
}

/** Size of the loading text of the logo box: 28 % of the logo's height, kept between 9 and 12. */
export function logoMarkLoadingFontSize(height: number): number {
  return Math.min(12, Math.max(9, Math.round(height * 28) / 100))
}

/** Width of the logo box: 1.55 times the logo's height (kept to hundredths of a pixel). */
export function logoMarkWidth(height: number): number {
  return Math.round(height * 155) / 100
}

/** The maker's logo in a small white box; a tap opens the maker's website. */
export function TavroLogoMark({ height = DEFAULT_MARK_HEIGHT }: { height?: number }) {
  const { links } = usePlatform()
  const [loaded, setLoaded] = useState(false)
  return (
    <ButtonBase
      onClick={() => void openExternalLink(links, buildSettings.makerWebsite)}
      sx={{
        boxSizing: 'border-box',
        width: logoMarkWidth(height),
        height: height + 12,
        p: '6px',
        flexShrink: 0,
        bgcolor: AppColors.surface,
        border: `1px solid ${AppColors.logoTileBorder}`,
        borderRadius: '12px',
        boxShadow: `0 2px 8px ${BrandingColors.tileShadow}`,
        overflow: 'hidden',
      }}
    >
      {!loaded && (
        <Typography
          component="span"
          aria-hidden
          sx={{
            fontWeight: 800,
            fontSize: logoMarkLoadingFontSize(height),
            lineHeight: 1,
            whiteSpace: 'nowrap',
          }}
        >
          {MAKER_NAME}
        </Typography>
      )}
      <Box
        component="img"
        src={logoUrl}
        alt={MAKER_NAME}
        draggable={false}
        onLoad={() => setLoaded(true)}
        sx={
          loaded
            ? {
                display: 'block',
                height,
                maxWidth: '100%',
                maxHeight: '100%',
                objectFit: 'contain',
              }
            : { position: 'absolute', width: 1, height: 1, opacity: 0 }
        }
      />
    </ButtonBase>
  )
}

/** The dialling form of a telephone number: "+33 1 84 60 00 00" gives "+33184600000". */
export function diallingForm(phone: string): string {
  return phone.replace(/[^\d+]/g, '')
}

/** A web address without its scheme (and without a lone trailing slash). */
export function withoutScheme(address: string): string {
  return address.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/\/$/, '')
}

const linkSx = {
  minWidth: 0,
  minHeight: 0,
  px: '4px',
  py: 0,
  fontSize: 12,
  fontWeight: 700,
  lineHeight: 1.6,
  color: AppColors.rust,
} as const

/** The maker's contact lines: telephone and e-mail as links, then the website. */
export function TavroFooter() {
  const { makerPhone, makerEmail, makerWebsite } = buildSettings
  const { links } = usePlatform()
  return (
    <Box component="footer" sx={{ mx: 2, mt: '20px', mb: 2 }}>
      <Box sx={{ height: '1px', bgcolor: BrandingColors.footerRule }} />
      <Box
        sx={{
          mt: '12px',
          display: 'flex',
          flexWrap: 'wrap',
          justifyContent: 'center',
          alignItems: 'center',
        }}
      >
        <PlainButton
          variant="text"
          sx={linkSx}
          onClick={() => void openExternalLink(links, 'tel:' + diallingForm(makerPhone))}
        >
          {makerPhone}
        </PlainButton>
        <Typography
          component="span"
          aria-hidden
          sx={{ color: AppColors.footerInk, fontWeight: 700, fontSize: 12 }}
        >
          {' · '}
        </Typography>
        <PlainButton
          variant="text"
          sx={linkSx}
          onClick={() => void openExternalLink(links, 'mailto:' + makerEmail)}
        >
          {makerEmail}
        </PlainButton>
      </Box>
      <Typography
        sx={{
          mt: 1,
          textAlign: 'center',
          color: AppColors.footerName,
          fontSize: 12,
          fontWeight: 800,
        }}
      >
        {withoutScheme(makerWebsite)}
      </Typography>
    </Box>
  )
}
