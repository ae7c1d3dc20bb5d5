/*
 * Reads QR and EAN codes from a live camera or a picture. Both ways end in `decode`, which waits
 * for the one shared reader, while `openCamera` runs the frame loop and hands back the session
 * that ends it. `start` draws into an element the screen provides, and `scanOnce` builds its own
 * overlay around the same camera code. Failures to open the camera reach the caller as a message
 * and an idle session, so callers can call `stop` either way.
 */
import type { ScanFormat, ScannerPort, ScannerSession, ScanResult } from '../ports'
import { withNotice } from './permissions'

// The camera through getUserMedia, decoded by the ZXing reader compiled to WebAssembly. The
// reader and its wasm (ours, served with the app) load on the first scan, never with the home screen.

type Reader = typeof import('zxing-wasm/reader')

const FORMATS = ['QRCode', 'EAN8', 'EAN13'] as const
/**
 * One symbol is enough, as `decode` returns a single result.
 */
const READER_OPTIONS = { formats: [...FORMATS], tryHarder: true, maxNumberOfSymbols: 1 }
/** Frames are decoded at most this wide, and this often. */
const FRAME_MAX_SIDE = 800
const FRAME_INTERVAL_MS = 120

let reader: Promise<Reader> | null = null

export function loadReader(): Promise<Reader> {
  // The promise itself is kept, so calls made during the load share it instead of starting
  // another.
  reader ??= Promise.all([import('zxing-wasm/reader'), import('zxing-wasm/reader/zxing_reader.wasm?url')])
    .then(async ([m, wasm]) => {
      // Without this the reader would fetch its wasm from a public CDN.
      await m.prepareZXingModule({
        overrides: {
          locateFile: (path: string, prefix: string) =>
            path.endsWith('.wasm') ? wasm.default : prefix + path,
        },
        fireImmediately: true,
      })
      return m
    })
    .catch((e: unknown) => {
      // Forgetting the failed load lets the next scan try again; otherwise each later call would
      // get the same rejection.
      reader = null
      throw e
    })
  return reader
}

export function formatOf(name: string): ScanFormat {
  // Punctuation and case are dropped before comparing, so `EAN-13` and `ean13` both become
  // `EAN13`. Whatever is not one of the two EAN names counts as a QR code.
  const n = name.replace(/[^0-9a-z]/gi, '').toUpperCase()
  if (n === 'EAN8') return 'EAN_8'
  if (n === 'EAN13') return 'EAN_13'
  return 'QR_CODE'
}

async function decode(input: Blob | ImageData): Promise<ScanResult | undefined> {
  const m = await loadReader()
  // No usable hit gives undefined, but a failed load or read rejects, so each caller catches for
  // itself.
  const hit = (await m.readBarcodes(input, READER_OPTIONS)).find((r) => r.isValid && r.text !== '')
  return hit ? { text: hit.text, format: formatOf(hit.format) } : undefined
}

/** The host is drawn by the screen's view; it may appear a frame or two after the screen. */
async function waitForElement(id: string): Promise<HTMLElement | null> {
  // 60 tries 16 ms apart give the element about a second to appear before the answer is null.
  for (let i = 0; i < 60; i++) {
    const el = document.getElementById(id)
    if (el) return el
    await new Promise((r) => setTimeout(r, 16))
  }
  return null
}

function cameraError(e: unknown): string {
  const name = (e as DOMException)?.name
  if (name === 'NotAllowedError' || name === 'SecurityError')
    return '未获得摄像头权限，可输入充电桩号或选择照片'
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return '未找到可用的摄像头'
  if (name === 'NotReadableError') return '摄像头被占用，请稍后再试'
  return '无法打开摄像头'
}

const idle: ScannerSession = { stop() {}, setTorch: async () => false }

