import type { AppContext } from '@/core/context'
import type { PermissionNotice, PushMessage } from '@/platform/ports'
import { splitUrl } from '@/core/params'
import { to, type Route } from '@/core/screens'
import { HOME_PATH, screenTable } from './screens'

/** Shown while the system asks for a permission: a large heading, a light grey explanation. */
export const PERMISSION_NOTICES: readonly PermissionNotice[] = [
  {
    permission: 'android.permission.CAMERA',
    heading: '正在读取摄像头权限',
    explanation: '摄像头权限将用于扫描二维码，获取充电桩信息开启充电',
  },
  {
    permission: 'android.permission.ACCESS_FINE_LOCATION',
    heading: '正在读取定位权限',
    explanation: '您的位置将用于获取附近充电站信息',
  },
  {
    permission: 'android.permission.WRITE_EXTERNAL_STORAGE',
    heading: '正在读取存储权限',
    explanation: '存储权限将用于识别相册中的二维码，获取充电桩信息开启充电',
  },
]

const CONSENT_PATH = screenTable.consent.path

/**
 * The first screen, and a deep link above the home tab. Until the privacy terms were accepted once
 * (`qorvPromise`), the consent screen comes alone, before the home tab could ask for the position
 * or send it; its "同意" opens the home tab, and the deep link follows then.
 */
export async function openFirstScreen(ctx: AppContext, deepLink = ''): Promise<void> {
  const { path } = splitUrl(deepLink)
  const link = deepLink && path !== HOME_PATH && path !== CONSENT_PATH ? deepLink : ''
  if (ctx.store.get('qorvPromise') !== '1') {
    await ctx.nav.relaunch(to.consent())
    if (!link) return
    const stop = ctx.nav.onChange(() => {
      if (ctx.nav.state.currentTab !== HOME_PATH) return
      stop()
      void ctx.nav.open(link)
    })
    return
  }
  await ctx.nav.switchTab(to.home())
  if (link) void ctx.nav.open(link)
}

export const DENIED_DIALOG = '权限已经被拒绝，请前往设置中开启'

/**
 * A push message names a finished charge's order. Its content must read as JSON (an order code
 * of digits does) and must not be a record carrying its own `content`.
 */
export function handlePush(ctx: AppContext, msg: PushMessage) {
  let parsed: unknown
  try {
    parsed = JSON.parse(msg.content)
  } catch {
    return
  }
  if (parsed !== null && typeof parsed === 'object' && 'content' in parsed) return
  // The charging screen may be waiting under its masked indicator; the order is done.
  ctx.ui.hideLoading()
  // The content goes into the address as it came, as the push service writes it.
  const details: Route<'orderDetails'> = { screen: 'orderDetails', query: { orderCode: msg.content } }
  void ctx.nav.replace(details)
}

/** Permission notices and push routing for the life of the app; returns the exit step. */
export function startLaunch(ctx: AppContext): () => void {
  const { permissions, push, device } = ctx.platform
  const huawei = device.info().brand.toLowerCase() === 'huawei'
  let notices = [...PERMISSION_NOTICES]
  permissions.setNotices(notices)

  const stopPermissions = permissions.onCompleted((results) => {
    ctx.log('permission request completed: ' + JSON.stringify(results))
    if (!huawei) return
    // On these phones a denied permission is asked later without a notice.
    notices = notices.filter((n) => results[n.permission] !== 'denied')
    permissions.setNotices(notices)
    if (Object.values(results).includes('denied')) void ctx.ui.alert(DENIED_DIALOG)
  })
  push.onMessage((msg, how) => {
    ctx.log(`push ${how}: ${msg.content}`)
    handlePush(ctx, msg)
  })

  return stopPermissions
}
