// Loaded on demand by the QR scan page, so that the decoder stays out of the
// first download. Its WebAssembly part is bundled with the app and served by
// it: the decoder must never fetch code from elsewhere at run time.
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill'
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'
import type { QrDetector } from '../qr_camera.ts'

prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm') ? wasmUrl : prefix + path,
  },
})

/** A QR decoder that runs in the page, for browsers without a native one. */
export function createBundledQrDetector(): QrDetector {
  return new BarcodeDetector({ formats: ['qr_code'] })
}
