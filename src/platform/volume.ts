/** The system media volume, as far as the platform can read it. */
export interface VolumeControl {
  /**
   * False where the volume can never be read (a web page): nobody need ask,
   * and every reading would fail anyway.
   */
  readonly readable: boolean
  /** Makes later requests refer to the media (music) stream. */
  selectMediaStream(): Promise<void>
  /** 0 to 1, or null when the platform answers without a value. */
  getVolume(): Promise<number | null>
  isMuted(): Promise<boolean | null>
}

export class FakeVolumeControl implements VolumeControl {
  readable = true
  volume: number | null = 1
  muted: boolean | null = false
  failWith: Error | null = null
  readings = 0
  selectMediaStream(): Promise<void> {
    return this.failWith ? Promise.reject(this.failWith) : Promise.resolve()
  }
  getVolume(): Promise<number | null> {
    this.readings += 1
    return this.failWith ? Promise.reject(this.failWith) : Promise.resolve(this.volume)
  }
  isMuted(): Promise<boolean | null> {
    return this.failWith ? Promise.reject(this.failWith) : Promise.resolve(this.muted)
  }
}
