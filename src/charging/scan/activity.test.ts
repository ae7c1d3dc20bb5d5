/*
 * Pins how the text of an activity code becomes parameters and how a coupon claim made with them
 * can end. The parsing cases are plain text in, pairs out. The claim cases each create their own
 * test app with a scripted reply, then look at the outcome, the toasts and the stored identifier,
 * and where it matters at the request and the screen stack.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, stackPaths } from '../../../test/support/context'
import { fail, ok } from '../../../test/support/scriptedTransport'
import { claimActivityCoupons, GetWxMiniProgramUrlParam } from './activity'

describe('GetWxMiniProgramUrlParam', () => {
  it.each([
    {
      name: 'the pairs after "?"',
      text: 'https://charge.test/miniprogram?actIdentify=NEWYEAR2027&src=poster',
      want: { actIdentify: 'NEWYEAR2027', src: 'poster' },
    },
    {
      name: 'a "#" part wins over the "?" part',
      text: 'https://charge.test/miniprogram?actIdentify=A#actIdentify=B&ch=2',
      want: { actIdentify: 'B', ch: '2' },
    },
    { name: 'the "#" part ends at the next "#"', text: 'x?a=1#b=2#c=3', want: { b: '2' } },
    { name: 'the "?" part ends at the next "?"', text: 'x?a=1?b=2', want: { a: '1' } },
    {
      name: 'a value ends at its second "="',
      text: 'x?actIdentify=A=B&k=v',
      want: { actIdentify: 'A', k: 'v' },
    },
    {
      name: 'a key without "=" is kept with an empty value',
      text: 'x?actIdentify=A&flag',
      want: { actIdentify: 'A', flag: '' },
    },
    { name: 'a later piece replaces an earlier one', text: 'x?a=1&a=2', want: { a: '2' } },
    {
      name: 'escapes are decoded, CJK included',
      text: 'x?name=%E6%98%A5%20%E5%AD%A3',
      want: { name: '春 季' },
    },
    {
      name: 'escapes of reserved characters and "#" stay escaped',
      text: 'x?v=%2F%3F%3A%40%26%3D%2B%24%2C%3B%23',
      want: { v: '%2F%3F%3A%40%26%3D%2B%24%2C%3B%23' },
    },
    { name: 'no "?" and no "#": no parameters', text: 'NEWYEAR2027', want: {} },
  ])('$name', ({ text, want }) => {
    // In "x?a=1#b=2#c=3" the split at "#" gives "x?a=1", "b=2" and "c=3"; only the second piece is
    // read, so a and c are lost.
    expect(GetWxMiniProgramUrlParam(text)).toEqual(want)
  })

  // decodeURI throws on each of these: an escape sequence that breaks off too early, one without
  // hex digits, and a bare "%". The second text also shows that a good pair read before the bad
  // one is given up with it.
  it.each(['x?actIdentify=%E6%98', 'x?actIdentify=A&v=%zz', 'x?v=100%'])(
    'a malformed escape stops the reading: %s',
    (text) => {
      expect(GetWxMiniProgramUrlParam(text)).toBeUndefined()
    },
  )
})

describe('claimActivityCoupons', () => {
  const params = { actIdentify: 'NEWYEAR2027', src: 'poster' }

  it('claims with a direct form request carrying the token and every parameter', async () => {
    const { ctx, platform } = createTestApp()
    platform.storeData.set('token', 'tk')
    platform.transport.on('activity/scancode', ok(null, '领取成功'))
    expect(await claimActivityCoupons(ctx, params)).toBe('claimed')
    const [req] = platform.transport.sent('activity/scancode')
    expect(req.method).toBe('GET')
    expect(req.url.startsWith(ctx.config.baseUrl + 'activity/scancode?')).toBe(true)
    expect(req.headers).toMatchObject({ Token: 'tk', 'content-type': 'application/x-www-form-urlencoded' })
    // The parameters go out unchanged, so src travels along although the claim itself only looks
    // at actIdentify.
    expect(platform.transport.fields(req)).toEqual(params)
    expect(platform.ui.toasts()).toEqual(['领取成功'])
    // The claim stores the identifier before it sends and removes it on success alone. The failing
    // cases below show that it was stored, so its absence here means the removal ran.
    expect(platform.storeData.has('actIdentify')).toBe(false)
    // Direct requests never show the indicator.
    expect(platform.ui.calls.some((c) => c.kind === 'showLoading')).toBe(false)
  })

  it.each([
    {
      name: 'a refusal shows its message',
      reply: fail('您已领取过该活动的优惠券'),
      outcome: 'refused',
      toasts: ['您已领取过该活动的优惠券'],
    },
    {
      name: 'a lapsed sign-in relaunches the sign-in screen',
      reply: fail('登录已过期', 401),
      outcome: 'signedOut',
      toasts: ['您未登录或登录已过期，请前往登录！'],
    },
    { name: 'no reply shows nothing', reply: 'fail' as const, outcome: 'noReply', toasts: [] },
  ])('$name, and the identifier stays for the next claim', async ({ reply, outcome, toasts }) => {
    const { ctx, platform } = createTestApp()
    platform.transport.on('activity/scancode', reply)
    expect(await claimActivityCoupons(ctx, params)).toBe(outcome)
    // The claim starts the relaunch without awaiting it, so pending work must settle before the
    // screen stack is read.
    await flush()
    expect(platform.ui.toasts()).toEqual(toasts)
    // Holds even without a reply, because the identifier is written before the request goes out.
    expect(platform.storeData.get('actIdentify')).toBe('NEWYEAR2027')
    if (outcome === 'signedOut') expect(stackPaths(ctx)).toEqual(['pages/login/login/login'])
  })
})
