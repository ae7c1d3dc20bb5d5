// Platform services the screens use, by kind. Web adapters live in ./web, test fakes in test/support.

export type StoreValue = string | number | boolean | Record<string, unknown> | unknown[]

/** Persistent key-value store; absent keys read as "". Never throws towards the caller. */
export interface StorePort {
  get(key: string): StoreValue
  set(key: string, value: StoreValue): void
  remove(key: string): void
}

/** Secrets such as a remembered password; never kept in clear. */
export interface SecureStorePort {
  get(key: string): Promise<string>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

export interface MultipartBody {
  kind: 'multipart'
  fields: Record<string, string>
  file: { field: string; name: string; blob: Blob }
}

export interface TransportRequest {
  method: 'GET' | 'POST'
  url: string
  headers: Record<string, string>
  body?: string | MultipartBody
  timeoutMs: number
  /**
   * A read without side effects: an identical request under way or answered moments ago may
   * answer it instead. Never part of the wire form.
   */
  share?: boolean
}

export interface TransportResponse {
  status: number
  text: string
}

/** The only place that does network I/O. Rejects on transport failure or time-out. */
export interface TransportPort {
  request(req: TransportRequest): Promise<TransportResponse>
}

export interface ConfirmOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
  confirmColor?: string
}

export interface ActionSheetOptions {
  title?: string
  items: string[]
  cancelText?: string
}

export interface UiPort {
  toast(text: string, durationMs?: number): void
  successToast(text: string, durationMs?: number): void
  showLoading(text: string, mask?: boolean): void
  hideLoading(): void
  /** Resolves true on confirm, false on cancel. */
  confirm(opts: ConfirmOptions): Promise<boolean>
  alert(content: string, title?: string): Promise<void>
  /** Resolves the tapped index, or -1 when cancelled. */
  actionSheet(opts: ActionSheetOptions): Promise<number>
}

/** `other`: neither phone system (a desktop browser); it has no map apps or Android permission steps. */
export type SystemName = 'android' | 'ios' | 'other'

export interface DeviceInfo {
  system: SystemName
  brand: string
  screenWidth: number
  screenHeight: number
  /** Bottom safe-area inset in px. */
  safeAreaBottom: number
  appVersionName: string
  appVersionCode: number
}

export interface DevicePort {
  info(): DeviceInfo
}

export interface Position {
  longitude: number
  latitude: number
  /** Metres, when the fix says. */
  accuracy?: number
}

export type LocationResult = { ok: true; position: Position } | { ok: false; error: string }

/** Fixes are WGS-84; callers convert. */
export interface LocationPort {
  getPosition(): Promise<LocationResult>
  openAppSettings(): void
}

export type PermissionName = 'camera' | 'location' | 'storage'
export type PermissionAnswer = 'granted' | 'refused' | 'refusedForGood'

export interface PermissionNotice {
  permission: string
  heading: string
  explanation: string
}

export interface PermissionsPort {
  request(name: PermissionName): Promise<PermissionAnswer>
  setNotices(notices: PermissionNotice[]): void
  onCompleted(handler: (results: Record<string, 'granted' | 'denied'>) => void): () => void
}

export type ScanFormat = 'QR_CODE' | 'EAN_8' | 'EAN_13'

export interface ScanResult {
  text: string
  format: ScanFormat
}

export interface ScannerSession {
  stop(): void
  setTorch(on: boolean): Promise<boolean>
}

export interface ScannerPort {
  /** Starts the camera into a host element id; calls onResult for each decode. */
  start(
    hostId: string,
    onResult: (r: ScanResult) => void,
    onError: (msg: string) => void,
  ): Promise<ScannerSession>
  decodePicture(blob: Blob): Promise<ScanResult | undefined>
  /** A full-screen scanner of its own with a cancel; resolves undefined when cancelled. */
  scanOnce(): Promise<ScanResult | undefined>
}

export interface PickedImage {
  /** An address the views can show at once (object URL or data URL). */
  path: string
  name: string
  blob: Blob
}

export interface ImagePickerPort {
  pick(count: number): Promise<PickedImage[]>
}

export type PayProvider = 'alipay' | 'wxpay'

export type PaymentResult = { ok: true } | { ok: false; cancelled: boolean; message: string }

export interface PaymentsPort {
  providers(): Promise<PayProvider[]>
  requestPayment(provider: PayProvider, orderInfo: string): Promise<PaymentResult>
  setAlipaySandbox(on: boolean): void
}

export interface PushMessage {
  content: string
}

export interface PushPort {
  clientId(): string
  onMessage(handler: (msg: PushMessage, how: 'arrived' | 'tapped') => void): () => void
}

export interface ClipboardPort {
  copy(text: string): Promise<boolean>
}

export interface PhonePort {
  call(number: string): void
}

export interface VibrationPort {
  short(): void
}

export interface UrlOpenerPort {
  /** Opens a URL in another app; resolves false when nothing opened it. */
  open(url: string): Promise<boolean>
}

export interface FilesPort {
  /**
   * Whether `download` may fetch this address here: a web app's content policy lets it fetch
   * from its own origin only, so a document elsewhere is opened through the URL opener instead.
   */
  canDownload(url: string): boolean
  /** Downloads into a temporary object; resolves its local address or undefined on failure. */
  download(url: string, timeoutMs: number): Promise<string | undefined>
  openDocument(localPath: string): Promise<boolean>
}

/** Whether the device says it has a network at all; a request may still fail with one. */
export interface NetworkPort {
  online(): boolean
  /** Called with the new answer each time it changes. */
  onChange(listener: (online: boolean) => void): () => void
}

export interface LogPort {
  log(line: string): void
}

/** What the driver did on the boot script's first frame, drawn before the app's code was in. */
export interface FirstFrameTaps {
  /** The list was left unfolded by its handle. */
  expanded: boolean
  /** The first tap on a row, on its navigation pill or on a pin, by the station's place in the page. */
  tap?: { on: 'row' | 'navigation' | 'pin'; index: number }
}

/** The first frame, drawn from the early answer to the home's first list page. */
export interface FirstFramePort {
  /**
   * Called once the home has that page: the first frame leaves as the app's own frame is drawn,
   * and what was tapped on it is told, once; undefined when no first frame was drawn.
   */
  takeOver(): FirstFrameTaps | undefined
}

export interface Platform {
  transport: TransportPort
  store: StorePort
  secureStore: SecureStorePort
  ui: UiPort
  device: DevicePort
  location: LocationPort
  permissions: PermissionsPort
  scanner: ScannerPort
  imagePicker: ImagePickerPort
  payments: PaymentsPort
  push: PushPort
  clipboard: ClipboardPort
  phone: PhonePort
  vibration: VibrationPort
  urlOpener: UrlOpenerPort
  files: FilesPort
  network: NetworkPort
  log: LogPort
  /** Only where a boot script may have drawn the first frame. */
  firstFrame?: FirstFramePort
}
