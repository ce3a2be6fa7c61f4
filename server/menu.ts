/** The demo restaurant's bar menu: drinks, a few dishes and two set menus. */

export type PictureShape =
  | 'cup'
  | 'highball'
  | 'balloon'
  | 'pint'
  | 'wine'
  | 'tumbler'
  | 'bottle'
  | 'board'
  | 'toast'
  | 'fries'
  | 'sweets'

/**
 * One drink or dish. An order line keeps a reference to its entry, from which the queue answer
 * takes composition, description, allergens and picture address.
 */
export interface MenuItem {
  /** Stable identifier, also the picture's file name. */
  readonly id: string
  readonly nom: string
  /**
   * randomLines filters on 'boisson' to favour drinks, so at least one entry must carry it for
   * that draw to find something.
   */
  readonly kind: 'boisson' | 'plat'
  /**
   * Null where the menu has no text to show; the queue answer passes the null on.
   */
  readonly composition: string | null
  readonly description: string | null
  readonly allergenes: readonly string[]
  /**
   * Both colours are pasted as they stand into SVG attributes, so they must stay plain colour
   * values with no quotes or angle brackets.
   */
  readonly picture: {
    readonly shape: PictureShape
    readonly fill: string
    readonly background: string
  }
}

/**
 * Does not become a line itself: ordering one yields a line per identifier in `items`, and an
 * identifier missing from MENU yields none. `nom` is added in brackets to each line's name.
 */
export interface SetMenu {
  readonly id: string
  readonly nom: string
  /** Menu item identifiers, one line each, marked as set-menu lines. */
  readonly items: readonly string[]
}

export const RESTAURANT_CODE = 'PILOTE'
export const RESTAURANT_NAME = 'Le Pilote'

/**
 * Order matters: generated queues walk this list by position and start over after the last entry,
 * so moving an entry changes their contents. Identifiers must be unique and use lower-case
 * letters, digits and hyphens only: findByName compares them with lower-cased text and the picture
 * file pattern accepts nothing else.
 */
export const MENU: readonly MenuItem[] = [
  {
    id: 'espresso',
    nom: 'Espresso',
    kind: 'boisson',
    composition: 'Café pur arabica, torréfaction locale',
    description: 'Serré, servi avec un carré de chocolat.',
    allergenes: [],
    picture: { shape: 'cup', fill: '#4A2A18', background: '#F3E3D0' },
  },
  {
    id: 'cafe-creme',
    nom: 'Café crème',
    kind: 'boisson',
    composition: 'Espresso, lait entier moussé',
    description: null,
    allergenes: ['Lait'],
    picture: { shape: 'cup', fill: '#C89A6A', background: '#F6EADB' },
  },
  {
    id: 'the-vert',
    nom: 'Thé vert à la menthe',
    kind: 'boisson',
    composition: 'Thé vert gunpowder, menthe fraîche, sucre de canne',
    description: 'Servi en théière, à laisser infuser 3 minutes.',
    allergenes: [],
    picture: { shape: 'cup', fill: '#9DB35A', background: '#E9F1DC' },
  },
  {
    id: 'citronnade',
    nom: 'Citronnade maison',
    kind: 'boisson',
    composition: 'Citrons pressés, sirop de sucre de canne, eau pétillante',
    description: 'Préparée chaque matin.',
    allergenes: [],
    picture: { shape: 'tumbler', fill: '#F4E27A', background: '#FFF7D6' },
  },
  {
    id: 'jus-orange',
    nom: 'Jus d’orange pressé',
    kind: 'boisson',
    composition: 'Oranges pressées minute',
    description: null,
    allergenes: [],
    picture: { shape: 'tumbler', fill: '#F59A23', background: '#FFEBD2' },
  },
  {
    id: 'eau-petillante',
    nom: 'Eau pétillante 50 cl',
    kind: 'boisson',
    composition: null,
    description: null,
    allergenes: [],
    picture: { shape: 'bottle', fill: '#8EC9E8', background: '#E3F2FA' },
  },
  {
    id: 'mojito',
    nom: 'Mojito',
    kind: 'boisson',
    composition: 'Rhum blanc, citron vert, menthe fraîche, sucre de canne, eau gazeuse',
    description: 'Le classique cubain, pilé minute.',
    allergenes: [],
    picture: { shape: 'highball', fill: '#CDE8A8', background: '#E6F4E0' },
  },
  {
    id: 'spritz',
    nom: 'Spritz',
    kind: 'boisson',
    composition: 'Apéritif à l’orange amère, prosecco, eau gazeuse, rondelle d’orange',
    description: null,
    allergenes: ['Sulfites'],
    picture: { shape: 'balloon', fill: '#F26B2A', background: '#FFE4D4' },
  },
  {
    id: 'pinte-blonde',
    nom: 'Pinte de blonde',
    kind: 'boisson',
    composition: 'Bière blonde pression de la brasserie du port, 50 cl',
    description: null,
    allergenes: ['Gluten'],
    picture: { shape: 'pint', fill: '#F2B632', background: '#FFF1CF' },
  },
  {
    id: 'vin-rouge',
    nom: 'Verre de côtes-du-rhône',
    kind: 'boisson',
    composition: 'Vin rouge, 12 cl',
    description: 'Grenache et syrah, fruité et souple.',
    allergenes: ['Sulfites'],
    picture: { shape: 'wine', fill: '#7A1730', background: '#F6DDE3' },
  },
  {
    id: 'planche-mixte',
    nom: 'Planche mixte',
    kind: 'plat',
    composition: 'Jambon sec, saucisson, comté, tomme de Savoie, cornichons, pain de campagne',
    description: 'À partager à deux ou trois.',
    allergenes: ['Lait', 'Gluten', 'Sulfites'],
    picture: { shape: 'board', fill: '#B7773F', background: '#F4E6D6' },
  },
  {
    id: 'croque-monsieur',
    nom: 'Croque-monsieur',
    kind: 'plat',
    composition: 'Pain de mie, jambon blanc, béchamel, emmental',
    description: 'Gratiné au four, servi avec une salade verte.',
    allergenes: ['Gluten', 'Lait', 'Œuf'],
    picture: { shape: 'toast', fill: '#E3B25C', background: '#FBEFD9' },
  },
  {
    id: 'frites',
    nom: 'Frites maison',
    kind: 'plat',
    composition: 'Pommes de terre fraîches, sel de Guérande',
    description: null,
    allergenes: [],
    picture: { shape: 'fries', fill: '#F5C842', background: '#FDEDD3' },
  },
  {
    id: 'mignardises',
    nom: 'Mignardises',
    kind: 'plat',
    composition: 'Financier, tartelette au citron, chou à la crème',
    description: 'Trois petites douceurs du jour.',
    allergenes: ['Gluten', 'Lait', 'Œuf', 'Fruits à coque'],
    picture: { shape: 'sweets', fill: '#E98BA8', background: '#FBE3EA' },
  },
]

