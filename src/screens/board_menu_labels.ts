// The alert tools' names, shared by the menu and the sheets it loads on demand.
export const CHECK_ITEM_LABEL = 'Tester les alertes'
export const SERVICE_SHEET_TITLE = 'Service du jour'
/** The board's line while the alarm rings, repeated over any panel that stands in for the board. */
export const ALARM_BANNER_TEXT = 'Alarme + vibreur — démarrez la cuisson pour couper'
export const NIGHT_ITEM_LABEL = 'Mode nuit'
