import type { VolumeControl } from '../volume.ts'
import { unavailable } from './unavailable.ts'

// A web page cannot read the system media volume: every reading fails.
export class WebVolumeControl implements VolumeControl {
  readonly readable = false
  selectMediaStream = () => unavailable('Volume système')
  getVolume = () => unavailable('Volume système')
  isMuted = () => unavailable('Volume système')
}
