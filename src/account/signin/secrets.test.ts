import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, flush } from '../../../test/support/context'
import { image } from '../../../test/support/fakePlatform'
import { ok } from '../../../test/support/scriptedTransport'
import { appAgainst, startStandIn, type LiveStandIn } from '../../../test/support/standIn'
import type { AppContext } from '@/core/context'
import { createMyInfoScreen } from '../myInfo/MyInfo'
import { createResetPasswordScreen, type ResetPasswordScreen } from '../settings/ResetPassword'
import { createLoginScreen, type LoginScreen } from './Login'

const LOGIN = 'pages/login/login/login'
const MY_INFO = 'pages/myInfo/index'
const RESET = 'subPageA/pages/myInfo/personalDetails/resetPassword'
const DEMO = { phone: '18800000000', password: 'demo1234' }
const NEW_PASSWORD = 'N3w-pass!word'

let live: LiveStandIn
beforeAll(async () => {
  live = await startStandIn()
})
afterAll(() => live.close())

/**
 * Opens a screen on top of the stack and returns the newest controller made for that path. The
 * type is the caller's claim and is not checked.
 */
async function top<T>(ctx: AppContext, made: Map<string, unknown[]>, path: string): Promise<T> {
  await ctx.nav.open('/' + path)
  await flush()
  return made.get(path)!.at(-1) as T
}

describe('secrets at rest and in the log', () => {
  it('after a password sign-in with "记住密码" only the secure store holds the password, only `token` the token, and no log line either', async () => {
    const { ctx, platform, made } = appAgainst(live, {
      screens: {
        [LOGIN]: createLoginScreen,
        [MY_INFO]: createMyInfoScreen,
        [RESET]: createResetPasswordScreen,
      },
      // A test build: the debug log is written there.
      config: { noPassWordLogin: false, prod: false, devServerRoot: live.root },
    })
    await ctx.nav.relaunch('/' + LOGIN)
    await flush()
    const login = made.get(LOGIN)!.at(-1) as LoginScreen
    Object.assign(login.state, { agreement: true, phone: DEMO.phone, password: DEMO.password })
    login.rememberChange(['1'])
    await login.login()
    await flush()

    const token = platform.storeData.get('token')
    expect(typeof token).toBe('string')
    // Ties the stored text to a session the server knows, so the searches below look for the real
    // token and not for a value that could never appear.
    expect(live.standIn.db.tokens.has(token as string)).toBe(true)
    expect(platform.secrets.get('upassword')).toBe(DEMO.password)

    // A session's worth of signed-in traffic: the hub, a picture upload, a password change.
    await ctx.nav.switchTab('/' + MY_INFO)
    await flush()
    // The upload and the password change are included because they send the token and both
    // passwords through other calls than the sign-in did.
    expect((await ctx.uploader.upload(image('me.png'), 'feedback'))?.success).toBe(true)
    const reset = await top<ResetPasswordScreen>(ctx, made, RESET)
    Object.assign(reset.state, { oldPwd: DEMO.password, newPwd: NEW_PASSWORD, newPwd2: NEW_PASSWORD })
    await reset.submit()
    expect(platform.ui.calls).toContainEqual({ kind: 'successToast', text: '修改密码成功' })

    const secrets = [DEMO.password, NEW_PASSWORD]
    for (const [key, value] of platform.storeData) {
      const text = JSON.stringify(value)
      for (const s of secrets) expect(text, key).not.toContain(s)
      // The token is allowed under its own key alone; a copy inside userInfo, for example, would
      // fail here with that key named.
      if (key !== 'token') expect(text, key).not.toContain(token)
    }
    expect(platform.storeData.get('userInfo')).toMatchObject({ phone: DEMO.phone })
    // Guards the loop below, which would pass without checking anything if the log were empty.
    expect(platform.logs.filter((l) => l.startsWith('request url: ')).length).toBeGreaterThan(3)
    for (const line of platform.logs) {
      for (const s of [...secrets, token as string]) expect(line).not.toContain(s)
    }
  })

  // Signs in by code, so the result does not depend on which password the first test left on the
  // shared server.
  it('the SMS code of a code sign-in stays out of the log too', async () => {
    const { ctx, platform } = appAgainst(live, { config: { prod: false, devServerRoot: live.root } })
    const r = await ctx.api.codeLogin({
      mobilePhone: DEMO.phone,
      verificationCode: '123456',
      codeReqNo: '888',
    })
    expect(r?.success).toBe(true)
    expect(platform.logs.join('\n')).not.toContain('123456')
    // The field name stays readable and its value is masked, which also proves that this request
    // was logged at all.
    expect(platform.logs[0]).toContain('"verificationCode":"******"')
  })

  it('a sign-in reply written to the log says a token came, not what it is', async () => {
    const { ctx, platform } = createTestApp()
    platform.transport.on(
      'auth/app/wechatLogin',
      ok({ tokenInfo: { tokenName: 'Token', tokenValue: 'tk-"secret"' } }),
    )
    await ctx.api.wechatLogin({ code: 'c1' })
    const reply = platform.logs.find((l) => l.startsWith('response $auth/app/wechatLogin$: '))
    expect(reply).toContain('"tokenValue":"******"')
    expect(reply).toContain('"tokenName":"Token"')
    expect(reply).not.toContain('secret')
  })

  it.each([
    { op: 'login', params: { loginName: DEMO.phone, loginPassword: 'pw-1-secret' } },
    {
      op: 'register',
      params: {
        mobilePhone: DEMO.phone,
        loginPassword: 'pw-2-secret',
        verificationCode: '1',
        codeReqNo: '2',
      },
    },
  ] as const)('$op carries its password in the body, never in the address', async ({ op, params }) => {
    const { ctx, platform } = createTestApp()
    platform.transport.on('*', ok(null))
    // The cast gives both operations one call signature, since the compiler cannot match the union
    // of parameters to the union of methods.
    await (ctx.api[op] as (p: typeof params) => Promise<unknown>)(params)
    const [req] = platform.transport.requests
    expect(req.method).toBe('POST')
    expect(req.url).not.toMatch(/secret/)
    // Finding the password in the body shows that it was sent, so its absence from the address is
    // not just a dropped field.
    expect(String(req.body)).toMatch(/pw-\d-secret/)
  })

  // The operator takes the password changes as GET, so their passwords are in the address;
  // the debug log is where the app itself could leak them, and it must not.
  it.each([
    { op: 'setLoginPwd', params: { oldLoginPwd: 'pw-3-secret', newLoginPwd: 'pw-4-secret' } },
    {
      op: 'forgetLoginPwd',
      params: { phone: DEMO.phone, verificationCode: '1', newLoginPwd: 'pw-5-secret', codeReqNo: '2' },
    },
  ] as const)('$op keeps its passwords out of the debug log', async ({ op, params }) => {
    const { ctx, platform } = createTestApp()
    platform.transport.on('*', ok(null))
    await (ctx.api[op] as (p: typeof params) => Promise<unknown>)(params)
    expect(platform.logs.join('\n')).not.toMatch(/pw-\d-secret/)
    // Confirms that the call was logged, without which the check above would prove nothing.
    expect(platform.logs.join('\n')).toContain('request url: ')
  })
})
