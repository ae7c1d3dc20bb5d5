/*
 * Checks the station details screen against a fake platform whose transport answers scripted
 * replies. Two styles of test share the file: some run a whole screen through load and ready, then
 * read its reactive state, the requests sent and the toasts; others call the pure row builders
 * directly. Raw values often pass through the `read…` functions first, so those expectations cover
 * reader and builder together. Screen tests depend on order: replies are scripted before the call
 * that asks for them, and `flush` lets pending replies settle before the state is read.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../../test/support/fakePlatform'
import { createTestApp, flush, TEST_ROOT } from '../../../test/support/context'
import { fail, ok } from '../../../test/support/scriptedTransport'
import {
  chargerBlock,
  countChips,
  createPileDetailsScreen,
  detailDistance,
  evaluationRow,
  facilityIcon,
  matchFacilities,
  periodRow,
} from './PileDetails'
import { readCharger, readEvaluation, readStationDetail } from '@/config/readers/stations'

/**
 * Six items with text values "0" to "5", in ascending order; the station's "1,3" picks two of
 * them, so a filter that lets everything through would show.
 */
const DICT = [0, 1, 2, 3, 4, 5].map((v) => ({ text: `设施${v}`, value: String(v) }))

/**
 * Scripts a successful reply for each load of the screen. A test that wants another outcome calls
 * `transport.on` again for the same path before the load runs.
 */
function setup(system: 'android' | 'ios' = 'android') {
  const platform = createFakePlatform({ system })
  const t = platform.transport
  // The path carries id, longitude and latitude, so it has to agree with the query that `load` and
  // the tests pass to `onLoad`.
  t.on(
    'app/charge/station/detail/12/113.6/34.7',
    ok({ stationName: '金水站', distance: 3.9, supportDevice: '1,3' }),
  )
  t.on('app/charge/station/priceAll/12', ok([]))
  t.on('app/charge/station/info/byId/12', ok({ startTime: '08:00', endTime: '10:00' }))
  t.on('app/charge/station/stake/12', ok([]))
  t.on('app/charge/station/getStationPics', ok(['/static/stations/station1.svg']))
  t.on('app/chargeOrder/evaluate/rank', ok({ rows: [] }))
  t.on('base/baseDict/listDictItem', ok(DICT))
  const app = createTestApp({ platform })
  const screen = createPileDetailsScreen(app.ctx)
  // As the navigator runs them: loaded, then ready once its first frame is drawn.
  const load = async (isCollect = '0') => {
    // Ids and coordinates arrive as text, as a route's query gives them; `isCollect` decides
    // whether the star starts filled.
    screen.onLoad({ chargeStationId: '12', longitude: '113.6', latitude: '34.7', isCollect })
    await flush()
    screen.onReady()
    await flush()
  }
  return { ...app, screen, s: screen.state, load }
}

