/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_DEV_SERVER_ROOT?: string
  readonly VITE_PROD_HOST?: string
  readonly VITE_ALT_TEST_HOST?: string
  readonly VITE_PROD?: string
  readonly VITE_KESTOV_TEST?: string
  readonly VITE_NO_PASSWORD_LOGIN?: string
  readonly VITE_REVIEW_PHONE?: string
  readonly VITE_REVIEW_REQUEST_NO?: string
  readonly VITE_FORCE_PLATFORM?: string
}

/** True only in the builds made for the browser tests and the bench. */
declare const __ZV_OBSERVABLE__: boolean

/** A style sheet imported under a second name (see src/boot/boot.ts). */
declare module '*.css?first-frame'
