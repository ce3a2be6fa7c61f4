import { alpha } from '@mui/material/styles'
import { AppColors } from './app_theme.ts'

/** The maker's logo tile and footer, beyond their colours of AppColors. */
export const BrandingColors = {
  /** The soft shadow that lifts the logo tile off the page. */
  tileShadow: 'rgba(0, 0, 0, 0.14)',
  /** The rule above the footer: its ink, faded. */
  footerRule: alpha(AppColors.footerInk, 0.35),
} as const
