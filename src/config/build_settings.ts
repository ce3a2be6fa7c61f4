/**
 * Values fixed when the app is built (Vite replaces `import.meta.env.VITE_*`).
 * Defaults are the shipped values. The build checks every value given
 * (`buildSettingProblems`, from vite.config.ts) and stops on a wrong one, so
 * the app reads them as they are.
 */

/** One setting: the variable that gives it, its shipped value, and what a value must be. */
interface SettingRule {
  readonly variable: string
  readonly fallback: string
  /** What is expected, for the build's message: "expected …". */
  readonly expected: string
  readonly accepts: (value: string) => boolean
}

const HTTP_ADDRESS = 'an http:// or https:// address'

/** An absolute http(s) address with a host. */
function isHttpAddress(value: string): boolean {
  if (/\s/.test(value)) return false
  try {
    const url = new URL(value)
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== ''
  } catch {
    return false
  }
}

const RULES = {
  /** Environment name; the shipped build is "prod". */
  environment: {
    variable: 'VITE_TAVRO_ENV',
    fallback: 'prod',
    expected: 'a name of letters, digits, "-" or "_", such as prod or dev',
    accepts: (value) => /^[A-Za-z0-9_-]+$/.test(value),
  },
  /** HTTPS base of the service's cloud API, used when the tablet has no association. */
  cloudBase: {
    variable: 'VITE_TAVRO_CLOUD_BASE',
    fallback: 'https://api.tavro.app',
    expected: HTTP_ADDRESS,
    accepts: isHttpAddress,
  },
  /** The service's former cleartext server; tablets still pointed at it move to the cloud base. */
  legacyBase: {
    variable: 'VITE_TAVRO_LEGACY_BASE',
    fallback: 'http://203.0.113.10:8000',
    expected: HTTP_ADDRESS,
    accepts: isHttpAddress,
  },
  makerWebsite: {
    variable: 'VITE_TAVRO_MAKER_WEBSITE',
    fallback: 'https://www.tavro.app',
    expected: HTTP_ADDRESS,
    accepts: isHttpAddress,
  },
  makerEmail: {
    variable: 'VITE_TAVRO_MAKER_EMAIL',
    fallback: 'contact@tavro.app',
    expected: 'an e-mail address such as contact@tavro.app',
    accepts: (value) => /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(value),
  },
  makerPhone: {
    variable: 'VITE_TAVRO_MAKER_PHONE',
    fallback: '+33 1 84 60 00 00',
    expected: 'a telephone number of digits, spaces, ".", "-" or "()", "+" first if any',
    accepts: (value) => /^\+?[0-9 .()-]+$/.test(value) && /[0-9]/.test(value),
  },
} as const satisfies Record<string, SettingRule>

type BuildSettings = { readonly [name in keyof typeof RULES]: string }

type Env = Readonly<Record<string, string | undefined>>

/** A setting's value: the variable's, trimmed, or the shipped value when it is unset or blank. */
function valueOf(env: Env, rule: SettingRule): string {
  const value = env[rule.variable]?.trim()
  return value ? value : rule.fallback
}

/** The settings these variables give. */
export function settingsFrom(env: Env): BuildSettings {
  return Object.fromEntries(
    Object.entries(RULES).map(([name, rule]) => [name, valueOf(env, rule)]),
  ) as BuildSettings
}

/**
 * What is wrong with the settings these variables give, one line per wrong
 * setting, naming its variable, the value given and what was expected; none
 * when all are right.
 */
export function buildSettingProblems(env: Env): string[] {
  return Object.values(RULES).flatMap((rule: SettingRule) => {
    const value = valueOf(env, rule)
    return rule.accepts(value)
      ? []
      : [`${rule.variable} is ${JSON.stringify(value)}: expected ${rule.expected}.`]
  })
}

const env: Env = (import.meta as unknown as { env?: Env }).env ?? {}

export const buildSettings: BuildSettings = settingsFrom(env)
