import type { AudioPlayer, SystemSound } from '../audio.ts'
import { unavailable } from './unavailable.ts'

// Placeholder until the HTMLAudioElement / Web Audio adapter lands.
export class WebAudioPlayer implements AudioPlayer {
  stop = () => Promise.resolve()
  setReleaseMode = () => Promise.resolve()
  setVolume = () => Promise.resolve()
  playAsset = () => unavailable('Lecteur audio')
}

export class WebSystemSound implements SystemSound {
  playAlert = () => unavailable('Son système')
}