describe('loading', () => {
  it('asks what its first frame shows at load, the rest once drawn, and fills each part', async () => {
    const { platform, s, screen } = setup()
    // Reduces each request to its path after `/api/`, in sending order, so the expectations below
    // also pin the order of the loads.
    const paths = () =>
      platform.transport.requests.map((r) => new URL(r.url).pathname.replace('/api/', ''))
    screen.onLoad({ chargeStationId: '12', longitude: '113.6', latitude: '34.7', isCollect: '1' })
    // Read without a flush: the three requests leave synchronously inside `onLoad`, before any
    // reply is handled.
    expect(paths()).toEqual([
      'app/charge/station/detail/12/113.6/34.7',
      'app/charge/station/priceAll/12',
      'app/charge/station/info/byId/12',
    ])
    screen.onReady()
    // Still no flush, so the station's reply has not been handled and the facilities request
    // cannot yet appear among these three.
    expect(paths().slice(3)).toEqual([
      'app/charge/station/stake/12',
      'app/charge/station/getStationPics',
      'app/chargeOrder/evaluate/rank',
    ])
    await flush()
    // Facilities wait for the station.
    expect(paths()[6]).toBe('base/baseDict/listDictItem')
    // From here the replies have settled: `isCollect` "1" filled the star, 3.9 was cut to 3, the
    // picture path gained the API root, and "1,3" selected two of the six dictionary items.
    expect(s.scFlag).toBe(true)
    expect(s.distanceText).toBe('3km')
    expect(s.spicList).toEqual([`${TEST_ROOT}/api/static/stations/station1.svg`])
    expect(s.supportDeviceList.map((f) => f.value)).toEqual(['1', '3'])
  })

  it('each load fails on its own', async () => {
    const { platform, s, load } = setup()
    // Replaces the scripted success for the chargers alone. The single toast and the station name
    // below show that the refusal neither stops nor empties the other parts.
    platform.transport.on('app/charge/station/stake/12', fail('桩信息不可用'))
    await load()
    expect(platform.ui.toasts()).toEqual(['桩信息不可用'])
    expect(s.stationStakeList).toEqual([])
    expect(s.stationDetail.stationName).toBe('金水站')
  })

  it("an empty picture list shows the production host's fallback picture", async () => {
    const { platform, s, load } = setup()
    platform.transport.on('app/charge/station/getStationPics', ok([]))
    await load()
    // The fallback hangs directly on the host, without the `/api` that server pictures get in
    // front of their path.
    expect(s.spicList).toEqual([`${TEST_ROOT}/appImage/index/PileDetails/bj.png`])
  })
})

