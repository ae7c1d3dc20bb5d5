/*
 * Checks the map-app links as strings, then the way from the action sheet to the opened link. The
 * chooser tests run on a fake platform: sheet answers and opening results are queued before the
 * call, and the opened links and UI calls are read after it.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../../test/support/fakePlatform'
import { createTestApp } from '../../../test/support/context'
import { gcj02ToBd09 } from '@/core/coords'
import { chooseMapApp, mapLink } from './mapApps'

const STATION = { stationName: '郑州金水路充电站', latitude: 34.7601, longitude: 113.6502 }
/**
 * The expected Baidu position comes from the same conversion `mapLink` uses, so these tests prove
 * that it is applied and that latitude comes first, not that its figures are right.
 */
const bd = gcj02ToBd09(113.6502, 34.7601)

describe('map-app links', () => {
  it.each([
    {
      name: 'Android Amap',
      system: 'android' as const,
      app: '高德地图' as const,
      link: 'androidamap://viewMap?sourceApplication=Zelvane&poiname=郑州金水路充电站&lat=34.7601&lon=113.6502&dev=0',
    },
    {
      name: 'Android Baidu in BD-09',
      system: 'android' as const,
      app: '百度地图' as const,
      link: `baidumap://map/marker?location=${bd.latitude},${bd.longitude}&title=郑州金水路充电站&src=Zelvane`,
    },
    {
      name: 'iOS Amap',
      system: 'ios' as const,
      app: '高德地图' as const,
      link: 'iosamap://viewMap?sourceApplication=applicationName&poiname=郑州金水路充电站&lat=34.7601&lon=113.6502&dev=0',
    },
    {
      name: 'iOS Baidu',
      system: 'ios' as const,
      app: '百度地图' as const,
      link: `baidumap://map/marker?location=${bd.latitude},${bd.longitude}&title=郑州金水路充电站&content=郑州金水路充电站&src=ios.baidu.openAPIdemo&coord_type=bd09`,
    },
  ])('$name', ({ system, app, link }) => expect(mapLink(system, app, STATION)).toBe(encodeURI(link)))

  it.each([
    { system: 'android' as const, app: '高德地图' as const, field: 'poiname' },
    { system: 'ios' as const, app: '百度地图' as const, field: 'title' },
  ])('a $system $app link keeps a name with separators in one value', ({ system, app, field }) => {
    // Put in unencoded, this name would add parameters of its own and cut the link off at "#".
    const stationName = '站&lat=0&lon=0&location=0,0#x'
    const link = mapLink(system, app, { ...STATION, stationName })
    const q = new URL(link).searchParams
    // `searchParams` decodes once, so getting the exact name back shows it was encoded once and as
    // a whole.
    expect(q.get(field)).toBe(stationName)
    // An Amap link has one `lat` and no `location`, a Baidu link the reverse. The sum is 1 for
    // both, and a parameter slipped in by the name would raise it.
    expect(q.getAll('lat').length + q.getAll('location').length).toBe(1)
    expect(link).not.toContain('#')
  })

  it('encodes the Chinese name and keeps the separators; a missing app ends in the alert', async () => {
    const platform = createFakePlatform({ system: 'android' })
    const { ctx } = createTestApp({ platform })
    // Index 1 picks 百度地图, and the queued `false` reports that the link could not be opened, which
    // leads to the alert.
    platform.ui.sheetAnswers.push(1)
    platform.urlOpenResults.push(false)
    await chooseMapApp(ctx, STATION)
    const [url] = platform.openedUrls
    expect(url).toBe(
      `baidumap://map/marker?location=${bd.latitude},${bd.longitude}&title=` +
        '%E9%83%91%E5%B7%9E%E9%87%91%E6%B0%B4%E8%B7%AF%E5%85%85%E7%94%B5%E7%AB%99&src=Zelvane',
    )
    expect(platform.ui.calls).toContainEqual({ kind: 'actionSheet', items: ['高德地图', '百度地图'] })
    expect(platform.ui.calls).toContainEqual({
      kind: 'alert',
      content: '本机未安装指定的地图应用',
      title: undefined,
    })
  })

  it('a cancelled sheet opens nothing', async () => {
    const platform = createFakePlatform()
    const { ctx } = createTestApp({ platform })
    // With no sheet answer queued the sheet counts as dismissed: its index matches no app, so no
    // link is built.
    await chooseMapApp(ctx, STATION)
    expect(platform.openedUrls).toEqual([])
  })

  it('a system that is neither Android nor iOS shows no chooser and opens nothing', async () => {
    const platform = createFakePlatform({ system: 'other' })
    const { ctx } = createTestApp({ platform })
    // This answer would pick 高德地图 if the sheet were shown, so the empty results below come from
    // the early return on the system name.
    platform.ui.sheetAnswers.push(0)
    await chooseMapApp(ctx, STATION)
    expect(platform.ui.calls).toEqual([])
    expect(platform.openedUrls).toEqual([])
  })
})
