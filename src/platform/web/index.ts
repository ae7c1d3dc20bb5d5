import type { Platform } from '../ports'
import { createWebDevice } from './device'
import { createWebFiles, createWebImagePicker, createWebLocation } from './media'
import { createWebPayments } from './payments'
import { createWebPermissions } from './permissions'
import { createWebPush } from './push'
import { createWebScanner } from './scanner'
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
}

export function createWebPlatform(o: WebPlatformOptions): Platform {
  const log = createWebLog(o.logEnabled)
  return {
    transport: createWebTransport(),
    store: createWebStore(),
    secureStore: createWebSecureStore(),
    ui: createWebUi(o.overlays),
    device: createWebDevice(o.forcePlatform),
    location: createWebLocation(o.overlays),
    permissions: createWebPermissions(),
    scanner: createWebScanner(),
    imagePicker: createWebImagePicker(),
    payments: createWebPayments(),
    push: createWebPush(o.baseUrl),
    clipboard: createWebClipboard(),
    phone: createWebPhone(),
    vibration: createWebVibration(),
    urlOpener: createWebUrlOpener(),
    files: createWebFiles((l) => log.log(l)),
    network: createWebNetwork(),
    log,
  }
}
