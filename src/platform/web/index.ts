/*
 * Builds the browser's set of platform services and returns them as one object. Most adapters are
 * made during the call, but the scanner and payments are thin wrappers that import their modules
 * on first use and forward to them. One `started` promise is shared by the transport and the push
 * service, and one overlay list by the dialogs and the location adapter.
 */
import type { PaymentsPort, Platform, ScannerPort } from '../ports'
import { createWebDevice } from './device'
import { webFirstFrame } from './firstFrame'
import { createWebFiles, createWebImagePicker, createWebLocation } from './media'
import { createWebPermissions } from './permissions'
import { createWebPush } from './push'
import { createWebSecureStore } from './secureStore'
import {
  createWebClipboard,
  createWebLog,
  createWebNetwork,
  createWebPhone,
  createWebUrlOpener,
  createWebVibration,
} from './simple'
import { createWebStore } from './store'
import { createWebTransport } from './transport'
import { createWebUi } from './ui'
import type { Overlays } from '@/core/overlays'

export interface WebPlatformOptions {
  /** The configured API root, for the push service. */
  baseUrl: string
  forcePlatform?: string
  logEnabled: boolean
  /** The shell's overlay list, for the dialogs the platform opens itself. */
  overlays?: Overlays
  /** Settles once the first screen is drawn: the push stream waits for it. */
  started?: Promise<void>
}

/** The camera reader's adapter, made (and its code loaded) on the first scan. */
function lazyScanner(): ScannerPort {
  let made: Promise<ScannerPort> | undefined
  // Keeps the promise rather than the finished adapter, so calls made while the module is still
  // loading share one scanner.
  const scanner = () => (made ??= import('./scanner').then((m) => m.createWebScanner()))
  return {
    start: async (...args) => (await scanner()).start(...args),
    decodePicture: async (blob) => (await scanner()).decodePicture(blob),
    scanOnce: async () => (await scanner()).scanOnce(),
  }
}

/** The payment sandbox's adapter, made on the first payment. */
function lazyPayments(): PaymentsPort {
  let made: Promise<PaymentsPort> | undefined
  // Undefined means nothing was chosen yet and leaves the adapter's own setting alone; false is a
  // real choice and is passed on.
  let alipaySandbox: boolean | undefined
  const payments = () =>
    (made ??= import('./payments').then((m) => {
      const p = m.createWebPayments()
      if (alipaySandbox !== undefined) p.setAlipaySandbox(alipaySandbox)
      return p
    }))
  return {
    providers: async () => (await payments()).providers(),
    requestPayment: async (provider, orderInfo) => (await payments()).requestPayment(provider, orderInfo),
    setAlipaySandbox(on) {
      alipaySandbox = on
      // Setting the switch never loads the payment code. If true is set before the first payment,
      // it is only remembered here, then applied as the adapter is made, before that payment's
      // request reaches it.
      void made?.then((p) => p.setAlipaySandbox(on))
    },
  }
}

export function createWebPlatform(o: WebPlatformOptions): Platform {
  // Made ahead of the object because the files adapter writes to this same log.
  const log = createWebLog(o.logEnabled)
  return {
    transport: createWebTransport(o.started),
    store: createWebStore(),
    secureStore: createWebSecureStore(),
    ui: createWebUi(o.overlays),
    device: createWebDevice(o.forcePlatform),
    location: createWebLocation(o.overlays),
    permissions: createWebPermissions(),
    scanner: lazyScanner(),
    imagePicker: createWebImagePicker(),
    payments: lazyPayments(),
    push: createWebPush(o.baseUrl, o.started),
    clipboard: createWebClipboard(),
    phone: createWebPhone(),
    vibration: createWebVibration(),
    urlOpener: createWebUrlOpener(),
    files: createWebFiles((l) => log.log(l)),
    network: createWebNetwork(),
    log,
    firstFrame: webFirstFrame,
  }
}
