/*
 * Pins the connection screen's pure helpers with tables of inputs and expected results: message
 * tones, link state labels and colours, date forms and host extraction. Several messages are the
 * exact texts the connection controller sets as its status, so rewording one there calls for a
 * matching row here.
 */
import { describe, expect, it } from 'vitest'
import {
  _hostOf,
  _stateBg,
  _stateColor,
  _stateLabel,
  _statusTone,
  formatIsoLocal,
  formatLongMoment,
  formatShortMoment,
  type _LinkState,
} from './connection_model.ts'

// The opening words do not settle the tone: three rows start with "Cloud indisponible." and expect
// ok, info and warn, depending on what follows.
describe('_statusTone', () => {
  it.each([
    ['Cloud TAVRO joignable.', 'ok'],
    ['Cloud indisponible. Serveur local détecté.', 'ok'],
    ['Connexion locale établie.', 'ok'],
    ['Mode Cloud sélectionné', 'ok'],
    ['Serveur local trouvé', 'ok'],
    ['Aucun serveur local trouvé — PC et tablette sur le même Wi‑Fi ?', 'ok'],
    ['Vérification du serveur local…', 'info'],
    ['Connexion sécurisée au restaurant…', 'info'],
    ['Scan local… 38 %', 'info'],
    ['Mode serveur local — recherchez ou saisissez l’URL.', 'info'],
    ['Cloud indisponible. Vous pouvez rechercher le serveur local (secours).', 'info'],
    ['Cloud indisponible. Aucun serveur local prêt.', 'warn'],
    ['Adresse Cloud manquante.', 'danger'],
    ['Lecture de l’adresse Wi‑Fi…', 'danger'],
    ['QR non reconnu — code restaurant attendu.', 'danger'],
    ['', 'danger'],
  ])('%s → %s', (message, tone) => {
    expect(_statusTone(message)).toBe(tone)
  })

  // The capital É matters: lowering only A to Z would not match "détecté".
  it('ignores letter case', () => {
    expect(_statusTone('SERVEUR DÉTECTÉ')).toBe('ok')
  })
})

describe('link states', () => {
  // The tuple type rejects a misspelt state but not a missing one, so a new state needs its row
  // added by hand.
  it.each<[_LinkState, string, string, string]>([
    ['unknown', 'Inconnu', '#6B5E58', '#F1F5F9'],
    ['checking', 'Vérification…', '#1D4ED8', '#EFF6FF'],
    ['online', 'Opérationnel', '#166534', '#ECFDF5'],
    ['degraded', 'Dégradé', '#C8501E', '#FFF7ED'],
    ['offline', 'Indisponible', '#B91C1C', '#FEF2F2'],
    ['none', 'Non configuré', '#6B5E58', '#F1F5F9'],
  ])('%s: %s', (state, label, color, bg) => {
    expect([_stateLabel(state), _stateColor(state), _stateBg(state)]).toEqual([label, color, bg])
  })
})

describe('moments', () => {
  // Months count from 0, so 2 is March. Building the date from local parts keeps the expected
  // texts the same in any time zone, and the single digits and 42 ms check the zero padding.
  const moment = new Date(2026, 2, 7, 9, 5, 3, 42)
  it('writes the panel, diagnostic and copied forms in local time', () => {
    expect(formatShortMoment(moment)).toBe('07/03/2026 09:05')
    expect(formatLongMoment(moment)).toBe('2026-03-07 09:05:03.042')
    expect(formatIsoLocal(moment)).toBe('2026-03-07T09:05:03.042')
  })
})

// Port and path are dropped, and a base without a scheme gives null, which the diagnostic text
// prints as a dash.
describe('_hostOf', () => {
  it.each([
    ['http://192.168.1.20:8080', '192.168.1.20'],
    ['https://api.tavro.app/v1', 'api.tavro.app'],
    ['192.168.1.20:8080', null],
    ['', null],
  ])('%s → %s', (base, host) => {
    expect(_hostOf(base)).toBe(host)
  })
})
