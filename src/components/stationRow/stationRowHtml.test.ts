// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { createApp, h, nextTick, reactive } from 'vue'
import StationList from './StationList.vue'
import { readStationRow } from '@/config/readers/stations'
import { stationRowHtml, type StationRecord } from './stationRow'

/**
 * Starts from what readStationRow makes of null, so fields these tests don't set hold the reader's
 * defaults; extra is spread last and wins. The values here give one free of four fast chargers, no
 * super ones, and two slow ones with none free.
 */
const row = (n: number, extra: Partial<StationRecord> = {}): StationRecord => ({
  ...readStationRow(null),
  chargeStationId: n,
  stationName: '站' + n,
  minPowerPrice: 0.95,
  quickStake: 4,
  quickStakeFree: 1,
  superStake: 0,
  slowStake: 2,
  slowStakeFree: 0,
  freeRules: '免费停车2小时',
  distance: 3.7,
  isCollect: '0',
  ...extra,
})

/**
 * Requires exactly one root element, so a row that closes early or leaves a sibling behind fails
 * here.
 */
function parse(html: string): HTMLElement {
  const box = document.createElement('div')
  box.innerHTML = html
  expect(box.children).toHaveLength(1)
  return box.firstElementChild as HTMLElement
}

describe('station row markup', () => {
  it('prints the texts a driver reads, markup in them as text', () => {
    const el = parse(
      stationRowHtml(row(1, { stationName: '<img src=x onerror=alert(1)>&"\'', isCollect: '1' })),
    )
    expect(el.querySelector('.name')?.textContent).toBe('<img src=x onerror=alert(1)>&"\'')
    expect(el.querySelector('img')).toBeNull()
    expect(el.querySelector('.price')?.textContent).toBe('￥0.95/度起')
    // The absent super group is checked too: a total of 0 draws nothing. With 0 free the slow
    // group leaves the number out, '闲/共2', where the fast one prints '闲1/共4'.
    expect([...el.querySelectorAll('.group')].map((g) => [g.className, g.textContent])).toEqual([
      ['group fast', '闲1/共4'],
      ['group slow', '闲/共2'],
    ])
    expect(el.querySelector('.rules')?.textContent).toBe('免费停车2小时')
    expect(el.querySelector('[data-test="row-star"]')?.getAttribute('aria-label')).toBe('已收藏')
    // 3.7 prints as 3: the fraction is cut, since rounding would give 4.
    expect(el.querySelector('[data-test="row-distance"]')?.textContent).toBe('3 km')
  })

  it.each([
    { name: 'a list row', o: {}, nav: true, distance: true, stacked: false },
    {
      name: 'a list row without a position',
      o: { distance: false },
      nav: true,
      distance: false,
      stacked: false,
    },
    { name: 'a favourite', o: { variant: 'favourite' as const }, nav: false, distance: false, stacked: true },
  ])('$name: pill $nav, distance $distance, stacked groups $stacked', ({ o, nav, distance, stacked }) => {
    const el = parse(stationRowHtml(row(1), o))
    expect(!!el.querySelector('[data-test="row-nav"]')).toBe(nav)
    expect(!!el.querySelector('[data-test="row-distance"]')).toBe(distance)
    expect(el.querySelector('.groups')?.classList.contains('stacked')).toBe(stacked)
  })
})

describe('station list', () => {
  // Reads state inside the render function, so a later change to the reactive object redraws the
  // list. rows is a function because the DOM has to be queried again after a redraw.
  function mount(state: { rows: StationRecord[]; distance: boolean }) {
    const taps: [string, unknown][] = []
    const root = document.createElement('div')
    createApp({
      render: () =>
        h(StationList, {
          rows: state.rows,
          distance: state.distance,
          onPile: (r: StationRecord) => taps.push(['pile', r.chargeStationId]),
          onNavigation: (r: StationRecord) => taps.push(['navigation', r.chargeStationId]),
        }),
    }).mount(root)
    const rows = () => [...root.querySelectorAll<HTMLElement>('[data-test="station-row"]')]
    return { taps, rows }
  }
  const page = (from: number) => Array.from({ length: 10 }, (_, i) => row(from + i))

  it('appends a page beside the rows drawn, draws a new list afresh, and taps reach their own row', async () => {
    const state = reactive({ rows: page(0), distance: true })
    const list = mount(state)
    expect(list.rows()).toHaveLength(10)
    const first = list.rows()[0]

    state.rows.push(...page(10))
    await nextTick()
    expect(list.rows()).toHaveLength(20)
    // Identity, not equality: the first element must survive the push rather than be built again.
    expect(list.rows()[0]).toBe(first)
    expect(list.rows()[19].querySelector('.name')?.textContent).toBe('站19')

    // Clicks land on elements nested in a row and must be traced to its record: index 12 is
    // station 12, the third row of the appended page.
    list.rows()[12].querySelector<HTMLElement>('.price b')?.click()
    list.rows()[13].querySelector<HTMLElement>('[data-test="row-distance"]')?.click()
    expect(list.taps).toEqual([
      ['pile', 12],
      ['navigation', 13],
    ])

    // A shorter array replaces twenty rows by three; leftovers of the old list would show in the
    // names.
    state.rows = page(100).slice(0, 3)
    await nextTick()
    expect(list.rows().map((r) => r.querySelector('.name')?.textContent)).toEqual(['站100', '站101', '站102'])

    // Only the flag changes while the records stay the same, and the drawn rows must still follow
    // it.
    state.distance = false
    await nextTick()
    expect(list.rows()).toHaveLength(3)
    expect(list.rows()[0].querySelector('[data-test="row-distance"]')).toBeNull()
  })
})
