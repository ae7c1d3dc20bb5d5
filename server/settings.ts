/** The newest app version the stand-in offers, per platform alike. */
export interface AppVersionSetting {
  versionCode: number
  versionName: string
  versionInfo: string
  /** "FORCIBLY", "SOLICIT" or "SILENT". */
  updateType: string
  /** Where the new version is downloaded; empty offers nothing. */
  updateUrl: string
}

/** The stand-in's settings, read from the environment (and command line) once. */
export interface Settings {
  port: number
  reviewPhone: string
  reviewRequestNo: string
  demoCode: string
  demoPassword: string
  /** Log every request line to the console. */
  verbose: boolean
  /** By default the installed version itself: nothing newer. */
  appVersion: AppVersionSetting
  /** The host printed in charger QR links; empty means the origin the QR page is opened on. */
  chargerLinkHost: string
  /**
   * The root of the addresses the stand-in hands out or signs (uploads, invoice files, payment
   * notices), e.g. "https://demo.example.com"; empty means the address the request reached.
   */
  publicRoot: string
  /** The folder of the file the served stand-in keeps its state in. */
  dataDir: string
  /** Start from the seed again rather than from the kept state. */
  fresh: boolean
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env, args: string[] = []): Settings {
  return {
    port: Number(env.PORT) || 8080,
    reviewPhone: env.REVIEW_PHONE || env.VITE_REVIEW_PHONE || '18800000000',
    reviewRequestNo: env.REVIEW_REQUEST_NO || env.VITE_REVIEW_REQUEST_NO || '888',
    demoCode: env.DEMO_CODE || '123456',
    demoPassword: env.DEMO_PASSWORD || 'demo1234',
    verbose: env.STANDIN_VERBOSE === '1',
    appVersion: {
      versionCode: Number(env.APP_VERSION_CODE) || 184,
      versionName: env.APP_VERSION_NAME || '1.8.4',
      versionInfo: env.APP_VERSION_INFO || '',
      updateType: env.APP_UPDATE_TYPE || 'SOLICIT',
      updateUrl: env.APP_UPDATE_URL || '',
    },
    chargerLinkHost: (env.CHARGER_LINK_HOST || env.VITE_PROD_HOST || '').replace(/\/+$/, ''),
    publicRoot: (env.PUBLIC_ROOT || '').replace(/\/+$/, ''),
    dataDir: env.STANDIN_DATA_DIR || 'data',
    fresh: env.STANDIN_FRESH === '1' || args.includes('--fresh'),
  }
}
