/*
 * Checks how environment variables become settings, and what the startup banner reveals of them.
 * Each case passes its own small object to readSettings instead of process.env, so the machine's
 * variables cannot change the result. The banner cases feed those settings straight to banner,
 * without starting a server.
 */
import { describe, expect, it } from 'vitest'
import { banner } from './serve.ts'
import { DEFAULT_PASSWORD, SettingsError, connectionText, readSettings } from './settings.ts'

describe('readSettings', () => {
  it('defaults to a loopback server on 8080 with the demo password', () => {
    // toMatchObject compares only the fields listed here; simServeAfterS and refreshTtlS are left
    // unchecked.
    expect(readSettings({})).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      staticDir: 'dist',
      simOrderEveryS: 60,
      tokenTtlS: 900,
      lateAfterMin: 12,
      password: DEFAULT_PASSWORD,
      passwordSource: 'default',
      publicBase: 'http://127.0.0.1:8080',
    })
  })

  it('makes up a password for a server reachable from the network, unless one is given', () => {
    const open = readSettings({ HOST: '0.0.0.0', PORT: '9000' })
    expect(open.passwordSource).toBe('generated')
    expect(open.password).not.toBe(DEFAULT_PASSWORD)
    // Looser than the real alphabet, which also leaves out i, l and o.
    expect(open.password).toMatch(/^[a-z2-9]{4}-[a-z2-9]{4}-[a-z2-9]{4}$/)
    expect(open.publicBase).toMatch(/^http:\/\/[\d.]+:9000$/)
    expect(readSettings({ HOST: '0.0.0.0', DEMO_PASSWORD: 'mine' })).toMatchObject({
      password: 'mine',
      passwordSource: 'env',
    })
  })

  // The cases fail at different checks: 80.5 is within 1 to 65535 and falls only at the integer
  // test, while "http" and "often" are not numbers at all.
  it.each([
    { PORT: '0' },
    { PORT: 'http' },
    { PORT: '80.5' },
    { TOKEN_TTL_S: '-1' },
    { SIM_ORDER_EVERY_S: 'often' },
    { HOST: 'a b' },
    { PUBLIC_BASE: 'ftp://x' },
  ])('refuses %j', (env) => {
    // The class matters: settingsOrExit turns only a SettingsError into a one-line message.
    expect(() => readSettings(env)).toThrow(SettingsError)
  })

  it('trims the public base and builds the connection text with it percent-encoded', () => {
    const settings = readSettings({ PUBLIC_BASE: 'http://192.168.1.20:8080/' })
    expect(settings.publicBase).toBe('http://192.168.1.20:8080')
    expect(connectionText(settings.publicBase, 'PILOTE')).toBe(
      'tavro://connect?base=http%3A%2F%2F192.168.1.20%3A8080&code=PILOTE',
    )
  })
})

describe('banner', () => {
  it('prints the address, the code, the account, a default password and the connection text', async () => {
    // PORT alone keeps the loopback host, hence the default password, which the banner may print.
    const text = await banner(readSettings({ PORT: '8123' }))
    for (const part of [
      'http://127.0.0.1:8123/',
      'PILOTE',
      'bar',
      DEFAULT_PASSWORD,
      'http://127.0.0.1:8123/simulateur',
    ]) {
      expect(text).toContain(part)
    }
    expect(text).toContain('tavro://connect?base=http%3A%2F%2F127.0.0.1%3A8123&code=PILOTE')
  })

  it('never prints a password that the operator chose', async () => {
    const text = await banner(readSettings({ DEMO_PASSWORD: 'my-own-secret' }))
    expect(text).not.toContain('my-own-secret')
    // The variable's name stands in for its value.
    expect(text).toContain('DEMO_PASSWORD')
  })
})