/**
 * Names here must stay distinct from those in MENU, because findByName tries the menu items first
 * and would not reach a set menu of the same name.
 */
export const SET_MENUS: readonly SetMenu[] = [
  { id: 'formule-apero', nom: 'Formule apéro', items: ['spritz', 'planche-mixte'] },
  { id: 'cafe-gourmand', nom: 'Café gourmand', items: ['espresso', 'mignardises'] },
]

/**
 * Used when an order names no table, and in turn by generated tickets: with 15 labels, ticket
 * index 16 gets position 1, 'T2'. An order may still give a label outside this list.
 */
export const TABLES: readonly string[] = [
  'T1',
  'T2',
  'T3',
  'T4',
  'T5',
  'T6',
  'T7',
  'T8',
  'T9',
  'T10',
  'T11',
  'T12',
  'Comptoir',
  'Terrasse 1',
  'Terrasse 2',
]

export const WAITERS: readonly string[] = ['Sarah', 'Julien', 'Karim', 'Inès', 'Lucas']

export const GUESTS: readonly string[] = ['Léa', 'Hugo', 'Chloé', 'Mehdi', 'Zoé', 'Paul']

/**
 * Built once when the module loads; with a repeated identifier the later entry would win here,
 * while findByName would return the earlier one.
 */
const byId = new Map(MENU.map((item) => [item.id, item]))

export function menuItem(id: string): MenuItem | undefined {
  return byId.get(id)
}

/**
 * Accents are kept, so "cafe creme" does not match « Café crème »; the identifier "cafe-creme"
 * does find it.
 */
function comparable(text: string): string {
  // " JUS D'ORANGE PRESSÉ " becomes "jus d'orange pressé", as does the menu's own name with its
  // curly apostrophe.
  return text.trim().toLocaleLowerCase('fr').replace(/[’']/g, "'")
}

/** Finds a menu item or a set menu by identifier or by name (letter case and apostrophe style ignored). */
export function findByName(name: string): { item: MenuItem } | { setMenu: SetMenu } | undefined {
  const wanted = comparable(name)
  const item = MENU.find((entry) => entry.id === wanted || comparable(entry.nom) === wanted)
  if (item) return { item }
  const setMenu = SET_MENUS.find((entry) => entry.id === wanted || comparable(entry.nom) === wanted)
  return setMenu ? { setMenu } : undefined
}

/** Relative address of a menu item's picture, served by this server. */
export function pictureUrl(item: MenuItem): string {
  // The file name must be the identifier plus .svg, since pictureForFile strips that ending to
  // look the item up again: 'mojito' gives /images/menu/mojito.svg.
  return `/images/menu/${item.id}.svg`
}
