import type { AppContext } from '@/core/context'
import { gcj02ToBd09 } from '@/core/coords'
import type { StationRow } from '@/config/apiTypes'
import { asNumber } from '@/core/format'
import type { SystemName } from '@/platform/ports'

/** A station to navigate to: the lists' rows and the details both carry these. */
export type NavTarget = Pick<StationRow, 'stationName' | 'latitude' | 'longitude'>

export const MAP_APPS = ['高德地图', '百度地图'] as const
export type MapApp = (typeof MAP_APPS)[number]

/**
 * The link a map app opens for a station (GCJ-02 in, BD-09 for Baidu), encoded as a URI: Chinese
 * is percent-encoded and the link's own separators stay. Each value is encoded as a whole, so a
 * name holding "&", "=" or "#" stays one value and cannot add or override a parameter.
 */
export function mapLink(system: SystemName, app: MapApp, s: NavTarget): string {
  const name = encodeURIComponent(s.stationName)
  const lat = encodeURIComponent(s.latitude ?? '')
  const lon = encodeURIComponent(s.longitude ?? '')
  if (app === '高德地图') {
    return system === 'android'
      ? `androidamap://viewMap?sourceApplication=Zelvane&poiname=${name}&lat=${lat}&lon=${lon}&dev=0`
      : `iosamap://viewMap?sourceApplication=applicationName&poiname=${name}&lat=${lat}&lon=${lon}&dev=0`
  }
  const bd = gcj02ToBd09(asNumber(s.longitude), asNumber(s.latitude))
  const location = `${bd.latitude},${bd.longitude}`
  return system === 'android'
    ? `baidumap://map/marker?location=${location}&title=${name}&src=Zelvane`
    : `baidumap://map/marker?location=${location}&title=${name}&content=${name}&src=ios.baidu.openAPIdemo&coord_type=bd09`
}

/** The map-app chooser: an action sheet, then the chosen app's link; an alert when none opens it. */
export async function chooseMapApp(ctx: AppContext, s: NavTarget): Promise<void> {
  const system = ctx.platform.device.info().system
  if (system !== 'android' && system !== 'ios') return
  const i = await ctx.ui.actionSheet({ title: '导航', items: [...MAP_APPS] })
  const app = MAP_APPS[i]
  if (!app) return
  const opened = await ctx.platform.urlOpener.open(mapLink(system, app, s))
  if (!opened) await ctx.ui.alert('本机未安装指定的地图应用')
}
