import { CAMERA_OUTSIDE_SECURE_CONTEXT, type QrCamera, type QrDetector } from '../qr_camera.ts'

class CameraOutsideSecureContext extends Error {
  override readonly name = CAMERA_OUTSIDE_SECURE_CONTEXT
}

interface NativeBarcodeDetector {
  getSupportedFormats(): Promise<string[]>
  new (options: { formats: string[] }): QrDetector
}

async function browserDetector(): Promise<QrDetector> {
  const native = (globalThis as { BarcodeDetector?: NativeBarcodeDetector }).BarcodeDetector
  if (native) {
    try {
      if ((await native.getSupportedFormats()).includes('qr_code'))
        return new native({ formats: ['qr_code'] })
    } catch {
      // A native detector that cannot say what it reads: use the bundled one.
    }
  }
  const { createBundledQrDetector } = await import('./qr_detector_web.ts')
  return createBundledQrDetector()
}

/** The rear camera through getUserMedia, read by the native or the bundled decoder. */
export class WebQrCamera implements QrCamera {
  open(): Promise<MediaStream> {
    // Browsers give the camera only to secure pages (https, or the device itself).
    if (!navigator.mediaDevices?.getUserMedia)
      return Promise.reject(new CameraOutsideSecureContext())
    return navigator.mediaDevices.getUserMedia({
      video: { facingMode: { ideal: 'environment' } },
      audio: false,
    })
  }
  createDetector(): Promise<QrDetector> {
    return browserDetector()
  }
}