/** Opens the back camera into `host` and reports every decoded frame until stopped. */
async function openCamera(
  host: HTMLElement,
  onResult: (r: ScanResult) => void,
  onError: (msg: string) => void,
): Promise<ScannerSession> {
  if (!navigator.mediaDevices?.getUserMedia) {
    onError('当前环境无法使用摄像头，可输入充电桩号或选择照片')
    return idle
  }
  // Load the reader while the camera starts.
  const ready = loadReader()
  let stream: MediaStream
  try {
    stream = await withNotice('camera', () =>
      navigator.mediaDevices.getUserMedia({
        audio: false,
        video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
      }),
    )
  } catch (e) {
    onError(cameraError(e))
    return idle
  }
  try {
    await ready
  } catch {
    // The camera is already running here and the idle session cannot stop it, so its tracks must
    // be ended first.
    stream.getTracks().forEach((t) => t.stop())
    onError('扫码组件加载失败，请稍后再试')
    return idle
  }

  const video = document.createElement('video')
  // Mobile browsers commonly let a video start inline without a tap only when it is muted and
  // marked `playsinline`.
  video.muted = true
  video.playsInline = true
  video.setAttribute('playsinline', '')
  video.srcObject = stream
  host.replaceChildren(video)
  let running = true
  let timer: ReturnType<typeof setTimeout> | undefined
  const canvas = document.createElement('canvas')
  const g = canvas.getContext('2d', { willReadFrequently: true })

  async function frame() {
    if (!running) return
    if (g && video.readyState >= 2 && video.videoWidth > 0) {
      // A 1280×720 frame gets 800 / 1280 = 0.625 and is drawn at 800×450; the cap of 1 keeps small
      // frames from being enlarged.
      const scale = Math.min(1, FRAME_MAX_SIDE / Math.max(video.videoWidth, video.videoHeight))
      canvas.width = Math.round(video.videoWidth * scale)
      canvas.height = Math.round(video.videoHeight * scale)
      g.drawImage(video, 0, 0, canvas.width, canvas.height)
      // A frame that fails to decode counts as one without a code, so the loop goes on.
      const r = await decode(g.getImageData(0, 0, canvas.width, canvas.height)).catch(() => undefined)
      // `stop` may have been called during the decode, so `running` is checked again before
      // reporting.
      if (r && running) onResult(r)
    }
    // The next frame is scheduled only after this one is decoded, so decodes never overlap and a
    // slow phone simply scans less often.
    if (running) timer = setTimeout(() => void frame(), FRAME_INTERVAL_MS)
  }
  await video.play().catch(() => undefined)
  void frame()

  const track = stream.getVideoTracks()[0]
  return {
    stop() {
      // The flag ends a frame that is being decoded; clearing the timer ends one that is still
      // waiting.
      running = false
      clearTimeout(timer)
      stream.getTracks().forEach((t) => t.stop())
      video.srcObject = null
      video.remove()
    },
    async setTorch(on) {
      // Not every browser has `getCapabilities`; without it, or without a torch, the answer is
      // false.
      const caps = (track?.getCapabilities?.() ?? {}) as { torch?: boolean }
      if (!running || !caps.torch) return false
      try {
        await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] })
        return true
      } catch {
        return false
      }
    },
  }
}

/** The full-screen scanner of the code-entry screen: the camera, a frame and a cancel. */
function fullScreenScan(): Promise<ScanResult | undefined> {
  return new Promise((resolve) => {
    const overlay = document.createElement('div')
    overlay.dataset.test = 'system-scanner'
    overlay.style.cssText = 'position:fixed;inset:0;z-index:3500;background:#000;color:#fff'
    const host = document.createElement('div')
    host.style.cssText = 'position:absolute;inset:0'
    const frame = document.createElement('div')
    frame.style.cssText =
      'position:absolute;left:50%;top:45%;width:64vw;height:64vw;max-width:280px;max-height:280px;' +
      'transform:translate(-50%,-50%);border:2px solid #ff8a00;border-radius:6px;box-shadow:0 0 0 100vmax rgba(0,0,0,0.45)'
    const hint = document.createElement('p')
    hint.textContent = '将充电枪上的二维码放入框内，即可自动扫描'
    hint.style.cssText =
      'position:absolute;left:0;right:0;top:calc(45% + min(32vw, 140px) + 16px);text-align:center;font-size:14px;color:#ddd'
    const cancel = document.createElement('button')
    cancel.type = 'button'
    cancel.textContent = '取消'
    cancel.dataset.test = 'scanner-cancel'
    cancel.style.cssText =
      'position:absolute;left:50%;bottom:calc(40px + env(safe-area-inset-bottom));transform:translateX(-50%);' +
      'width:120px;height:40px;border:1px solid #fff;border-radius:20px;background:transparent;color:#fff;font-size:16px'
    overlay.append(host, frame, hint, cancel)
    document.body.appendChild(overlay)

    // Stands in until the camera has opened, so a cancel before that has something to stop.
    let session: ScannerSession = idle
    let done = false
    const finish = (r: ScanResult | undefined) => {
      // The frame loop can report again and cancel can be tapped too; only the first outcome
      // counts.
      if (done) return
      done = true
      session.stop()
      overlay.remove()
      resolve(r)
    }
    cancel.addEventListener('click', () => finish(undefined))
    // An error only replaces the hint text; the overlay stays and the promise stays open until the
    // user cancels.
    void openCamera(host, finish, (msg) => (hint.textContent = msg)).then((s) => {
      session = s
      // Through the style object: a style attribute would be an inline style the policy refuses.
      const video = host.querySelector('video')
      if (video) video.style.cssText = 'width:100%;height:100%;object-fit:cover'
      // After a cancel during opening, `finish` has stopped only the idle session, so the real
      // camera is stopped here.
      if (done) s.stop()
    })
  })
}

export function createWebScanner(): ScannerPort {
  return {
    async start(hostId, onResult, onError) {
      const host = await waitForElement(hostId)
      if (!host) {
        onError('无法打开摄像头')
        return idle
      }
      return openCamera(host, onResult, onError)
    },
    async decodePicture(blob) {
      try {
        // The `await` keeps a rejection inside this `try`; an unreadable picture and one without a
        // code both give undefined.
        return await decode(blob)
      } catch {
        return undefined
      }
    },
    scanOnce: fullScreenScan,
  }
}