describe('values', () => {
  // Numbers traced: 0.12345 + 0.1 = 0.22345 reads "0.22", while the power price alone reads
  // "0.12". The text "0.60" takes part in the sum, giving 1.75, yet is shown with its zero kept. A
  // dash cannot be summed, so the total is blank rather than "NaN".
  it.each([
    { name: 'more than two decimals are rounded', power: 0.12345, serve: 0.1, total: '0.22', shown: '0.12' },
    { name: 'the total is summed before tidying', power: 0.7, serve: 0.1, total: '0.8', shown: '0.7' },
    { name: 'two decimals stay as received', power: 1.15, serve: '0.60', total: '1.75', shown: '1.15' },
    { name: 'a non-number stays as received', power: '—', serve: 0.1, total: '', shown: '—' },
  ])('price periods: $name', ({ power, serve, total, shown }) => {
    // Policy type "02" is what yields the peak badge in the expected row; it stays the same for
    // all the cases, as only the prices vary.
    const row = periodRow({
      policyType: '02',
      startTime: '10:00',
      endTime: '12:00',
      chargeBillingPolicyPrice: { powerPrice: power, servePrice: serve },
    })
    expect(row).toEqual({
      badge: { text: '峰', color: 'var(--zv-tariff-peak)' },
      time: '10:00-12:00',
      total,
      powerPrice: shown,
      servePrice: String(serve),
    })
  })

  it('shows one chip per kind whose total is not 0', () => {
    // The slow total is a number and the super total is text, and both come out as text. The super
    // chip stays although none of its 4 are free, because the total alone decides.
    expect(
      countChips({
        quickStake: 0,
        quickStakeFree: 0,
        slowStake: 2,
        slowStakeFree: 1,
        superStake: '4',
        superStakeFree: 0,
      }),
    ).toEqual([
      { kind: 'slow', free: '1', total: '2' },
      { kind: 'super', free: '0', total: '4' },
    ])
  })

  // The distance goes through `readStationDetail` first, so a missing value is tested as the
  // screen would receive it. "0.5" is cut to 0 and still shows a figure, unlike a missing
  // distance.
  it.each([
    [3.9, '3km'],
    ['0.5', '0km'],
    [undefined, 'km'],
    [null, 'km'],
  ])('distance %s reads %s', (d, text) =>
    expect(detailDistance(readStationDetail({ distance: d }).distance)).toBe(text),
  )

  // One charger with two guns shows that the current, voltage and power come from the charger,
  // while the status and charge level come from the gun: 150 × 750 / 1000 = 112.5.
  it('lists a charger of a known kind with its guns; an idle-off gun shows dashes', () => {
    const block = chargerBlock(
      readCharger({
        stakeCode: '88410100000101',
        chargePowerType: '01',
        ratedCurrent: 150,
        ratedVoltage: 750,
        guns: [
          { gunCode: '01', gunStatus: '02', gunStatusName: '充电中', realSoc: 56 },
          { gunCode: '02', gunStatus: '05', gunStatusName: '维护中', realSoc: null },
        ],
      }),
    )
    expect(block.kind).toBe('fast')
    expect(block.guns).toEqual([
      {
        gunCode: '01',
        badgeText: '充电中',
        badgeColor: 'var(--zv-gun-busy)',
        current: '150A',
        voltage: '750V',
        soc: '56%',
        power: '最大功率 112.5KW',
      },
      {
        gunCode: '02',
        badgeText: '维护中',
        badgeColor: 'var(--zv-gun-off)',
        current: '-',
        voltage: '-',
        soc: '-',
        power: '-',
      },
    ])
    // Type "09" has no entry among the kinds, and a current of 0 makes the power 0, which leaves
    // the figure blank before "KW". The gun is still listed.
    expect(
      chargerBlock(readCharger({ chargePowerType: '09', ratedCurrent: 0, guns: [{ gunStatus: '01' }] })),
    ).toMatchObject({
      kind: undefined,
      guns: [{ power: '最大功率 KW', badgeColor: 'var(--zv-gun-free)' }],
    })
  })

  it('facilities match text and number values, in dictionary order', () => {
    // The station names 3 before 1, but the result follows the dictionary, so reordering the
    // station's text does not reorder the cards.
    expect(matchFacilities(DICT, '3,1').map((f) => f.value)).toEqual(['1', '3'])
    // The cast puts numbers where the type promises text, to exercise the numeric branch of
    // `sameValue`.
    const numeric = [0, 1, 2, 3].map((v) => ({ text: `n${v}`, value: v as unknown as string }))
    expect(matchFacilities(numeric, '1,3').map((f) => f.text)).toEqual(['n1', 'n3'])
    expect(matchFacilities(DICT, readStationDetail({}).supportDevice)).toEqual([])
    // Texts compare as written: "01" is not "1".
    expect(matchFacilities(DICT, '01')).toEqual([])
  })

  it('an evaluation shows half of its score in stars and its pictures', () => {
    // The trailing semicolon would leave an empty third piece after splitting; the two expected
    // pictures show that it is dropped.
    expect(
      evaluationRow(readEvaluation({ nickName: '车主', evaluateScore: 7, evaImages: 'a.png;b.png;' })),
    ).toMatchObject({
      stars: 3.5,
      pictures: ['a.png', 'b.png'],
    })
    expect(evaluationRow(readEvaluation({ evaluateScore: 10, evaImages: '' })).pictures).toEqual([])
  })
})

