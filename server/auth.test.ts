import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import {
  appAgainst,
  sendRaw,
  DEMO_PHONE,
  signedInAgainst,
  startStandIn,
  type LiveStandIn,
} from '../test/support/standIn'
import { demoUser, newToken } from './db'
import { listenPush, sendPush } from './domain/push'
import { PASSWORD_LOCKED } from './families/auth'
import { flush, stackPaths } from '../test/support/context'
import { PNG_BYTES } from '../test/support/fakePlatform'
import { okData } from '../test/support/reply'

let live: LiveStandIn
// State left by one test is still there for the next, because the server is started once for the
// suite.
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
    // The login page is alone on the stack, so the tab page opened above is gone and not merely
    // covered.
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
    // The test stores the token itself; without it getInfo would be answered like the signed-out
    // request in the first test.
    platform.storeData.set('token', okData(r).tokenInfo.tokenValue)
    expect((await ctx.api.getInfo())?.data).toMatchObject({ phone: '18800000000', nickname: '演示用户' })
  })

  it('registers with a sent code once, then signs in by password; a wrong password is refused', async () => {
    const { ctx } = appAgainst(live)
    const phone = '13700000001'
    const sent = await ctx.api.getVerificationCode({ mobilePhone: phone })
    const codeReqNo = okData(sent).codeReqNo
    // The non-null assertion makes the test throw here if the server kept no entry under the
    // returned request number.
    const code = live.standIn.db.codes.get(codeReqNo)!.code
    const reg = { mobilePhone: phone, loginPassword: 'abc12345', verificationCode: code, codeReqNo }
    expect((await ctx.api.register(reg))?.success).toBe(true)
    // The code is spent.
    expect((await ctx.api.register(reg))?.msg).toBe('验证码错误或已过期')
    expect((await ctx.api.login({ loginName: phone, loginPassword: 'abc12345' }))?.success).toBe(true)
    // This is a single wrong try, well below the five that lock password sign-in, so the plain
    // message is expected.
    expect(await ctx.api.login({ loginName: phone, loginPassword: 'nope' })).toMatchObject({
      success: false,
      msg: '账号或密码错误',
    })
  })

  it('an unknown operation answers success false with a message', async () => {
    const app = appAgainst(live)
    const r = await sendRaw(app, 'app/nothing/here')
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
    const code = live.standIn.db.codes.get(okData(s).codeReqNo)!.code
    const r = await ctx.api.codeLogin({
      mobilePhone: phone,
      verificationCode: code,
      codeReqNo: okData(s).codeReqNo,
    })
    platform.storeData.set('token', okData(r).tokenInfo.tokenValue)
    expect((await ctx.api.logOff())?.success).toBe(true)
    // The old token is still in the app's storage, so the undefined result shows that the server
    // no longer accepts it.
    expect(await ctx.api.getInfo()).toBeUndefined()
  })

  it('stores an upload for a signed-in user and serves it back', async () => {
    const { ctx, platform } = appAgainst(live)
    const r = await ctx.api.codeLogin({
      mobilePhone: '18800000000',
      verificationCode: '123456',
      codeReqNo: '888',
    })
    platform.storeData.set('token', okData(r).tokenInfo.tokenValue)
    const blob = new Blob([PNG_BYTES], { type: 'image/png' })
    const up = await ctx.uploader.upload({ path: 'blob:x', name: 'p.png', blob }, 'feedback')
    expect(up?.success).toBe(true)
    // The upload's reply data is used as a complete URL and fetched directly, outside the app's
    // own client.
    const res = await fetch(up!.data)
    expect(res.headers.get('content-type')).toBe('image/png')
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(PNG_BYTES)
    // Replacing the token turns the same upload into an unauthorised one. The uploader hands back
    // the 401 reply itself, whereas getInfo gives undefined in that case.
    platform.storeData.set('token', 'bogus')
    expect((await ctx.uploader.upload({ path: 'blob:x', name: 'p.png', blob }, 'feedback'))?.code).toBe(401)
  })
})

