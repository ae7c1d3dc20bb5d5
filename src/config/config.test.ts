/*
 * Pins which server settings a build accepts and which base address the accepted ones lead to. One
 * table sends settings through the check and on to the derived configuration; a second expects a
 * single complaint and a throw. The last group calls the Vite config directly to see a production
 * build stopped or let through. The tables pass plain records, while the build tests stub the
 * process environment and depend on its being restored.
 */
import type { ConfigEnv, UserConfigFnObject } from 'vite'
import { afterEach, describe, expect, it, vi } from 'vitest'
import viteConfig from '../../vite.config'
import { createConfig, insecureServerSettings, settingsFromEnv } from './config'

/**
 * Plain HTTP on purpose: the check looks at configured values, so an origin filled in for an unset
 * root raises no complaint.
 */
const ORIGIN = 'http://localhost:8080'

describe('servers that carry real sessions are reached over HTTPS only', () => {
  it.each([
    { name: 'nothing set: the demo on its own origin', env: {}, base: `${ORIGIN}/api/` },
    {
      name: 'an https production host',
      env: { VITE_PROD_HOST: 'https://charge.example.com/' },
      base: 'https://charge.example.com/api/',
    },
    {
      name: 'the development server over http, production off',
      env: {
        VITE_PROD: 'false',
        VITE_DEV_SERVER_ROOT: 'http://10.0.0.5:9000',
        VITE_PROD_HOST: 'http://x.test',
      },
      base: 'http://10.0.0.5:9000/api/',
    },
    {
      name: 'an https alternate test server; the plain production host is not the one selected',
      env: {
        VITE_KESTOV_TEST: 'true',
        VITE_ALT_TEST_HOST: 'https://alt.example.com',
        VITE_PROD_HOST: 'http://charge.example.com',
      },
      base: 'https://alt.example.com/micro/api/',
    },
    {
      name: 'the alternate test server on its own origin',
      env: { VITE_KESTOV_TEST: '1' },
      base: `${ORIGIN}/micro/api/`,
    },
  ])('allowed: $name', ({ env, base }) => {
    expect(insecureServerSettings(env)).toEqual([])
    // The production host row ends in "/", which createConfig trims before adding "/api/", so an
    // untrimmed root would show up here as a double slash.
    expect(createConfig(settingsFromEnv(env, ORIGIN)).baseUrl).toBe(base)
  })

  it.each([
    {
      name: 'a plain production host',
      env: { VITE_PROD_HOST: 'http://charge.example.com' },
      bad: 'VITE_PROD_HOST',
    },
    {
      name: 'production selected by "true" with a plain host',
      env: { VITE_PROD: 'true', VITE_PROD_HOST: 'http://10.0.0.5:8080' },
      bad: 'VITE_PROD_HOST',
    },
    { name: 'a host without a scheme', env: { VITE_PROD_HOST: 'charge.example.com' }, bad: 'VITE_PROD_HOST' },
    {
      name: 'a protocol-relative host',
      env: { VITE_PROD_HOST: '//charge.example.com' },
      bad: 'VITE_PROD_HOST',
    },
    {
      name: 'https with credentials in the root',
      env: { VITE_PROD_HOST: 'https://user:pw@charge.example.com' },
      bad: 'VITE_PROD_HOST',
    },
    {
      name: 'a plain alternate test server',
      env: { VITE_KESTOV_TEST: 'true', VITE_ALT_TEST_HOST: 'http://alt.example.com' },
      bad: 'VITE_ALT_TEST_HOST',
    },
    {
      name: 'the alternate test server falling back to a plain production host',
      env: { VITE_KESTOV_TEST: 'true', VITE_PROD: 'false', VITE_PROD_HOST: 'http://charge.example.com' },
      bad: 'VITE_PROD_HOST',
    },
  ])('refused: $name', ({ env, bad }) => {
    const problems = insecureServerSettings(env)
    // Exactly one, because the check follows the same selection as the configuration: a root that
    // is not selected adds no line of its own.
    expect(problems).toHaveLength(1)
    expect(problems[0]).toContain(bad)
    // settingsFromEnv runs the check again itself, so these settings also fail where the build's
    // refusal was not in the way.
    expect(() => settingsFromEnv(env, ORIGIN)).toThrow(/must be an https:\/\/ root/)
  })
})

describe('the build', () => {
  const run = (mode: string) => (viteConfig as UserConfigFnObject)({ mode, command: 'build' } as ConfigEnv)
  // Without this the plain host stubbed by the first test would still be set in the second, whose
  // run with defaults would then throw.
  afterEach(() => vi.unstubAllEnvs())

  it('refuses a production build against a plain host', () => {
    vi.stubEnv('VITE_PROD_HOST', 'http://charge.example.com')
    expect(() => run('production')).toThrow(/Refusing to build: VITE_PROD_HOST must be an https:\/\/ root/)
  })

  it('goes ahead with the defaults and with an https host', () => {
    // Runs before the stub below, while the production host is still unset.
    expect(run('production').plugins?.length).toBeGreaterThan(0)
    vi.stubEnv('VITE_PROD_HOST', 'https://charge.example.com')
    expect(() => run('production')).not.toThrow()
  })
})
