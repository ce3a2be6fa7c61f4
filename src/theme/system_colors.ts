/**
 * The colours handed to the system around the page: the system bars', as the
 * ARGB numbers `SystemBarStyle` takes, and the installed app's, which the
 * manifest gives. Plain values with no MUI, since the build's configuration
 * (vite.config.ts) reads them too; system_colors.test.ts checks each against
 * the app colour it stands for.
 */
export const SystemColors = {
  /** The installed app's launch ground and title bar: the splash's night (AppColors.night). */
  manifestNight: '#1C1B1F',
  /** The navigation bar under the pages' warm off-white (AppColors.pageBackground). */
  pageBar: 0xfff6f3f1,
  /** The navigation bar under the splash's dark ground (AppColors.night). */
  nightBar: 0xff1c1b1f,
  /** A status bar that lets the page show through. */
  clearBar: 0x00000000,
} as const
