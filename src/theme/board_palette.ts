/**
 * The board's colour roles, each with its light value (the board of every
 * day) and its night value ("Mode nuit", for a dim bar).
 *
 * The night values come from the colour tool: the ground and its texts are
 * the dark tonal-spot roles of the brand red (contrast 0), and each signal
 * colour keeps its own hue at a lighter tone, so that green still says
 * ready, amber in preparation and red late or allergens, on a dark ground.
 * The bright reds of the alarm, of the "Notifier le serveur" button and of
 * the toasts stay the brand red itself. Written out rather than generated at
 * start-up, as the app's theme is; board_palette.test.ts regenerates each
 * one and checks every text against its ground (WCAG AA).
 *
 * At night the board sets `data-board-look="night"` on the page's root, and
 * board_night.css gives each role as the custom property `--board-<role>`
 * and draws the static sheets with them. Views styled in script take
 * `boardColor(role)`: the night value where the page is at night, the
 * light one otherwise.
 */
export const BOARD_ROLES = {
  /** The page under the board. */
  page: { light: '#F6F3F1', night: '#1a1110' },
  /** Cards, the top strip, panels, sheets and menus. */
  surface: { light: '#FFFFFF', night: '#271d1c' },
  /** A line's panel, the chips, a picture's empty frame. */
  panel: { light: '#FAF8F6', night: '#322827' },
  /** A line already made, greyed rather than faded. */
  panelDone: { light: '#F1EEEB', night: '#231919' },
  /** Rules and thin borders. */
  hairline: { light: '#E8E4E1', night: '#534342' },
  /** Every ordinary text and icon. */
  ink: { light: '#1C1B1F', night: '#f1dedd' },
  /** Secondary texts: waiter, units, labels, hints. */
  muted: { light: '#5F5B5A', night: '#d8c2bf' },
  /** Late tickets and allergens, as text and borders. */
  red: { light: '#D0232B', night: '#ff8982' },
  /** The alarm, the waiter call and the toasts: the brand red, bright at any hour. */
  redFill: { light: '#D0232B', night: '#D0232B' },
  /** Work in preparation and notes, as text and borders. */
  amber: { light: '#F2A93B', night: '#f3aa3c' },
  /** The same amber where its text must read on white. */
  amberText: { light: '#8A5A00', night: '#f3aa3c' },
  /** Ready work, as text and borders. */
  green: { light: '#1F7A4D', night: '#74ca96' },
  /** The ready buttons (white text). */
  greenFill: { light: '#1F7A4D', night: '#1F7A4D' },
  /** Waiting lines' labels. */
  slate: { light: '#94A3B8', night: '#abbad0' },
  slateText: { light: '#475569', night: '#abbad0' },
  /** The quantity's square. */
  quantity: { light: 'rgba(208, 35, 43, 0.2)', night: '#733330' },
  /** The logo tile and its icon. */
  logo: { light: 'rgba(208, 35, 43, 0.2)', night: '#733330' },
  logoIcon: { light: '#D0232B', night: '#ffb3ad' },
  /** The "Nouveau" mark and ring. */
  fresh: { light: '#1E40AF', night: '#a5b5ff' },
  freshBadge: { light: '#DBEAFE', night: '#173bab' },
  freshBadgeText: { light: '#1E40AF', night: '#dde1ff' },
  /** The dish marked from "À préparer". */
  mark: { light: '#6D28D9', night: '#c7aaff' },
  markPanel: { light: '#F3EFFF', night: '#3f008d' },
  /** The card's badges: "Bar", "Prête", "Retard". */
  badge: { light: '#FFF4DE', night: '#633f00' },
  badgeText: { light: '#9A3412', night: '#ffddb5' },
  badgeGood: { light: '#E7F5EC', night: '#00522f' },
  badgeGoodText: { light: '#7A2E14', night: '#9ef5be' },
  badgeDanger: { light: '#FCE8E9', night: '#930013' },
  badgeDangerText: { light: '#D0232B', night: '#ffdad7' },
  /** The error line. */
  notice: { light: '#FCE8E9', night: '#93000a' },
  noticeText: { light: '#D0232B', night: '#ffdad6' },
  /** The alarm's line: pale at day, the bright brand red at night. */
  alarm: { light: '#FCE8E9', night: '#D0232B' },
  alarmText: { light: '#D0232B', night: '#FFFFFF' },
  /** The freshness line once stale, then lost. */
  stale: { light: '#FDF1DC', night: '#633f00' },
  staleText: { light: '#7A4A00', night: '#ffddb5' },
  lost: { light: '#FCE8E9', night: '#930013' },
  lostText: { light: '#D0232B', night: '#ffdad7' },
  /** A toast that explains rather than alerts. */
  toastPlain: { light: '#323136', night: '#f1dedd' },
  toastPlainText: { light: '#FFFFFF', night: '#382e2d' },
  /** The speaker badge's states. */
  speakerOk: { light: '#15803D', night: '#74ca96' },
  speakerWarn: { light: '#F2A93B', night: '#f3aa3c' },
  speakerOff: { light: '#B91C1C', night: '#ff8982' },
} as const

export type BoardRole = keyof typeof BOARD_ROLES

/** The board's look: the light board of every day, or "Mode nuit". */
export type BoardLook = 'light' | 'night'

/** The custom property of a role, as board_night.css names it. */
export function boardVariable(role: BoardRole): string {
  return `--board-${role.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`
}

/**
 * A role's colour for a view styled in script: its night value while the
 * page is at night, else its light value. Only for plain colours, not for
 * colour arithmetic (use `BOARD_ROLES[role][look]` there).
 */
export function boardColor(role: BoardRole): string {
  return `var(${boardVariable(role)}, ${BOARD_ROLES[role].light})`
}
