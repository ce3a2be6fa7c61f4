import type { ItemStatus } from '../models/models.ts'
import { missingCase } from '../models/values.ts'

export interface ItemStatusLook {
  short: string
  long: string
  /** Picks the colour of the labels in the stylesheet: amber, green or slate. */
  tone: 'prep' | 'done' | 'waiting'
}

/** The labels of a line's status, on its row and in its detail sheet; a code not known reads as waiting. */
export function itemStatusLook(statut: ItemStatus): ItemStatusLook {
  switch (statut) {
    case 'en_prep':
      return { short: 'En prep.', long: 'En préparation', tone: 'prep' }
    case 'pret':
    case 'servi':
      return { short: 'Prêt', long: 'Prêt', tone: 'done' }
    case 'en_attente':
    case 'other':
      return { short: 'Attente', long: 'En attente', tone: 'waiting' }
    default:
      return missingCase(statut)
  }
}
