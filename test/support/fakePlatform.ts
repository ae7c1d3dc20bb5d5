/*
 * An in-memory platform for tests: every port the app calls is answered from plain fields and
 * queues, and what the app asked for is recorded in arrays for later checks. A test fills the
 * answers before the action that consumes them; queues are taken from the front, and an empty one
 * falls back to a default. Most fields are looked up on the platform object at call time, so they
 * may be changed or replaced while the app runs. Events that come from outside, such as pushes,
 * finished permission requests and recognised codes, are played in by the test through helper
 * methods.
 */
import type {
  ConfirmOptions,
  DeviceInfo,
  PayProvider,
  PaymentResult,
  PermissionAnswer,
  PermissionName,
  PermissionNotice,
  PickedImage,
  Platform,
  PushMessage,
  ScanResult,
  StoreValue,
  UiPort,
} from '@/platform/ports'
import { createScriptedTransport, type ScriptedTransport } from './scriptedTransport'

/**
 * All kinds share one list, so a test can check the order between them, for example that loading
 * was hidden before a toast appeared.
 */
export type UiCall =
  | { kind: 'toast'; text: string }
  | { kind: 'successToast'; text: string }
  | { kind: 'showLoading'; text: string; mask: boolean }
  | { kind: 'hideLoading' }
  | { kind: 'confirm'; opts: ConfirmOptions }
  | { kind: 'alert'; content: string; title?: string }
  | { kind: 'actionSheet'; items: string[] }

export interface FakeUi extends UiPort {
  calls: UiCall[]
  toasts(): string[]
  /**
   * The state after the latest show or hide. Calls are not counted, so one hide ends any number of
   * shows.
   */
  loadingVisible: boolean
  loadingText: string
  /** Answers of the next dialogs, in order; a confirm with none left answers true, a sheet -1. */
  confirmAnswers: boolean[]
  sheetAnswers: number[]
}

export function createFakeUi(): FakeUi {
  const ui: FakeUi = {
    calls: [],
    confirmAnswers: [],
    sheetAnswers: [],
    loadingVisible: false,
    loadingText: '',
    // Plain toasts only; success toasts and alerts have to be looked up in the call list.
    toasts: () => ui.calls.filter((c) => c.kind === 'toast').map((c) => (c as { text: string }).text),
    toast: (text) => void ui.calls.push({ kind: 'toast', text }),
    successToast: (text) => void ui.calls.push({ kind: 'successToast', text }),
    showLoading(text, mask = false) {
      ui.calls.push({ kind: 'showLoading', text, mask })
      ui.loadingVisible = true
      ui.loadingText = text
    },
    // The last loading text stays readable after hiding.
    hideLoading() {
      ui.calls.push({ kind: 'hideLoading' })
      ui.loadingVisible = false
    },
    async confirm(opts) {
      ui.calls.push({ kind: 'confirm', opts })
      // With answers [false], the first dialog is refused and the second is accepted by default.
      return ui.confirmAnswers.length ? ui.confirmAnswers.shift()! : true
    },
    async alert(content, title) {
      ui.calls.push({ kind: 'alert', content, title })
    },
    async actionSheet(o) {
      ui.calls.push({ kind: 'actionSheet', items: o.items })
      return ui.sheetAnswers.length ? ui.sheetAnswers.shift()! : -1
    },
  }
  return ui
}

/** One camera scanner opened by a screen; `emit` plays a recognised code into it. */
export interface FakeCameraSession {
  hostId: string
  stopped: boolean
  torch: boolean[]
  emit(text: string, format?: ScanResult['format']): void
  fail(message: string): void
}

export interface FakePlatform extends Platform {
  transport: ScriptedTransport
  ui: FakeUi
  /**
   * The store ports hold on to this map and the one for secrets directly, so change their
   * contents; assigning a new map here would not reach the app.
   */
  storeData: Map<string, StoreValue>
  secrets: Map<string, string>
  logs: string[]
  deviceInfo: DeviceInfo
  /**
   * A permission with no entry here is granted.
   */
  permissionAnswers: Partial<Record<PermissionName, PermissionAnswer>>
  permissionRequests: PermissionName[]
  notices: PermissionNotice[][]
  completePermissions(results: Record<string, 'granted' | 'denied'>): void
  /**
   * Each entry answers one position request: coordinates succeed, while a string fails with that
   * string as the error.
   */
  positions: ({ longitude: number; latitude: number } | string)[]
  /**
   * One queue for both picture decoding and single scans, consumed in call order. An undefined
   * entry, like an empty queue, means nothing was recognised.
   */
  scanResults: (ScanResult | undefined)[]
  cameraSessions: FakeCameraSession[]
  /** The running camera session, if any. */
  camera(): FakeCameraSession | undefined
  torchSupported: boolean
  decodedPictures: Blob[]
  pickedImages: PickedImage[][]
  payProviders: PayProvider[]
  paymentResults: PaymentResult[]
  paid: { provider: PayProvider; orderInfo: string }[]
  sandbox: boolean[]
  pushClientId: string
  sendPush(msg: PushMessage, how?: 'arrived' | 'tapped'): void
  copied: string[]
  calls: string[]
  vibrations: number
  openedUrls: string[]
  /**
   * Results of the next opened URLs in order; with none left, opening succeeds.
   */
  urlOpenResults: boolean[]
  /** The app's own origin (the test root): `files.canDownload` allows it only. */
  ownOrigin: string
  downloads: string[]
  documents: string[]
  settingsOpened: number
}

/** A real 1×1 PNG: the stand-in judges pictures by their bytes. */
export const PNG_BYTES = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
)

/**
 * The name affects only the path and file name; the bytes are the same PNG for every image.
 */
