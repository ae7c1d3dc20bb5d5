import type { AppContext } from '@/core/context'
import { wgs84ToGcj02, type LngLat } from '@/core/coords'

/** A position with how far off it may be, in metres, when the fix says. */
export type Fix = LngLat & { accuracy?: number }

export type GcjFix = { ok: true; position: Fix } | { ok: false; error: string }

/** The phone's position in GCJ-02, the datum of the maps and of the operator's station positions. */
export async function gcjPosition(ctx: AppContext): Promise<GcjFix> {
  const fix = await ctx.platform.location.getPosition()
  if (!fix.ok) return fix
  const { longitude, latitude, accuracy } = fix.position
  const position: Fix = wgs84ToGcj02(longitude, latitude)
  if (accuracy !== undefined) position.accuracy = accuracy
  return { ok: true, position }
}

/** After a refused position, offers the app's settings page; other failures pass quietly. */
export async function offerSettingsIfDenied(ctx: AppContext, error: string): Promise<void> {
  if (!error.includes('auth deny')) return
  const go = await ctx.ui.confirm({
    title: '用户未授权',
    content: '如需正常使用定位功能，请按确定并在设置中允许权限',
  })
  if (go) ctx.platform.location.openAppSettings()
}
