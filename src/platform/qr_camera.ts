/**
 * The camera and a QR decoder, for the scan page's live preview.
 */

/** One detected code; `rawValue` is its text, when it has one. */
export interface QrReading {
  readonly rawValue?: string | null
}

/** Finds the QR codes in the current picture of a video element. */
export interface QrDetector {
  detect(source: HTMLVideoElement): Promise<readonly QrReading[]>
}

export interface QrCamera {
  /** Opens the rear camera; rejects with the platform's error when it cannot. */
  open(): Promise<MediaStream>
  createDetector(): Promise<QrDetector>
}

/** Error name of a camera refused because the page is not a secure context. */
export const CAMERA_OUTSIDE_SECURE_CONTEXT = 'CameraOutsideSecureContext'

/**
 * Fake camera for tests: hands out `stream` (or fails with `failWith`), and a
 * detector that answers each look with the next of `batches`, then nothing.
 */
export class FakeQrCamera implements QrCamera {
  opened = 0
  failWith: Error | null = null
  looks = 0
  constructor(
    public batches: QrReading[][] = [],
    public stream: MediaStream = {
      getTracks: () => [],
    } as unknown as MediaStream,
  ) {}
  open(): Promise<MediaStream> {
    this.opened += 1
    return this.failWith ? Promise.reject(this.failWith) : Promise.resolve(this.stream)
  }
  createDetector(): Promise<QrDetector> {
    return Promise.resolve({
      detect: () => {
        this.looks += 1
        return Promise.resolve(this.batches.shift() ?? [])
      },
    })
  }
}
