/*
 * Checks that tapping the bar moves the navigator to the right screens. Each test builds its own
 * app, puts a stack in place, taps, then flushes, because the tap functions start navigation
 * without returning its promise.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, stackPaths } from '../../test/support/context'
import { TAB_ITEMS, tapScan, tapTab } from './tabbar'

describe('tab bar', () => {
  it.each([
    { label: '首页', path: 'pages/index/index' },
    { label: '活动', path: 'pages/activityList/activityList' },
    { label: '订单', path: 'pages/orderList/index' },
    { label: '我的', path: 'pages/myInfo/index' },
  ])('$label switches to its tab, closing what was above', async ({ label, path }) => {
    const { ctx } = createTestApp()
    await ctx.nav.switchTab('pages/index/index')
    // A second screen above home makes the switch prove it clears the stack, even for 首页, which is
    // already the tab underneath.
    await ctx.nav.open('pages/colletList/colletList')
    tapTab(
      ctx.nav,
      TAB_ITEMS.find((t) => t.label === label)!,
    )
    await flush()
    expect(stackPaths(ctx)).toEqual([path])
  })

  it('the scan button slides the scan screen in above the tab', async () => {
    const { ctx } = createTestApp()
    await ctx.nav.switchTab('pages/myInfo/index')
    tapScan(ctx.nav)
    await flush()
    expect(stackPaths(ctx)).toEqual(['pages/myInfo/index', 'pages/index/scan/scan'])
    expect(ctx.nav.top()?.slide).toBe(true)
  })
})
