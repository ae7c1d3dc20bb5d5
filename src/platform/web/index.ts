import type { Platform } from '../ports'
import { createWebDevice } from './device'
import { createWebFiles, createWebImagePicker, createWebLocation } from './media'
import {
  createPendingPayments,
  createPendingPermissions,
  createPendingPush,
  createPendingScanner,
} from './pending'
import { createWebSecureStore } from './secureStore'
import {
  createWebClipboard,
  createWebLog,
  createWebPhone,
  createWebUrlOpener,
  createWebVibration,
} from './simple'
import { createWebStore } from './store'
import { createWebTransport } from './transport'
import { createWebUi } from './ui'

export interface WebPlatformOptions {
  forcePlatform?: string
  logEnabled: boolean
}

export function createWebPlatform(o: WebPlatformOptions): Platform {
  const log = createWebLog(o.logEnabled)
  return {
    transport: createWebTransport(),
    store: createWebStore(),
    secureStore: createWebSecureStore(),
    ui: createWebUi(),
    device: createWebDevice(o.forcePlatform),
    location: createWebLocation(),
    permissions: createPendingPermissions(),
    scanner: createPendingScanner(),
    imagePicker: createWebImagePicker(),
    payments: createPendingPayments(),
    push: createPendingPush(),
    clipboard: createWebClipboard(),
    phone: createWebPhone(),
    vibration: createWebVibration(),
    urlOpener: createWebUrlOpener(),
    files: createWebFiles((l) => log.log(l)),
    log,
  }
}
