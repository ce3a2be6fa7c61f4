/*
 * Shows the camera picture on a full page and looks at it repeatedly until a QR code with text
 * turns up, then pops the page with that text. One effect owns the whole run: it opens the stream,
 * starts the preview, creates the decoder and then loops, in that order. Stream, timer and
 * `active` flag are local to that run, and its cleanup releases them. Since each step is
 * asynchronous, the run checks `active` after waiting, before it reports or continues.
 */
import ArrowBack from '@mui/icons-material/ArrowBack'
import NoPhotography from '@mui/icons-material/NoPhotography'
import AppBar from '@mui/material/AppBar'
import Box from '@mui/material/Box'
import IconButton from '@mui/material/IconButton'
import Toolbar from '@mui/material/Toolbar'
import Tooltip from '@mui/material/Tooltip'
import Typography from '@mui/material/Typography'
import { useEffect, useRef, useState } from 'react'
import { useNavigator } from '../app/navigation.tsx'
import {
  CAMERA_OUTSIDE_SECURE_CONTEXT,
  type QrDetector,
  type QrReading,
} from '../platform/qr_camera.ts'
import { usePlatform } from '../widgets/platform_context.tsx'
import { TavroLogoMark } from '../widgets/tavro_branding.tsx'
import { AppColors } from '../theme/app_theme.ts'

/** Pause between two looks at the camera picture. */
const SCAN_PERIOD_MS = 200

/** The French text for a camera that cannot be used. */
export function cameraErrorText(error: unknown): string {
  // Both classes are tested because a DOMException is not an instance of Error in every
  // environment. Anything else thrown, such as a string, gets an empty name and ends in the
  // default text.
  const name = error instanceof Error || error instanceof DOMException ? error.name : ''
  switch (name) {
    case CAMERA_OUTSIDE_SECURE_CONTEXT:
      return 'Caméra inaccessible : la page doit être ouverte en https pour utiliser la caméra. Saisissez le code restaurant à la main.'
    case 'NotAllowedError':
    case 'SecurityError':
      return 'Accès à la caméra refusé. Autorisez la caméra pour ce site dans les réglages du navigateur, ou saisissez le code restaurant.'
    case 'NotFoundError':
    case 'OverconstrainedError':
      return 'Aucune caméra disponible sur cet appareil.'
    case 'NotReadableError':
    case 'AbortError':
      return 'La caméra est déjà utilisée par une autre application.'
    default:
      return 'Caméra indisponible.'
  }
}

/**
 * Full-page camera preview, on the platform's camera, that closes with the
 * text of the first QR code it reads. Leaving by the back arrow returns nothing.
 */
export function QrScanPage() {
  const camera = usePlatform().qrCamera
  const navigator = useNavigator()
  const videoRef = useRef<HTMLVideoElement>(null)
  // Set once a code has been returned: later batches are ignored.
  const handledRef = useRef(false)
  const [error, setError] = useState<string | null>(null)

  // Starts one camera run after the video element is mounted. A changed camera or navigator ends
  // the run through the cleanup and begins a new one.
  useEffect(() => {
    let active = true
    // Declared outside `start` so that the cleanup can stop the tracks.
    let stream: MediaStream | null = null
    let timer: ReturnType<typeof setTimeout> | undefined

    const onBatch = (codes: readonly QrReading[]) => {
      if (handledRef.current) return
      for (const code of codes) {
        const text = code.rawValue
        // A detected code may have a missing, null or empty text. It is skipped, and a later code
        // in the same batch can still be returned.
        if (typeof text !== 'string' || text === '') continue
        // Set before the pop, so that no later batch can pop a second time and close the page
        // underneath.
        handledRef.current = true
        navigator.pop(text)
        return
      }
    }

    const start = async () => {
      try {
        stream = await camera.open()
      } catch (failure) {
        if (active) setError(cameraErrorText(failure))
        return
      }
      const video = videoRef.current
      // The page may have been left while the camera was opening. The cleanup then ran with
      // `stream` still null, so the tracks must be stopped here or the camera would stay on.
      if (!active || !video) {
        stream.getTracks().forEach((track) => track.stop())
        return
      }
      video.srcObject = stream
      try {
        await video.play()
      } catch {
        // Autoplay of a muted inline video is allowed; a refusal only delays the first picture.
      }
      let detector: QrDetector
      try {
        // Created after the preview has started, so the user already sees a picture while the
        // decoder loads. On failure the preview goes on beneath the message and the stream is
        // released when the page closes.
        detector = await camera.createDetector()
      } catch {
        if (active) setError('Lecteur de QR indisponible sur cet appareil.')
        return
      }
      // One look at the picture. The next is scheduled only after this one has finished, so looks
      // never overlap: a decode of 50 ms puts the starts about 250 ms apart.
      const tick = async () => {
        if (!active || handledRef.current) return
        let codes: readonly QrReading[] = []
        try {
          codes = await detector.detect(video)
        } catch {
          // A picture that is not ready yet, or a frame the decoder rejects: try the next one.
        }
        // The page may have been left during the decode; popping now would act on another page.
        if (!active) return
        onBatch(codes)
        // Also scheduled after a code was returned, but that tick ends at its first check unless
        // the cleanup has cancelled it before.
        timer = setTimeout(() => void tick(), SCAN_PERIOD_MS)
      }
      void tick()
    }
    void start()

    // Lowering `active` stops the steps still waiting, clearing the timer drops the next look, and
    // stopping the tracks turns the camera off. A stream that has not arrived yet is handled by
    // the check in `start`.
    return () => {
      active = false
      clearTimeout(timer)
      stream?.getTracks().forEach((track) => track.stop())
    }
  }, [camera, navigator])

  // The video is always rendered, with any error laid over it, so `videoRef` is filled by the time
  // the effect needs it.
  return (
    <Box
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppColors.camera }}
    >
      <AppBar position="static" sx={{ pt: 'env(safe-area-inset-top, 0px)' }}>
        <Toolbar sx={{ gap: 1 }}>
          <Tooltip title="Retour">
            <IconButton edge="start" aria-label="Retour" onClick={() => navigator.pop()}>
              <ArrowBack />
            </IconButton>
          </Tooltip>
          <Typography component="h1" sx={{ flex: 1 }}>
            Scanner QR restaurant
          </Typography>
          <TavroLogoMark />
        </Toolbar>
      </AppBar>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
        <Box
          component="video"
          ref={videoRef}
          muted
          playsInline
          autoPlay
          aria-label="Aperçu de la caméra"
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
        {error && (
          <Box
            role="alert"
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 2,
              p: 3,
              textAlign: 'center',
              color: AppColors.onFill,
            }}
          >
            <NoPhotography sx={{ fontSize: 48 }} />
            <Typography sx={{ color: AppColors.onFill, maxWidth: 520, fontWeight: 600 }}>
              {error}
            </Typography>
          </Box>
        )}
      </Box>
    </Box>
  )
}
