/*
 * Checks the region table, the code lookup, the marking of the region passed in, and what a choice
 * sends out. The table and lookup are tested as plain functions; the rest runs on the screen
 * inside a test app, where events, the store and the page stack can be observed.
 */
import { EVENT } from '@/core/events'
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, stackPaths } from '../../../test/support/context'
import { areaTable, codeOf, createAreaListScreen, type AreaListScreen } from './AreaList'

const AREA = 'pages/index/areaList/areaList'

/**
 * The home tab is opened first so that going back has a page to return to. Leaving out `areaName`
 * omits the query altogether.
 */
async function open(areaName?: string) {
  const app = createTestApp({ screens: { [AREA]: createAreaListScreen } })
  await app.ctx.nav.switchTab('pages/index/index')
  await app.ctx.nav.open(AREA + (areaName === undefined ? '' : `?areaName=${encodeURIComponent(areaName)}`))
  const screen = app.made.get(AREA)![0] as AreaListScreen
  const checked = () => screen.state.list.flatMap((g) => g.data.filter((a) => a.checked).map((a) => a.name))
  return { ...app, screen, checked }
}

describe('region list', () => {
  it('keeps the groups and their entries in the table order, 全国 under Q', () => {
    const t = areaTable()
    expect(t.map((g) => g.letter).join('')).toBe('ACFGHJKLNPQSTWXZ')
    expect(t.find((g) => g.letter === 'C')!.data.map((a) => a.name)).toEqual(['长春', '长沙', '重庆', '成都'])
    expect(t.find((g) => g.letter === 'Q')!.data[0]).toEqual({ name: '全国', code: '', checked: false })
  })

  it.each([
    { name: '长沙, six digits', entry: '长沙', letter: 'C', code: '430121' },
    { name: '重庆, two digits', entry: '重庆', letter: 'C', code: '50' },
    { name: '济源', entry: '济源', letter: 'J', code: '419001' },
    { name: '全国, the whole country', entry: '全国', letter: 'Q', code: '' },
    { name: '长沙 reported under another letter', entry: '长沙', letter: 'Z', code: '' },
  ])('code of $name', ({ entry, letter, code }) => {
    // The letter is matched before the name, so 长沙 under Z finds nothing. 全国 gives the same empty
    // text, but from a real entry.
    expect(codeOf(areaTable(), letter, entry)).toBe(code)
  })

  it.each([
    { name: 'the name passed is marked', passed: '全国', marked: ['全国'] },
    { name: 'an unknown name marks nothing', passed: '北京', marked: [] },
    { name: 'no name marks nothing', passed: undefined, marked: [] },
  ])('$name', async ({ passed, marked }) => {
    const { checked, screen } = await open(passed)
    expect(checked()).toEqual(marked)
    // 北京 is not in the table, yet it is kept as the current name; with no name passed, the default
    // 郑州 stays and is not marked.
    expect(screen.state.areaName).toBe(passed ?? '郑州')
  })

  it('a choice publishes areaChange, stores the region and goes back', async () => {
    const { ctx, platform, screen } = await open('全国')
    const heard: unknown[] = []
    ctx.events.subscribe(EVENT.areaChange, (p) => heard.push(p))
    screen.choose('C', '长沙')
    // `choose` does not wait for the navigation it starts, so the stack is checked only after a
    // flush.
    await flush()
    expect(heard).toEqual([{ areaName: '长沙', areaCode: '430121' }])
    expect(platform.storeData.get('areaName')).toBe('长沙')
    expect(platform.storeData.get('areaCode')).toBe('430121')
    expect(stackPaths(ctx)).toEqual(['pages/index/index'])
  })
})
