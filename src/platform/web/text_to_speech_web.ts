import type { TextToSpeech } from '../text_to_speech.ts'
import { unavailable } from './unavailable.ts'

// Placeholder until the speechSynthesis adapter lands: every call fails, so
// callers take their failure paths.
export class WebTextToSpeech implements TextToSpeech {
  setLanguage = () => unavailable('Synthèse vocale')
  setSpeechRate = () => unavailable('Synthèse vocale')
  setVolume = () => unavailable('Synthèse vocale')
  setPitch = () => unavailable('Synthèse vocale')
  awaitSpeakCompletion = () => unavailable('Synthèse vocale')
  speak = () => unavailable('Synthèse vocale')
  stop = () => unavailable('Synthèse vocale')
}
