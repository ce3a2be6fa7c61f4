// The alert tools' names, shared by the menu and the sheets it loads on demand.
export const CHECK_ITEM_LABEL = 'Tester les alertes'
export const SERVICE_SHEET_TITLE = 'Service du jour'
export const NIGHT_ITEM_LABEL = 'Mode nuit'
