import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appAgainst, startStandIn, type LiveStandIn } from '../test/support/standIn'
import { flush, stackPaths } from '../test/support/context'
import { PNG_BYTES } from '../test/support/fakePlatform'

let live: LiveStandIn
beforeAll(async () => {
  live = await startStandIn()
})
afterAll(() => live.close())

describe('stand-in over loopback', () => {
  it('answers a request about the user without a token with the 401 envelope, which sends the app to sign-in', async () => {
    const { ctx, platform } = appAgainst(live)
    await ctx.nav.switchTab('pages/index/index')
    expect(await ctx.api.getInfo()).toBeUndefined()
    await flush()
    expect(stackPaths(ctx)).toEqual(['pages/login/login/login'])
    expect(platform.ui.toasts()).toEqual(['您未登录或登录已过期，请前往登录！'])
  })

  it('signs in the demo account with the review request number and the demo code', async () => {
    const { ctx, platform } = appAgainst(live)
    const r = await ctx.api.codeLogin({
      mobilePhone: '18800000000',
      verificationCode: '123456',
      codeReqNo: '888',
    })
    expect(r?.success).toBe(true)
    platform.storeData.set('token', r!.data.tokenInfo.tokenValue)
    expect((await ctx.api.getInfo())?.data).toMatchObject({ phone: '18800000000', nickname: '演示用户' })
  })

  it('registers with a sent code once, then signs in by password; a wrong password is refused', async () => {
    const { ctx } = appAgainst(live)
    const phone = '13700000001'
    const sent = await ctx.api.getVerificationCode({ mobilePhone: phone })
    const codeReqNo = sent!.data.codeReqNo
    const code = live.standIn.db.codes.get(codeReqNo)!.code
    const reg = { mobilePhone: phone, loginPassword: 'abc12345', verificationCode: code, codeReqNo }
    expect((await ctx.api.register(reg))?.success).toBe(true)
    // The code is spent.
    expect((await ctx.api.register(reg))?.msg).toBe('验证码错误或已过期')
    expect((await ctx.api.login({ loginName: phone, loginPassword: 'abc12345' }))?.success).toBe(true)
    expect(await ctx.api.login({ loginName: phone, loginPassword: 'nope' })).toMatchObject({
      success: false,
      msg: '账号或密码错误',
    })
  })

  it('an unknown operation answers success false with a message', async () => {
    const { ctx } = appAgainst(live)
    const r = await ctx.direct.request('app/nothing/here', { encoding: 'form' })
    expect(r).toMatchObject({ success: false, code: 404 })
    expect(r?.msg).toContain('app/nothing/here')
  })

  it('kestovTest requests reach the same stand-in under /micro/api/', async () => {
    const { ctx } = appAgainst(live, { config: { kestovTest: true } })
    const r = await ctx.api.getVerificationCode({ mobilePhone: '13700000002' })
    expect(r?.success).toBe(true)
  })

  it('closing the account ends its sessions', async () => {
    const { ctx, platform } = appAgainst(live)
    const phone = '13700000003'
    const s = await ctx.api.getVerificationCode({ mobilePhone: phone })
    const code = live.standIn.db.codes.get(s!.data.codeReqNo)!.code
    const r = await ctx.api.codeLogin({
      mobilePhone: phone,
      verificationCode: code,
      codeReqNo: s!.data.codeReqNo,
    })
    platform.storeData.set('token', r!.data.tokenInfo.tokenValue)
    expect((await ctx.api.logOff())?.success).toBe(true)
    expect(await ctx.api.getInfo()).toBeUndefined()
  })

  it('stores an upload for a signed-in user and serves it back', async () => {
    const { ctx, platform } = appAgainst(live)
    const r = await ctx.api.codeLogin({
      mobilePhone: '18800000000',
      verificationCode: '123456',
      codeReqNo: '888',
    })
    platform.storeData.set('token', r!.data.tokenInfo.tokenValue)
    const blob = new Blob([PNG_BYTES], { type: 'image/png' })
    const up = await ctx.uploader.upload({ path: 'blob:x', name: 'p.png', blob }, 'feedback')
    expect(up?.success).toBe(true)
    const res = await fetch(up!.data)
    expect(res.headers.get('content-type')).toBe('image/png')
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(PNG_BYTES)
    platform.storeData.set('token', 'bogus')
    expect((await ctx.uploader.upload({ path: 'blob:x', name: 'p.png', blob }, 'feedback'))?.code).toBe(401)
  })
})
