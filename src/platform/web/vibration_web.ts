import type { Haptics, Vibrator } from '../vibration.ts'
import { unavailable } from './unavailable.ts'

// Placeholder until the navigator.vibrate adapter lands.
export class WebVibrator implements Vibrator {
  hasVibrator = () => Promise.resolve(false)
  vibrate = () => unavailable('Vibreur')
  cancel = () => Promise.resolve()
}

export class WebHaptics implements Haptics {
  heavyImpact = () => unavailable('Retour haptique')
}
