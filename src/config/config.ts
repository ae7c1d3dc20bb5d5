import type { AdRecord } from './apiTypes'

/** The configuration record, fixed for the life of the app. */
export interface AppConfig {
  appName: string
  baseUrl: string
  uploadUrl: string
  prod: boolean
  noPassWordLogin: boolean
  kestovTest: boolean
  /** The production host's root; charger QR links name it whichever server is selected. */
  prodHost: string
}

/** Build-time settings the record is derived from. Empty roots mean "the app's own origin". */
export interface ServerSettings {
  devServerRoot: string
  prodHost: string
  altTestHost: string
  prod: boolean
  kestovTest: boolean
  noPassWordLogin: boolean
}

function trimSlash(root: string): string {
  return root.replace(/\/+$/, '')
}

/** Server selection, applied in this order so that kestovTest wins over prod. */
export function createConfig(s: ServerSettings): AppConfig {
  const dev = trimSlash(s.devServerRoot)
  let baseUrl = dev + '/api/'
  let uploadUrl = dev + '/api/img/upload'
  if (s.prod) {
    const host = trimSlash(s.prodHost)
    baseUrl = host + '/api/'
    uploadUrl = host + '/api/app/chargeOrder/img/upload'
  }
  if (s.kestovTest) {
    const host = trimSlash(s.altTestHost || s.prodHost)
    baseUrl = host + '/micro/api/'
    uploadUrl = host + '/micro/api/app/chargeOrder/img/upload'
  }
  return {
    appName: 'Zelvane',
    baseUrl,
    uploadUrl,
    prod: s.prod,
    noPassWordLogin: s.noPassWordLogin,
    kestovTest: s.kestovTest,
    prodHost: trimSlash(s.prodHost),
  }
}

/** `baseUrl` with its first "/api/" removed; advert pictures hang below it. */
export function serverRoot(config: AppConfig): string {
  return config.baseUrl.replace('/api/', '')
}

/** An advert reply's pictures: `adPic` holds paths below the server root, joined by ";". */
export function adPictures(config: AppConfig, ad: AdRecord): string[] {
  const root = serverRoot(config)
  return ad.adPic
    .split(';')
    .filter((piece) => piece !== '')
    .map((piece) => root + piece)
}

/** `baseUrl` less its final "/"; station pictures hang below it. */
export function apiRoot(config: AppConfig): string {
  return config.baseUrl.slice(0, -1)
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback
  return value === 'true' || value === '1'
}

function isHttpsRoot(root: string): boolean {
  try {
    const u = new URL(root)
    return u.protocol === 'https:' && u.hostname !== '' && u.username === '' && u.password === ''
  } catch {
    return false
  }
}

/**
 * The production host and the alternate test server carry real sessions and payments, so a
 * build that selects one of them must reach it over HTTPS. A root left unset is the app's own
 * origin (the demo on the stand-in) and plain HTTP stays with the development server.
 * Returns one line per setting that breaks this; empty when the build may go ahead.
 */
export function insecureServerSettings(env: Record<string, string | undefined>): string[] {
  const problems: string[] = []
  const check = (name: string, value: string | undefined) => {
    if (value && !isHttpsRoot(value)) problems.push(`${name} must be an https:// root, not "${value}"`)
  }
  if (flag(env.VITE_KESTOV_TEST, false)) {
    if (env.VITE_ALT_TEST_HOST) check('VITE_ALT_TEST_HOST', env.VITE_ALT_TEST_HOST)
    else check('VITE_PROD_HOST (the alternate test server falls back to it)', env.VITE_PROD_HOST)
  } else if (flag(env.VITE_PROD, true)) {
    check('VITE_PROD_HOST', env.VITE_PROD_HOST)
  }
  return problems
}

/**
 * Reads the build-time settings; `origin` stands in for every root left unset. Throws when a
 * selected server would be reached over plain HTTP (the build refuses such settings first).
 */
export function settingsFromEnv(env: Record<string, string | undefined>, origin: string): ServerSettings {
  const problems = insecureServerSettings(env)
  if (problems.length) throw new Error('Insecure server settings: ' + problems.join('; '))
  return {
    devServerRoot: env.VITE_DEV_SERVER_ROOT || origin,
    prodHost: env.VITE_PROD_HOST || origin,
    altTestHost: env.VITE_ALT_TEST_HOST || env.VITE_PROD_HOST || origin,
    prod: flag(env.VITE_PROD, true),
    kestovTest: flag(env.VITE_KESTOV_TEST, false),
    noPassWordLogin: flag(env.VITE_NO_PASSWORD_LOGIN, true),
  }
}

/** The sign-in review settings (the store-review account). */
export interface ReviewSettings {
  reviewPhone: string
  reviewRequestNo: string
}

export function reviewFromEnv(env: Record<string, string | undefined>): ReviewSettings {
  return {
    reviewPhone: env.VITE_REVIEW_PHONE || '18800000000',
    reviewRequestNo: env.VITE_REVIEW_REQUEST_NO || '888',
  }
}
