import { reactive } from 'vue'
import type { AppContext } from '@/core/context'
import type { AppVersionRecord } from '@/config/apiTypes'
import { isEmpty } from '@/core/format'

// The update check and the settings of the update dialog component.

/** The dialog's theme colour and icon; an empty icon means its own. */
export const appUpdateColor = 'f00'
export const appUpdateIcon = ''

export type UpdateType = 'forcibly' | 'solicit' | 'silent'

/** What the dialog is handed. */
export interface UpdateRecord {
  versionCode: number
  versionName: string
  versionInfo: string
  /** One of UpdateType, or the server's own value passed through unchanged. */
  updateType: UpdateType | string
  downloadUrl: string
}

export interface OwnVersion {
  versionCode: number
  versionName: string
}

const TYPES: Record<string, UpdateType> = { FORCIBLY: 'forcibly', SOLICIT: 'solicit', SILENT: 'silent' }

export function updateRecordOf(d: AppVersionRecord): UpdateRecord {
  return {
    versionCode: d.versionCode,
    versionName: d.versionName,
    versionInfo: d.versionInfo,
    updateType: TYPES[d.updateType] ?? d.updateType,
    downloadUrl: d.updateUrl,
  }
}

/** Asks for the newest version and hands it to `present` when it is newer and downloadable. */
export async function getServerNo(
  ctx: AppContext,
  own: OwnVersion,
  present: (record: UpdateRecord) => void,
): Promise<void> {
  const appType = ctx.platform.device.info().system === 'android' ? 'ANDROID' : 'IOS'
  const r = await ctx.direct.call('getAppLastVer', { appType, versionCode: Math.trunc(own.versionCode) })
  if (!r) return
  if (!r.success) {
    ctx.ui.toast(r.msg)
    return
  }
  if (r.data === null) return
  const record = updateRecordOf(r.data)
  if (!isEmpty(record.downloadUrl) && record.versionCode > own.versionCode) present(record)
}

// ---- the update dialog component's side ----

export interface UpdatePrompt {
  /** The update on offer; null while there is none. */
  record: UpdateRecord | null
}

const prompts = new WeakMap<AppContext, UpdatePrompt>()

/** What the dialog shows, one per app. */
export function updatePrompt(ctx: AppContext): UpdatePrompt {
  let p = prompts.get(ctx)
  if (!p) {
    p = reactive({ record: null })
    prompts.set(ctx, p)
  }
  return p
}

export function ownVersion(ctx: AppContext): OwnVersion {
  const info = ctx.platform.device.info()
  return { versionCode: info.appVersionCode, versionName: info.appVersionName }
}

/** The installed version's name, as the my-info hub and the settings screen show it. */
export function currentVersionName(ctx: AppContext): string {
  return ownVersion(ctx).versionName
}

/**
 * The home screen runs this on every load and show. A silent update is not offered on screen:
 * a browser cannot install behind the user's back, and the next version arrives with the next load.
 */
export async function checkForUpdate(ctx: AppContext): Promise<void> {
  // Asked when the home loads or shows, as always, but sent once its first stations are drawn.
  await ctx.started
  return getServerNo(ctx, ownVersion(ctx), (record) => {
    if (record.updateType === 'silent') {
      ctx.log(`silent update ${record.versionName} available at ${record.downloadUrl}`)
      return
    }
    updatePrompt(ctx).record = record
  })
}

/** "立即更新": the new version is fetched from its download address. */
export function downloadUpdate(ctx: AppContext) {
  const record = updatePrompt(ctx).record
  if (!record) return
  void ctx.platform.urlOpener.open(record.downloadUrl)
  // A forced update stays on screen until the new version is in place.
  if (record.updateType !== 'forcibly') updatePrompt(ctx).record = null
}

/** "以后再说": only an update that is not forced can be put off. */
export function dismissUpdate(ctx: AppContext) {
  const p = updatePrompt(ctx)
  if (p.record && p.record.updateType !== 'forcibly') p.record = null
}