describe('what the view shows, decided here', () => {
  // Covers both sides of the upper bound, 11 and 12, plus a fraction, a negative and plain text.
  // The empty value matters because `Number('')` is 0 and would otherwise pick the picture of
  // facility 0.
  it.each([
    ['0', 'facility-0'],
    ['11', 'facility-11'],
    ['12', 'facility-other'],
    ['1.5', 'facility-other'],
    ['-1', 'facility-other'],
    ['', 'facility-other'],
    ['停车', 'facility-other'],
  ])('the facility %j has the picture %s', (value, icon) => expect(facilityIcon(value)).toBe(icon))

  it('the facility cards carry their pictures; the star follows the favourite', async () => {
    const { platform, screen, s, load } = setup()
    platform.transport.on('app/collect/save', ok(null))
    await load('0')
    expect(s.supportDeviceList.map((f) => [f.text, f.icon])).toEqual([
      ['设施1', 'facility-1'],
      ['设施3', 'facility-3'],
    ])
    // The star's name is derived from `scFlag`, so it changes once the save has succeeded, with no
    // separate assignment.
    expect(s.starIcon).toBe('star-off')
    await screen.toggleCollect()
    expect(s.starIcon).toBe('star-on')
  })

  it("the list's end pages the evaluations on their tab only", async () => {
    const { platform, screen, s, load } = setup()
    await load()
    const asked = () => platform.transport.sent('app/chargeOrder/evaluate/rank').length
    // `as const` keeps the numbers as literals, which `selectTab` requires. On these three tabs
    // reaching the end must send nothing, so the count below stays at the one request made by
    // `onReady`.
    for (const tab of [0, 1, 3] as const) {
      screen.selectTab(tab)
      screen.reachEnd()
    }
    await flush()
    expect([asked(), s.page]).toEqual([1, 1])
    screen.selectTab(2)
    screen.reachEnd()
    await flush()
    expect([asked(), s.page]).toEqual([2, 2])
  })

  it('the filled stars are half the score out of five', () => {
    // 7 / 2 = 3.5 stars, and 3.5 of 5 is 70%. The score "x" ends up as 0, so the width stays a
    // valid percentage.
    expect(evaluationRow(readEvaluation({ evaluateScore: 7 }))).toMatchObject({
      starsWidth: '70%',
      starsLabel: '3.5 星',
    })
    expect(evaluationRow(readEvaluation({ evaluateScore: 'x' }))).toMatchObject({
      starsWidth: '0%',
      starsLabel: '0 星',
    })
  })
})

describe('evaluations and the favourite', () => {
  // The reply is scripted anew before each page, as the path is the same for all three requests
  // and just the `current` field tells them apart.
  it('pages the evaluations: page 1 replaces, later pages append, an empty page adds nothing', async () => {
    const { platform, screen, s, load } = setup()
    platform.transport.on(
      'app/chargeOrder/evaluate/rank',
      ok({ rows: [{ nickName: 'A', evaluateScore: 8 }] }),
    )
    await load()
    platform.transport.on(
      'app/chargeOrder/evaluate/rank',
      ok({ rows: [{ nickName: 'B', evaluateScore: 9 }] }),
    )
    screen.moreEvaluations()
    await flush()
    platform.transport.on('app/chargeOrder/evaluate/rank', ok({ rows: [] }))
    screen.moreEvaluations()
    await flush()
    expect(s.stationEvaluateList.map((e) => e.nickName)).toEqual(['A', 'B'])
    const sent = platform.transport
      .sent('app/chargeOrder/evaluate/rank')
      .map((r) => platform.transport.fields(r))
    // The third page came back empty, yet it was asked for: the screen does not stop paging by
    // itself.
    expect(sent.map((f) => f.current)).toEqual(['1', '2', '3'])
    expect(sent[0]).toEqual({ current: '1', size: '10', chargeStationId: '12' })
  })

  it('the star saves and cancels; a refusal leaves it as it was', async () => {
    const { platform, screen, s, load } = setup()
    platform.transport.on('app/collect/save', ok(null))
    platform.transport.on('app/collect/cancel', fail('取消失败'))
    await load('0')
    // The first tap finds the star empty and saves; the second finds it filled and cancels. The
    // cancel is refused, so the flag is still true and the refusal's message is the one toast.
    await screen.toggleCollect()
    expect(s.scFlag).toBe(true)
    await screen.toggleCollect()
    expect(s.scFlag).toBe(true)
    expect(platform.ui.toasts()).toEqual(['取消失败'])
    expect(platform.transport.fields(platform.transport.sent('app/collect/cancel')[0])).toEqual({
      chargeStationId: '12',
    })
  })
})