describe('sign-in limits', () => {
  let now = Date.UTC(2026, 11, 23, 2)
  let timed: LiveStandIn
  beforeEach(async () => {
    // Tests move the clock forward, so it is set back before each server starts. Date.UTC counts
    // months from zero, which makes 11 December.
    now = Date.UTC(2026, 11, 23, 2)
    // The closure reads the variable on each call, so a plain assignment to now moves the running
    // server's clock at once.
    timed = await startStandIn(() => now)
  })
  afterEach(() => timed.close())

  // Each call builds a new app against the same server, so a limit that holds across calls must be
  // counted on the server and not in the client.
  const api = () => appAgainst(timed).ctx.api
  const sentCode = (codeReqNo: string) => timed.standIn.db.codes.get(codeReqNo)!.code
  // Gives a code certain to differ from the real one, even if the real one happens to be all
  // zeros.
  const wrongOf = (code: string) => (code === '000000' ? '111111' : '000000')

  async function requestCode(mobilePhone: string) {
    const r = await api().getVerificationCode({ mobilePhone })
    expect(r?.success).toBe(true)
    return okData(r).codeReqNo
  }

  it('after five wrong codes the request is dead, even for the right code; a new request works', async () => {
    const phone = '13700000101'
    const codeReqNo = await requestCode(phone)
    const code = sentCode(codeReqNo)
    const tries = []
    for (let i = 0; i < 5; i++)
      tries.push(
        (await api().codeLogin({ mobilePhone: phone, verificationCode: wrongOf(code), codeReqNo }))?.msg,
      )
    // The fifth wrong try already gets the "too many" message: four plain refusals, then the one
    // that kills the request.
    expect(tries).toEqual([...Array(4).fill('验证码错误或已过期'), '验证码错误次数过多，请重新获取'])
    expect(await api().codeLogin({ mobilePhone: phone, verificationCode: code, codeReqNo })).toMatchObject({
      success: false,
      msg: '验证码错误次数过多，请重新获取',
    })
    // A number may be sent only one code a minute, so without this step the new request would
    // itself be refused.
    now += 60_000
    const again = await requestCode(phone)
    const r = await api().codeLogin({
      mobilePhone: phone,
      verificationCode: sentCode(again),
      codeReqNo: again,
    })
    expect(r?.success).toBe(true)
  })

  it('the same limit holds when the code resets a password', async () => {
    const codeReqNo = await requestCode('13900000002')
    const code = sentCode(codeReqNo)
    const reset = (verificationCode: string) =>
      api().forgetLoginPwd({ phone: '13900000002', verificationCode, newLoginPwd: 'taken-over', codeReqNo })
    // The replies are ignored here; what matters is that these five tries use up the same
    // allowance as sign-in tries do.
    for (let i = 0; i < 5; i++) await reset(wrongOf(code))
    expect((await reset(code))?.msg).toBe('验证码错误次数过多，请重新获取')
  })

  it('takes one code request a minute and ten a day for a number, others unaffected', async () => {
    const phone = '13700000102'
    const msgs = async () => (await api().getVerificationCode({ mobilePhone: phone }))?.msg
    await requestCode(phone)
    expect(await msgs()).toBe('请求过于频繁，请稍后再试')
    now += 59_000
    expect(await msgs()).toBe('请求过于频繁，请稍后再试')
    // Another number gets its code while the first is still held back, so the count is kept per
    // number.
    await requestCode('13700000103')
    // Together with the 59 seconds above this makes exactly one minute, at which a new request is
    // accepted again.
    now += 1_000
    // Nine more sends bring the day's total to ten. The clock moves a minute after each, so the
    // refusal after the loop comes from the daily limit and not from the one-minute gap.
    for (let i = 1; i < 10; i++) {
      await requestCode(phone)
      now += 60_000
    }
    expect(await msgs()).toBe('请求过于频繁，请稍后再试')
    now += 86_400_000
    await requestCode(phone)
  })

  it('of many requests for one number sent at once, one goes through', async () => {
    // The clock stands still meanwhile, so all twenty fall in the same minute. The check and the
    // recording of a send must not let a second request slip in between.
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => api().getVerificationCode({ mobilePhone: '13700000104' })),
    )
    expect(replies.filter((r) => r?.success)).toHaveLength(1)
    expect(new Set(replies.filter((r) => !r?.success).map((r) => r?.msg))).toEqual(
      new Set(['请求过于频繁，请稍后再试']),
    )
  })

  it.each([
    { name: 'one after another', parallel: false },
    { name: 'all at once', parallel: true },
  ])('five wrong passwords, $name, lock password sign-in for 15 minutes', async ({ parallel }) => {
    const phone = '13900000002'
    const login = (loginPassword: string) => api().login({ loginName: phone, loginPassword })
    // Twenty tries overlap while their hashes are computed, so counting must not depend on one
    // check finishing before the next begins. Which reply carries which message is left open.
    if (parallel) await Promise.all(Array.from({ length: 20 }, (_, i) => login('wrong-' + i)))
    else {
      const msgs = []
      for (let i = 0; i < 5; i++) msgs.push((await login('wrong-' + i))?.msg)
      expect(msgs.slice(0, 4)).toEqual(Array(4).fill('账号或密码错误'))
      expect(msgs[4]).toBe(PASSWORD_LOCKED)
    }
    // This is the right password, as its success below shows, yet the lock refuses it.
    expect(await login('other1234')).toMatchObject({ success: false, msg: PASSWORD_LOCKED })
    // One millisecond before the end the lock still holds; at exactly 15 minutes it opens.
    now += 15 * 60_000 - 1
    expect((await login('other1234'))?.success).toBe(false)
    now += 1
    expect((await login('other1234'))?.success).toBe(true)
  })

  it('wrong passwords older than the lock stretch are forgotten', async () => {
    const login = (loginPassword: string) => api().login({ loginName: '13900000002', loginPassword })
    for (let i = 0; i < 4; i++) await login('wrong')
    // Four old tries plus four new ones would pass the limit of five if the old ones still
    // counted, and the lock message would show up in the loop below.
    now += 15 * 60_000 + 1
    for (let i = 0; i < 4; i++) expect((await login('wrong'))?.msg).toBe('账号或密码错误')
    expect((await login('other1234'))?.success).toBe(true)
  })

  it('an unknown number is locked the same way', async () => {
    const login = () => api().login({ loginName: '13700000105', loginPassword: 'guess' })
    const msgs = []
    // The fifth try answers with the lock, as for a known number, so the replies do not reveal
    // whether an account exists.
    for (let i = 0; i < 6; i++) msgs.push((await login())?.msg)
    expect(msgs).toEqual([...Array(4).fill('账号或密码错误'), PASSWORD_LOCKED, PASSWORD_LOCKED])
  })

  it('password checks do not hold up other requests', async () => {
    let signInsDone = 0
    // Each sign-in uses its own number, 13700000200 to 13700000223, so no lock cuts the password
    // work short.
    const signIns = Array.from({ length: 24 }, (_, i) =>
      api()
        .login({ loginName: `1370000${String(200 + i).padStart(4, '0')}`, loginPassword: 'guess' })
        .then(() => signInsDone++),
    )
    // Sent after them all, answered before most of them are.
    await fetch(timed.root + '/api/activity/info/page')
    // A count of 24 would mean the page request had waited behind every password check.
    expect(signInsDone).toBeLessThan(24)
    await Promise.all(signIns)
  })

  it('a wrong password for an unknown number costs as much work as for a known one', async () => {
    const timeOf = async (loginName: string) => {
      const t = performance.now()
      await api().login({ loginName, loginPassword: 'guess' })
      return performance.now() - t
    }
    // Takes the middle of three timings, so one slow run cannot decide the result. The sort
    // reorders the array in place.
    const median = (xs: number[]) => xs.sort((a, b) => a - b)[1]
    const known: number[] = []
    const unknown: number[] = []
    // Three wrong tries per number stay below the lock at five, so every timed call really checks
    // a password. If the known number takes 50 ms, the unknown one must take more than 20.
    for (let i = 0; i < 3; i++) {
      known.push(await timeOf(DEMO_PHONE))
      unknown.push(await timeOf('13700000106'))
    }
    // Checking a stored hash takes tens of milliseconds; answering at once takes one.
    expect(median(unknown)).toBeGreaterThan(median(known) * 0.4)
  })

  it('a session ends after 30 days unused; each use keeps it going', async () => {
    const day = 86_400_000
    const app = await signedInAgainst(timed)
    const token = app.platform.storeData.get('token') as string
    now += 29 * day
    expect((await app.ctx.api.getInfo())?.success).toBe(true)
    // By now 58 days have passed since sign-in, which only works because the use at day 29
    // restarted the count.
    now += 29 * day
    expect((await app.ctx.api.getInfo())?.success).toBe(true)
    // The idle limit is a strict comparison, so exactly 30 days would still pass and the extra
    // millisecond is needed.
    now += 30 * day + 1
    expect(await app.ctx.api.getInfo()).toBeUndefined()
    expect(timed.standIn.db.tokens.has(token)).toBe(false)
  })

  it('forgets expired codes, unused sessions and old queued pushes, so memory stays bounded', async () => {
    const db = timed.standIn.db
    for (let i = 0; i < 30; i++) await requestCode(`1370000${String(300 + i).padStart(4, '0')}`)
    // This session is made directly in the tables and never used, so only a clean-up can remove
    // it.
    const idle = newToken(db, demoUser(db))
    sendPush(db, 'offline-device', '2026122300012')
    await api().login({ loginName: '13700000399', loginPassword: 'guess' })
    expect(db.codes.size).toBe(30)
    expect(db.passwordGuards.size).toBe(1)
    now += 31 * 86_400_000
    // A plain request without a token is enough to set off the clean-up; the test calls no
    // clean-up function itself.
    await fetch(timed.root + '/api/activity/info/page')
    expect(db.codes.size).toBe(0)
    expect(db.codeSends.size).toBe(0)
    expect(db.passwordGuards.size).toBe(0)
    // Looks in the map directly, because userByToken would drop an idle session itself and hide a
    // missing clean-up.
    expect(db.tokens.has(idle)).toBe(false)
    expect(db.push.pending.size).toBe(0)
    const heard: string[] = []
    // A device that starts listening only now must not be handed the push queued 31 days earlier.
    listenPush(db, 'offline-device', (c) => heard.push(c))
    expect(heard).toEqual([])
  })
})
