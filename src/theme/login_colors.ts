import { AppColors } from './app_theme.ts'
import { BrandingColors } from './branding_colors.ts'

/** The login form's colours: greys and a black button on white, beside the dark logo card. */
export const LoginColors = {
  page: AppColors.surface,
  ink: AppColors.ink,
  /** The form's column on a wide screen. */
  formGround: '#F9FAFB',
  /** The line under the app's name. */
  subtitle: '#6B7280',
  errorGround: '#FEF2F2',
  errorText: '#B91C1C',
  /** "Ouvrir le Bar", its hover and its text. */
  button: '#1A1A1A',
  buttonHover: '#000000',
  onButton: '#FFFFFF',
  /** The round gear button. */
  gear: AppColors.surface,
  gearBorder: '#E5E7EB',
  gearHover: '#F3F4F6',
  /** The same soft shadow as the maker's logo tile. */
  gearShadow: BrandingColors.tileShadow,
  /** The logo card. */
  hero: AppColors.night,
} as const
