import { nextTick, reactive } from 'vue'
import type { AppContext } from '@/core/context'
import type { ChargerRecord } from '@/config/apiTypes'
import type { ScanFormat, ScanResult, ScannerSession } from '@/platform/ports'
import { claimActivityCoupons, GetWxMiniProgramUrlParam, isActivityLink } from './activity'
import {
  NOT_A_CHARGER_TOAST,
  scannedChargerCode,
  splitChargerCode,
  typedChargerRecord,
  WRONG_LENGTH_TOAST,
} from './chargerCode'
import { checkStakeState } from './checkStakeState'

/** The element the camera picture is drawn into. */
export const SCAN_HOST_ID = 'zv-scan-camera'
export const SCAN_FORMATS: readonly ScanFormat[] = ['QR_CODE', 'EAN_8', 'EAN_13']
/** How long a reason toast stays up; the scanner rests until it has been read. */
export const REASON_SHOWN_MS = 2000
/** A camera still pointed at the same code asks about it at most this often. */
export const SAME_CODE_PAUSE_MS = 3000

export function createScanScreen(ctx: AppContext) {
  const state = reactive({
    /** The code formats the camera looks for. */
    fil: [...SCAN_FORMATS],
    flashIsOpen: false,
    /** The field for a typed charger code shows instead of the camera. */
    inputShow: false,
    /** The charger code typed into that field. */
    id: '',
  })

  let session: ScannerSession | null = null
  // Every stop bumps it, so a camera that opens after the screen moved on is closed again.
  let generation = 0
  // False once a code was recognised and handled without a restart (a coupon claim).
  let wanted = true
  let shown = false
  // One charger check or claim at a time: a second would replace the screen it led to.
  let busy = false
  // Until then a reason is on screen, and no camera message may cover it.
  let reasonUntil = 0
  let restartTimer: ReturnType<typeof setTimeout> | undefined
  let lastRead = { text: '', at: -Infinity }

  async function startScanner() {
    if (!shown || state.inputShow || !wanted || session) return
    const gen = ++generation
    // The camera host is drawn by the view; wait for the screen to redraw first.
    await nextTick()
    if (gen !== generation) return
    const s = await ctx.platform.scanner.start(SCAN_HOST_ID, (r) => recognised(gen, r), onCameraError)
    if (gen !== generation) {
      s.stop()
      return
    }
    session = s
    if (state.flashIsOpen && !(await s.setTorch(true))) state.flashIsOpen = false
  }

  function stopScanner() {
    generation++
    clearTimeout(restartTimer)
    restartTimer = undefined
    session?.stop()
    session = null
  }

  function restartScanner() {
    wanted = true
    stopScanner()
    void startScanner()
  }

  /** A reason was toasted: the scanner comes back once it has been on screen for its time. */
  function restartAfterReason() {
    stopScanner()
    wanted = true
    reasonUntil = Date.now() + REASON_SHOWN_MS
    restartTimer = setTimeout(() => {
      restartTimer = undefined
      void startScanner()
    }, REASON_SHOWN_MS)
  }

  function onCameraError(message: string) {
    if (Date.now() < reasonUntil) return
    ctx.ui.toast(message)
  }

  function recognised(gen: number, r: ScanResult) {
    if (gen !== generation || busy) return
    // The camera reads a code many times a second; one still in view was just answered.
    if (r.text === lastRead.text && Date.now() - lastRead.at < SAME_CODE_PAUSE_MS) return
    lastRead = { text: r.text, at: Date.now() }
    stopScanner()
    wanted = false
    void handleContent(r.text)
  }

  async function check(record: ChargerRecord) {
    busy = true
    const outcome = await checkStakeState(ctx, record, 'direct').finally(() => (busy = false))
    if (outcome === 'refused' || outcome === 'noReply') restartAfterReason()
  }

  /** A scanned content, from the camera or a picture. */
  async function handleContent(text: string) {
    if (isActivityLink(text)) {
      const params = GetWxMiniProgramUrlParam(text)
      if (!params) {
        ctx.ui.toast(NOT_A_CHARGER_TOAST)
        restartAfterReason()
        return
      }
      busy = true
      const outcome = await claimActivityCoupons(ctx, params).finally(() => (busy = false))
      // After a claim, or none answered, the scanner rests until the panel is toggled.
      if (outcome === 'refused') restartAfterReason()
      return
    }
    const code = scannedChargerCode(text, ctx.config, { dashAsZero: true })
    if (code === undefined) {
      ctx.ui.toast(NOT_A_CHARGER_TOAST)
      restartAfterReason()
      return
    }
    await check(splitChargerCode(code))
  }

  return {
    state,
    onShow() {
      shown = true
      void startScanner()
    },
    onHide() {
      shown = false
      stopScanner()
    },
    onUnload() {
      shown = false
      stopScanner()
    },

    /** "输入充电桩号" / "扫码充电": the typed-code panel in place of the camera. */
    toggleInput() {
      state.inputShow = !state.inputShow
      if (state.inputShow) stopScanner()
      else restartScanner()
    },

    /** "确  定" or the keyboard's confirm key. */
    async confirm() {
      if (busy) return
      const record = typedChargerRecord(state.id)
      if (!record) {
        ctx.ui.toast(WRONG_LENGTH_TOAST)
        return
      }
      await check(record)
    },

    /** "选择照片": the code in a picture from the album. */
    async chooseImage() {
      if (busy) return
      const [picked] = await ctx.platform.imagePicker.pick(1)
      if (!picked) return
      const r = await ctx.platform.scanner.decodePicture(picked.blob)
      if (!r) {
        ctx.ui.toast('识别失败')
        return
      }
      stopScanner()
      wanted = false
      await handleContent(r.text)
    },

    async toggleFlash() {
      state.flashIsOpen = !state.flashIsOpen
      if (!session) return
      if (!(await session.setTorch(state.flashIsOpen)) && state.flashIsOpen) {
        state.flashIsOpen = false
        ctx.ui.toast('当前设备不支持手电筒')
      }
    },

    /** For the view and tests: whether the camera is running. */
    get scanning() {
      return session !== null
    },
  }
}

export type ScanScreen = ReturnType<typeof createScanScreen>
