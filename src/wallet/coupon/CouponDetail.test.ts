/*
 * Checks the coupon detail screen through a test app: the id it takes from the query, the record
 * it keeps, the message of a refused request and its ways out. `open` puts the index page on the
 * stack first, so that going back has somewhere to land.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, stackPaths } from '../../../test/support/context'
import { fail, ok, type Reply } from '../../../test/support/scriptedTransport'
import { createCouponDetailScreen, type CouponDetailScreen } from './CouponDetail'

const PATH = 'subPageA/pages/coupon/couponDetail/couponDetail'
const DETAIL = 'app/myInfo/getActCardDetail'

async function open(
  query: string,
  reply: Reply = ok({ discountCardName: '服务费9折券', discountPercent: 9, remark: '<p>规则</p>' }),
) {
  const app = createTestApp({ screens: { [PATH]: createCouponDetailScreen } })
  app.platform.transport.on(DETAIL, reply)
  await app.ctx.nav.open('pages/index/index')
  await app.ctx.nav.open(PATH + query)
  await flush()
  const screen = app.made.get(PATH)![0] as CouponDetailScreen
  const sent = () => app.platform.transport.sent(DETAIL).map((r) => app.platform.transport.fields(r))
  return { ...app, screen, sent }
}

describe('coupon description', () => {
  // The id is percent-decoded before it is sent, so `a%20b` goes out as `a b`. A missing id does
  // not stop the request; it is sent as empty text.
  it.each([
    { query: '?cpid=7', id: '7' },
    { query: '', id: '' },
    { query: '?cpid=a%20b', id: 'a b' },
  ])('asks for id "$id" with "$query"', async ({ query, id }) => {
    const { sent } = await open(query)
    expect(sent()).toEqual([{ id }])
  })

  it('shows the record as sent, numbers included, and missing fields as empty', async () => {
    const { screen } = await open('?cpid=7')
    // `expireDateEnd` is absent from the scripted reply yet reads as empty text, while the 9 stays
    // a number.
    expect(screen.state.detail).toMatchObject({
      discountCardName: '服务费9折券',
      discountPercent: 9,
      remark: '<p>规则</p>',
      expireDateEnd: '',
    })
  })

  it('a refused request shows its message', async () => {
    const { screen, platform } = await open('?cpid=999', fail('优惠券不存在'))
    expect(platform.ui.toasts()).toEqual(['优惠券不存在'])
    // A refusal returns before `detail` is assigned, so the blank record is still there.
    expect(screen.state.detail.discountCardName).toBe('')
  })

  it('"扫一扫，去充电" opens the code entry, and the arrow goes back', async () => {
    const { screen, ctx } = await open('?cpid=7')
    screen.scanToCharge()
    await flush()
    expect(stackPaths(ctx).at(-1)).toBe('pages/index/scanTheCode/scanTheCode')
    // This first step leaves the code entry; the screen's own `back` then leaves the coupon.
    await ctx.nav.back(1)
    screen.back()
    await flush()
    expect(stackPaths(ctx)).toEqual(['pages/index/index'])
  })
})
