/**
 * Values fixed when the app is built (Vite replaces `import.meta.env.VITE_*`).
 * Defaults are the shipped values.
 */
const env: Record<string, string | undefined> =
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {}

function setting(name: string, fallback: string): string {
  const value = env[name]?.trim()
  return value ? value : fallback
}

export const buildSettings = {
  /** Environment name; the shipped build is "prod". */
  environment: setting('VITE_TAVRO_ENV', 'prod'),
  /** HTTPS base of the service's cloud API, used when the tablet has no association. */
  cloudBase: setting('VITE_TAVRO_CLOUD_BASE', 'https://api.tavro.app'),
  /** The service's former cleartext server; tablets still pointed at it move to the cloud base. */
  legacyBase: setting('VITE_TAVRO_LEGACY_BASE', 'http://203.0.113.10:8000'),
  makerWebsite: setting('VITE_TAVRO_MAKER_WEBSITE', 'https://www.tavro.app'),
  makerEmail: setting('VITE_TAVRO_MAKER_EMAIL', 'contact@tavro.app'),
  makerPhone: setting('VITE_TAVRO_MAKER_PHONE', '+33 1 84 60 00 00'),
} as const
