/*
 * Turns a charger code, typed in or scanned from a gun's QR code, into a charger check that may
 * replace the screen. Both ways in end in the same guarded check, which drops a second request
 * while one is running. On Android a scan first passes the in-app explanation, then the pause
 * after an earlier refusal, then the system's permission question; other systems scan at once.
 * Agreement to the explanation is kept in the store and read back on load.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/core/context'
import type { ChargerRecord } from '@/config/apiTypes'
import { CAMERA_REFUSED_AT, REFUSAL_PAUSE_S, refusalPause } from '@/core/refusalPause'
import {
  NOT_A_CHARGER_TOAST,
  scannedChargerCode,
  splitChargerCode,
  typedChargerRecord,
  WRONG_LENGTH_TOAST,
} from './chargerCode'
import { checkStakeState } from './checkStakeState'

export const CAMERA_PAUSE_SECONDS = REFUSAL_PAUSE_S
export const CAMERA_REFUSED_TOAST = '您未允许访问相机权限，将无法使用该服务'
export const CAMERA_TIP = '需要使用您的手机摄像头权限扫描二维码,用于获取充电桩信息开启充电,请您授权.'

export function createScanTheCodeScreen(ctx: AppContext) {
  const state = reactive({
    /** The charger code typed in. */
    id: '',
    showAndroidCameraTipMd: false,
    canGetAndroidCamera: true,
  })
  const android = () => ctx.platform.device.info().system === 'android'
  const refusal = refusalPause(ctx.store, CAMERA_REFUSED_AT)
  let busy = false

  async function check(record: ChargerRecord) {
    if (busy) return
    busy = true
    // The flag is freed on a rejected check too; otherwise one failure would block every later
    // check on this screen.
    await checkStakeState(ctx, record, 'layer').finally(() => (busy = false))
  }

  async function scan() {
    const r = await ctx.platform.scanner.scanOnce()
    // A failed or cancelled scan shows nothing.
    if (!r) return
    // Without the dash rule a code is split as it stands: "123-1" gives charger "123" and gun
    // "-1".
    const code = scannedChargerCode(r.text, ctx.config, { dashAsZero: false })
    if (code === undefined) {
      ctx.ui.toast(NOT_A_CHARGER_TOAST)
      return
    }
    await check(splitChargerCode(code))
  }

  /** Steps 3 and 4 of the camera flow: the refusal pause, then the system's question. */
  async function askCameraThenScan() {
    if (refusal.holds()) {
      ctx.ui.toast(CAMERA_REFUSED_TOAST)
      return
    }
    const answer = await ctx.platform.permissions.request('camera')
    if (answer === 'granted') return scan()
    // Only a "refused" answer is recorded for the pause; any other answer short of "granted" just
    // shows the toast.
    if (answer === 'refused') refusal.record()
    ctx.ui.toast(CAMERA_REFUSED_TOAST)
  }

  return {
    state,
    onLoad() {
      // Anything but a stored true counts as not yet agreed, and startCamera then opens the
      // explanation instead of the scanner.
      if (android()) state.canGetAndroidCamera = ctx.store.get('canGetAndroidCamera') === true
    },

    /** "确  定". */
    async confirm() {
      const record = typedChargerRecord(state.id)
      if (!record) {
        ctx.ui.toast(WRONG_LENGTH_TOAST)
        return
      }
      await check(record)
    },

    /** The QR picture or "扫码充电". */
    async startCamera() {
      if (!android()) return scan()
      if (!state.canGetAndroidCamera) {
        state.showAndroidCameraTipMd = true
        return
      }
      return askCameraThenScan()
    },

    /** The explanation dialog's confirm: remembered for good, then on to the system's question. */
    async confirmCameraTip() {
      state.showAndroidCameraTipMd = false
      state.canGetAndroidCamera = true
      ctx.store.set('canGetAndroidCamera', true)
      return askCameraThenScan()
    },

    /** Cancel, or a tap beside the dialog. */
    cancelCameraTip() {
      state.showAndroidCameraTipMd = false
    },
  }
}

export type ScanTheCodeScreen = ReturnType<typeof createScanTheCodeScreen>