export function image(name = 'a.png'): PickedImage {
  return { path: 'blob:' + name, name, blob: new Blob([PNG_BYTES], { type: 'image/png' }) }
}

/**
 * The overrides replace single device fields, so a test can switch the system or screen size and
 * keep the other defaults.
 */
export function createFakePlatform(over: Partial<DeviceInfo> = {}): FakePlatform {
  const storeData = new Map<string, StoreValue>()
  const secrets = new Map<string, string>()
  const permissionHandlers = new Set<(r: Record<string, 'granted' | 'denied'>) => void>()
  const pushHandlers = new Set<(m: PushMessage, how: 'arrived' | 'tapped') => void>()
  const p: FakePlatform = {
    transport: createScriptedTransport(),
    ui: createFakeUi(),
    storeData,
    secrets,
    logs: [],
    deviceInfo: {
      system: 'android',
      brand: 'xiaomi',
      screenWidth: 390,
      screenHeight: 844,
      safeAreaBottom: 0,
      appVersionName: '1.8.4',
      appVersionCode: 184,
      ...over,
    },
    permissionAnswers: {},
    permissionRequests: [],
    notices: [],
    positions: [],
    scanResults: [],
    cameraSessions: [],
    // The newest session not yet stopped, so after a screen reopens its scanner the old session is
    // passed over.
    camera: () => p.cameraSessions.filter((c) => !c.stopped).at(-1),
    torchSupported: true,
    decodedPictures: [],
    pickedImages: [],
    payProviders: ['alipay', 'wxpay'],
    paymentResults: [],
    paid: [],
    sandbox: [],
    pushClientId: 'cid-test',
    copied: [],
    calls: [],
    vibrations: 0,
    openedUrls: [],
    urlOpenResults: [],
    ownOrigin: 'https://charge.test',
    downloads: [],
    documents: [],
    settingsOpened: 0,
    store: {
      // A missing key reads as an empty string, while a stored falsy value such as 0 or false
      // comes back unchanged.
      get: (k) => (storeData.has(k) ? storeData.get(k)! : ''),
      set: (k, v) => void storeData.set(k, v),
      remove: (k) => void storeData.delete(k),
    },
    secureStore: {
      get: async (k) => secrets.get(k) ?? '',
      set: async (k, v) => void secrets.set(k, v),
      remove: async (k) => void secrets.delete(k),
    },
    device: { info: () => ({ ...p.deviceInfo }) },
    location: {
      async getPosition() {
        const next = p.positions.shift()
        if (next === undefined) return { ok: false, error: '定位失败' }
        return typeof next === 'string' ? { ok: false, error: next } : { ok: true, position: next }
      },
      openAppSettings: () => void p.settingsOpened++,
    },
    permissions: {
      async request(name) {
        p.permissionRequests.push(name)
        return p.permissionAnswers[name] ?? 'granted'
      },
      setNotices: (n) => void p.notices.push(n),
      onCompleted(h) {
        permissionHandlers.add(h)
        // The returned function unsubscribes the handler. Handlers live in a set, so registering
        // the same one twice still calls it once.
        return () => permissionHandlers.delete(h)
      },
    },
    completePermissions: (r) => permissionHandlers.forEach((h) => h(r)),
    scanner: {
      async start(hostId, onResult, onError) {
        const session: FakeCameraSession = {
          hostId,
          stopped: false,
          torch: [],
          // A code played in after the scanner was stopped is dropped, so a test can check that a
          // closed scanner reports nothing.
          emit: (text, format = 'QR_CODE') => {
            if (!session.stopped) onResult({ text, format })
          },
          fail: (message) => onError(message),
        }
        p.cameraSessions.push(session)
        return {
          stop: () => void (session.stopped = true),
          async setTorch(on) {
            // Without torch support the switch answers false and records nothing, so the torch
            // list holds only changes that took effect.
            if (!p.torchSupported) return false
            session.torch.push(on)
            return true
          },
        }
      },
      async decodePicture(blob) {
        p.decodedPictures.push(blob)
        return p.scanResults.shift()
      },
      scanOnce: async () => p.scanResults.shift(),
    },
    imagePicker: { pick: async () => p.pickedImages.shift() ?? [] },
    payments: {
      providers: async () => p.payProviders,
      async requestPayment(provider, orderInfo) {
        p.paid.push({ provider, orderInfo })
        // The attempt is recorded before its result is taken, so failed payments are listed as
        // paid calls too. With no result queued, the payment succeeds.
        return p.paymentResults.shift() ?? { ok: true }
      },
      setAlipaySandbox: (on) => void p.sandbox.push(on),
    },
    push: {
      clientId: () => p.pushClientId,
      onMessage(h) {
        pushHandlers.add(h)
        return () => pushHandlers.delete(h)
      },
    },
    // Delivered synchronously to every current subscriber; a message sent before anyone subscribes
    // is lost.
    sendPush: (m, how = 'arrived') => pushHandlers.forEach((h) => h(m, how)),
    clipboard: { copy: async (t) => (p.copied.push(t), true) },
    phone: { call: (n) => void p.calls.push(n) },
    vibration: { short: () => void p.vibrations++ },
    urlOpener: {
      async open(url) {
        p.openedUrls.push(url)
        return p.urlOpenResults.length ? p.urlOpenResults.shift()! : true
      },
    },
    files: {
      // The slash after the origin stops a longer host name that merely begins with the same text
      // from matching. The origin is read on each call because the test context sets it after the
      // platform is made.
      canDownload: (url) => url.startsWith(p.ownOrigin + '/'),
      async download(url) {
        p.downloads.push(url)
        return 'blob:' + url
      },
      async openDocument(path) {
        p.documents.push(path)
        return true
      },
    },
    log: { log: (line) => void p.logs.push(line) },
  }
  return p
}
