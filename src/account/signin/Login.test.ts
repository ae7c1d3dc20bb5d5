/*
 * Exercises the sign-in controller against a fake platform and scripted replies, from opening to
 * the screen it finally leads to. Tests seed the store or the secure store first, open the screen,
 * fill its reactive state directly and then call its actions. Results are read from the toasts,
 * the recorded requests, both stores and the navigation stack. The order matters: onLoad copies
 * stored values into the state, so seeds must come before opening and typed values after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, stackPaths } from '../../../test/support/context'
import type { FakePlatform } from '../../../test/support/fakePlatform'
import { fail, ok } from '../../../test/support/scriptedTransport'
import type { ServerSettings } from '@/config/config'
import type { SignInData } from '@/config/apiTypes'
import { createLoginScreen, type LoginScreen } from './Login'

const LOGIN = 'pages/login/login/login'
const PHONE = '13912345678'
const TERMS = '请先阅读并接受《服务协议》和《隐私政策》'
const signInData = (token = 'tk-1'): SignInData => ({
  tokenInfo: { tokenName: 'Token', tokenValue: token },
  userId: 7,
  nickname: '车主',
})

/**
 * Opens a fresh controller and returns it with its app. A platform passed in carries its stores
 * over from an earlier visit, while the app and the screen are new.
 */
async function openLogin(
  config: Partial<ServerSettings> = {},
  setup?: (app: ReturnType<typeof createTestApp>) => void,
  platform?: FakePlatform,
) {
  const app = createTestApp({ screens: { [LOGIN]: createLoginScreen }, config, platform })
  // Runs before the relaunch so that onLoad already finds the seeded phone, remember flag and
  // password.
  setup?.(app)
  await app.ctx.nav.relaunch('/' + LOGIN)
  await flush()
  const screen = app.made.get(LOGIN)!.at(-1) as LoginScreen
  return { ...app, screen }
}

/**
 * With this flag false, onLoad leaves loginType at its initial 0, password mode; with it true,
 * onLoad forces 1, code mode.
 */
const withPasswords = { noPassWordLogin: false }

describe('sign-in screen: opening', () => {
  it('with the configured code-only sign-in a fresh install opens in code mode, empty and unticked', async () => {
    const { screen } = await openLogin()
    expect(screen.state).toMatchObject({
      loginType: 1,
      phone: '',
      agreement: false,
      remember: false,
      noPassWordLogin: true,
      appTitle: 'Zelvane',
    })
  })

  it('with passwords offered it opens in password mode', async () => {
    const { screen } = await openLogin(withPasswords)
    expect(screen.state.loginType).toBe(0)
    expect(screen.state.noPassWordLogin).toBe(false)
  })

  it('a build for the test server says so in its heading', async () => {
    const { screen } = await openLogin({ prod: false })
    expect(screen.state.appTitle).toBe('Zelvane测试版')
  })
})

describe('sign-in screen: checks before anything is sent', () => {
  // In code mode the state's password field holds the typed SMS code, so the row with '123456' has
  // a code but no request number. The defaults are a valid phone, ticked terms and two empty
  // fields. For the review number, login() fills in the request number itself, so the check that
  // stops it is the next one, the empty code.
  it.each([
    { name: 'terms before the phone', mode: 'code', agreement: false, phone: '', toast: TERMS },
    { name: 'empty phone', mode: 'code', phone: '', toast: '请输入手机号码' },
    { name: 'second digit 2', mode: 'code', phone: '12912345678', toast: '手机号不正确' },
    { name: 'ten digits', mode: 'code', phone: '1391234567', toast: '手机号不正确' },
    { name: 'twelve digits', mode: 'code', phone: '139123456789', toast: '手机号不正确' },
    { name: 'a blank after the number', mode: 'code', phone: PHONE + ' ', toast: '手机号不正确' },
    { name: 'code mode without a code request', mode: 'code', password: '123456', toast: '请先获取验证码' },
    { name: 'code mode without the code', mode: 'code', codeReqNo: '42', toast: '验证码不能为空' },
    {
      name: 'the review number needs no code request and goes on to the code check',
      mode: 'code',
      phone: '18800000000',
      toast: '验证码不能为空',
    },
    { name: 'password mode without a password', mode: 'password', toast: '密码不能为空' },
  ])('$name', async ({ mode, agreement = true, phone = PHONE, password = '', codeReqNo = '', toast }) => {
    const { platform, screen } = await openLogin(mode === 'password' ? withPasswords : {})
    // Assigned after opening, since onLoad would otherwise overwrite the phone with the stored
    // one.
    Object.assign(screen.state, { agreement, phone, password, codeReqNo })
    await screen.login()
    // Comparing the whole list proves that the first failed check ends the action: a form with
    // several faults still gives a single toast.
    expect(platform.ui.toasts()).toEqual([toast])
    expect(platform.transport.requests).toHaveLength(0)
  })

  // Registration checks in another order than sign-in: phone, code request, terms, SMS code, then
  // the password itself. The first row breaks both the phone and the terms, and the phone's toast
  // wins, where login() would have named the terms. Five characters are repeated correctly so that
  // only the length is at fault, while 'abcdef' against 'abcdeg' is long enough and fails on the
  // comparison.
  it.each([
    { name: 'the phone before the terms', over: { agreement: false, phone: '' }, toast: '请输入手机号码' },
    { name: 'a bad phone', over: { phone: '1391234567' }, toast: '手机号不正确' },
    { name: 'no code request', over: { codeReqNo: '' }, toast: '请先获取验证码' },
    { name: 'terms unticked', over: { agreement: false }, toast: TERMS },
    { name: 'no code', over: { verificationCode: '' }, toast: '验证码不能为空' },
    { name: 'no password', over: { setPassword: '', confirmPassword: '' }, toast: '密码不能为空' },
    {
      name: 'five characters',
      over: { setPassword: 'abcde', confirmPassword: 'abcde' },
      toast: '密码至少需要6个字符',
    },
    { name: 'a different repetition', over: { confirmPassword: 'abcdeg' }, toast: '密码前后不一致' },
  ])('registration: $name', async ({ over, toast }) => {
    const { platform, screen } = await openLogin(withPasswords)
    screen.toRegister()
    // Starts from a form that would pass; the row's own values are spread last, so they alone
    // decide which check fails.
    Object.assign(screen.state, {
      agreement: true,
      phone: PHONE,
      codeReqNo: '42',
      verificationCode: '246810',
      setPassword: 'abcdef',
      confirmPassword: 'abcdef',
      ...over,
    })
    await screen.register()
    expect(platform.ui.toasts()).toEqual([toast])
    expect(platform.transport.requests).toHaveLength(0)
    // A failed check must leave the driver on the registration form; signType goes back to 0 only
    // after the server accepts.
    expect(screen.state.signType).toBe(1)
  })
})

describe('sign-in screen: the code request and its countdown', () => {
  // Runs even when a test fails, so a faked clock cannot leak into the tests after it.
  afterEach(() => vi.useRealTimers())

  it.each([
    { name: 'empty phone', phone: '', toast: '请输入手机号码' },
    { name: 'a bad phone', phone: '1234', toast: '手机号不正确' },
  ])('$name: nothing sent', async ({ phone, toast }) => {
    const { platform, screen } = await openLogin()
    screen.state.phone = phone
    await screen.getCode()
    expect(platform.ui.toasts()).toEqual([toast])
    expect(platform.transport.requests).toHaveLength(0)
  })

  it('is sent with the terms unticked; "获取验证码" returns 60 seconds later and one timer runs', async () => {
    // The clock is faked before the countdown creates its timer; a timer made on the real clock
    // would not move with advanceTimersByTime.
    vi.useFakeTimers()
    const { platform, screen } = await openLogin()
    platform.transport.on('app/getVerificationCode', ok({ codeReqNo: '9001' }))
    screen.state.phone = PHONE
    await screen.getCode()
    expect(platform.transport.fields(platform.transport.sent('app/getVerificationCode')[0])).toEqual({
      mobilePhone: PHONE,
    })
    expect(platform.ui.calls).toContainEqual({ kind: 'successToast', text: '获取验证码成功' })
    expect(screen.state.codeReqNo).toBe('9001')
    expect(screen.state.countdown).toBe(60)
    vi.advanceTimersByTime(1000)
    expect(screen.state.countdown).toBe(59)
    // While it runs the control is no button: a second tap sends nothing.
    await screen.getCode()
    // getCode returns early while countdown is above 0, so there is still one request, and one
    // timer rather than two counting the same field down.
    expect(platform.transport.sent('app/getVerificationCode')).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(1)
    // One second has already passed, so 59 more make 60 and the countdown goes from 59 to 0.
    vi.advanceTimersByTime(59_000)
    expect(screen.state.countdown).toBe(0)
    // The timer gets one more tick after showing 0 before it must be gone, so the count of timers
    // is read at 61 seconds.
    vi.advanceTimersByTime(1000)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('leaving the screen stops the countdown', async () => {
    vi.useFakeTimers()
    const { ctx, platform, screen } = await openLogin()
    platform.transport.on('app/getVerificationCode', ok({ codeReqNo: '9001' }))
    screen.state.phone = PHONE
    await screen.getCode()
    expect(vi.getTimerCount()).toBe(1)
    // Switching to a tab unloads the sign-in screen, and its onUnload stops the countdown.
    // Otherwise the timer would go on writing to the state of a screen that is gone.
    await ctx.nav.switchTab('/pages/index/index')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a refused code request shows its message and starts no countdown', async () => {
    const { platform, screen } = await openLogin()
    platform.transport.on('app/getVerificationCode', fail('发送过于频繁'))
    screen.state.phone = PHONE
    await screen.getCode()
    expect(platform.ui.toasts()).toEqual(['发送过于频繁'])
    // With the countdown still at 0 the driver can ask again at once, and the empty request number
    // keeps login() from sending a code that was never issued.
    expect(screen.state.countdown).toBe(0)
    expect(screen.state.codeReqNo).toBe('')
  })
})

describe('sign-in screen: signing in', () => {
  it('a code sign-in stores the session, forgets the password, keeps "记住密码" and lands on the home tab', async () => {
    // Both remembered values are seeded because a code sign-in treats them differently: it removes
    // the password but does not touch the flag.
    const { ctx, platform, screen } = await openLogin({}, ({ platform }) => {
      platform.storeData.set('uremember', true)
      platform.secrets.set('upassword', 'old-secret')
    })
    platform.transport.on('auth/app/loginByCode', ok(signInData()))
    Object.assign(screen.state, { agreement: true, phone: PHONE, codeReqNo: '9001', password: '246810' })
    await screen.login()
    // The switch to the home tab is started without being awaited, so login() can resolve before
    // the stack has changed.
    await flush()
    expect(platform.transport.fields(platform.transport.sent('auth/app/loginByCode')[0])).toEqual({
      mobilePhone: PHONE,
      verificationCode: '246810',
      codeReqNo: '9001',
    })
    expect(platform.storeData.get('token')).toBe('tk-1')
    // The user record is the reply without its tokenInfo, which keeps the token under its own key
    // alone.
    expect(platform.storeData.get('userInfo')).toEqual({ userId: 7, nickname: '车主' })
    expect(platform.storeData.get('uphone')).toBe(PHONE)
    expect(platform.storeData.get('uremember')).toBe(true)
    expect(platform.secrets.has('upassword')).toBe(false)
    expect(stackPaths(ctx)).toEqual(['pages/index/index'])
  })

  // The stored uphone is compared with the phone signing in before it is overwritten. A missing
  // one reads as empty text, which differs from any valid number, so leftovers without a known
  // owner are dropped too. Only an exact match keeps them.
  it.each([
    { name: 'another number drops what the last driver kept', before: '13800000001', kept: false },
    { name: 'a phone with no earlier sign-in drops what nobody owns', before: undefined, kept: false },
    { name: 'the same number again keeps its own curves and choices', before: PHONE, kept: true },
  ])('after a session ended by itself, $name', async ({ before, kept }) => {
    // Puts the store in the state of a session that ended without a sign-out: the personal keys
    // are still there, since endSession never ran.
    const { platform, screen } = await openLogin({}, ({ platform }) => {
      if (before) platform.storeData.set('uphone', before)
      platform.storeData.set('chargeCurves', { '123': { readings: [] } })
      platform.storeData.set('chargeQuotes', { '123': {} })
      platform.storeData.set('selectOrderList', [{ orderCode: '123' }])
      platform.storeData.set('lastStationPage', { rows: [] })
    })
    platform.transport.on('auth/app/loginByCode', ok(signInData()))
    Object.assign(screen.state, { agreement: true, phone: PHONE, codeReqNo: '9001', password: '246810' })
    await screen.login()
    await flush()
    for (const key of ['chargeCurves', 'chargeQuotes', 'selectOrderList'])
      expect(platform.storeData.has(key), key).toBe(kept)
    // Public data is nobody's.
    expect(platform.storeData.has('lastStationPage')).toBe(true)
  })

  it('the review number signs in with the review request number', async () => {
    const { platform, screen } = await openLogin()
    platform.transport.on('auth/app/loginByCode', ok(signInData()))
    // The request number '9001' is filled in to show that the review number replaces it even when
    // the field is not empty.
    Object.assign(screen.state, {
      agreement: true,
      phone: '18800000000',
      codeReqNo: '9001',
      password: '123456',
    })
    await screen.login()
    expect(platform.transport.fields(platform.transport.sent('auth/app/loginByCode')[0]).codeReqNo).toBe(
      '888',
    )
  })

  it('"记住密码" keeps the password in the secure store only, and the next visit fills both fields in', async () => {
    const { platform, screen } = await openLogin(withPasswords)
    platform.transport.on('auth/app/loginByPwd', ok(signInData()))
    Object.assign(screen.state, { agreement: true, phone: PHONE, password: 's3cret!' })
    screen.rememberChange(['1'])
    await screen.login()
    expect(platform.transport.fields(platform.transport.sent('auth/app/loginByPwd')[0])).toEqual({
      loginName: PHONE,
      loginPassword: 's3cret!',
    })
    expect(platform.secrets.get('upassword')).toBe('s3cret!')
    expect(platform.storeData.get('uremember')).toBe(true)
    // Every stored value is serialised, so the password would also be found nested inside an
    // object such as the user record.
    expect([...platform.storeData.values()].map((v) => JSON.stringify(v)).join()).not.toContain('s3cret!')

    // The same phone, a later visit.
    const next = await openLogin(withPasswords, undefined, platform)
    expect(next.screen.state).toMatchObject({
      phone: PHONE,
      password: 's3cret!',
      remember: true,
      loginType: 0,
    })
  })

  it('without "记住密码" a password sign-in forgets any remembered password', async () => {
    const { platform, screen } = await openLogin(withPasswords, ({ platform }) => {
      platform.secrets.set('upassword', 'old-secret')
      platform.storeData.set('uremember', true)
    })
    platform.transport.on('auth/app/loginByPwd', ok(signInData()))
    // Shows that the old password really was remembered and filled in, so its absence at the end
    // is the work of this sign-in.
    expect(screen.state.password).toBe('old-secret')
    screen.rememberChange([])
    Object.assign(screen.state, { agreement: true, phone: PHONE, password: 'new-one' })
    await screen.login()
    expect(platform.storeData.get('uremember')).toBe(false)
    expect(platform.secrets.has('upassword')).toBe(false)
  })

  // The field would hold the SMS code here, so a password filled in from the secure store would be
  // sent to the server as a verification code.
  it('a remembered password is not filled in when the screen opens in code mode', async () => {
    const { screen } = await openLogin({}, ({ platform }) => {
      platform.secrets.set('upassword', 'old-secret')
      platform.storeData.set('uremember', true)
    })
    expect(screen.state.password).toBe('')
  })

  // The token-less success carries an empty message, so the toast falls back to the screen's own
  // '登录失败'. Without a reply the api call yields nothing and signedIn returns silently, hence the
  // empty toast list.
  it.each([
    { name: 'a refusal', reply: fail('验证码错误或已过期'), toasts: ['验证码错误或已过期'] },
    { name: 'a success without a session token', reply: ok({ tokenInfo: null }, ''), toasts: ['登录失败'] },
    { name: 'no reply', reply: 'fail' as const, toasts: [] },
  ])('$name stores nothing and stays', async ({ reply, toasts }) => {
    const { ctx, platform, screen } = await openLogin()
    platform.transport.on('auth/app/loginByCode', reply)
    Object.assign(screen.state, { agreement: true, phone: PHONE, codeReqNo: '9001', password: '246810' })
    await screen.login()
    expect(platform.ui.toasts()).toEqual(toasts)
    expect(platform.storeData.has('token')).toBe(false)
    expect(stackPaths(ctx)).toEqual([LOGIN])
  })
})

describe('sign-in screen: forms', () => {
  // The password field serves both modes, as password in one and SMS code in the other, so
  // setLoginType empties it whenever the mode really changes. Going to registration from code mode
  // sets password mode and therefore clears '1234' as well.
  it('switching between password and code mode empties the second field', async () => {
    const { screen } = await openLogin(withPasswords)
    screen.state.password = 'typed'
    screen.switchLoginType()
    expect(screen.state).toMatchObject({ loginType: 1, password: '' })
    screen.state.password = '1234'
    screen.toRegister()
    expect(screen.state).toMatchObject({ signType: 1, loginType: 0, password: '' })
    screen.backToLogin()
    expect(screen.state).toMatchObject({ signType: 0, loginType: 0 })
  })

  // After the server accepts, register() moves the new password into the sign-in field, sets
  // password mode and calls login(). The phone and the ticked terms are left in place, because
  // login() checks both again before it sends anything.
  it('a registration signs the new user in with the new password', async () => {
    const { ctx, platform, screen } = await openLogin(withPasswords)
    platform.transport.on('app/register', ok(null, '注册成功'))
    platform.transport.on('auth/app/loginByPwd', ok(signInData('tk-new')))
    screen.toRegister()
    Object.assign(screen.state, {
      agreement: true,
      phone: PHONE,
      codeReqNo: '42',
      verificationCode: '246810',
      setPassword: 'abcdef',
      confirmPassword: 'abcdef',
    })
    await screen.register()
    await flush()
    expect(platform.transport.fields(platform.transport.sent('app/register')[0])).toEqual({
      mobilePhone: PHONE,
      loginPassword: 'abcdef',
      verificationCode: '246810',
      codeReqNo: '42',
    })
    expect(platform.ui.calls).toContainEqual({ kind: 'successToast', text: '注册成功' })
    expect(platform.transport.fields(platform.transport.sent('auth/app/loginByPwd')[0])).toEqual({
      loginName: PHONE,
      loginPassword: 'abcdef',
    })
    // The token comes from the second request: the registration reply carries no data, so without
    // the sign-in that follows there would be no session.
    expect(platform.storeData.get('token')).toBe('tk-new')
    expect(stackPaths(ctx)).toEqual(['pages/index/index'])
  })

  it('a refused registration keeps every field', async () => {
    const { platform, screen } = await openLogin(withPasswords)
    platform.transport.on('app/register', fail('该手机号已注册，请直接登录'))
    screen.toRegister()
    // Kept as one object so the same values can be compared afterwards. The form is reset only
    // after a success, which lets the driver correct one field and send again.
    const filled = {
      agreement: true,
      phone: PHONE,
      codeReqNo: '42',
      verificationCode: '246810',
      setPassword: 'abcdef',
      confirmPassword: 'abcdef',
    }
    Object.assign(screen.state, filled)
    await screen.register()
    expect(platform.ui.toasts()).toEqual(['该手机号已注册，请直接登录'])
    expect(screen.state).toMatchObject({ ...filled, signType: 1 })
  })

  it.each([
    {
      name: 'the service agreement',
      call: (s: LoginScreen) => s.openAgreement('A2'),
      to: 'subPageA/pages/agreementPage/agreementPage?aType=A2',
    },
    {
      name: 'the privacy policy',
      call: (s: LoginScreen) => s.openAgreement('A1'),
      to: 'subPageA/pages/agreementPage/agreementPage?aType=A1',
    },
    {
      name: '"忘记密码？"',
      call: (s: LoginScreen) => s.forgotPassword(),
      to: 'subPageA/pages/myInfo/personalDetails/forgotPwd',
    },
  ])('$name opens its screen', async ({ call, to }) => {
    const { ctx, screen } = await openLogin(withPasswords)
    call(screen)
    await flush()
    const top = ctx.nav.top()!
    // Rebuilds a comparable address from path and query. The password screen is opened without a
    // query, so for it the plain path is compared.
    expect(top.path + (Object.keys(top.query).length ? '?aType=' + top.query.aType : '')).toBe(to)
  })
})

describe('sign-in screen: resuming a charger check', () => {
  // A free gun and a running charge are routed by routeByStakeState, and afterSignIn then skips
  // the home tab. A refusal is not routed: its message is shown and the sign-in still ends on the
  // home tab.
  it.each([
    {
      name: 'a free gun leads to the start-charge screen',
      reply: ok({ state: '03' }),
      stack: ['subPageB/pages/payment/payment'],
      toasts: [],
    },
    {
      name: 'a running charge leads to the charging screen',
      reply: ok({ state: '05', orderCode: '555' }),
      stack: ['subPageB/pages/charging/charging'],
      toasts: [],
    },
    {
      name: 'a refusal shows its message and lands on the home tab',
      reply: fail('该充电枪正在使用中'),
      stack: ['pages/index/index'],
      toasts: ['该充电枪正在使用中'],
    },
  ])('$name', async ({ reply, stack, toasts }) => {
    const { ctx, platform, screen } = await openLogin({}, ({ platform }) => {
      // Stands for a scan that was interrupted because nobody was signed in; afterSignIn picks the
      // code up under this key.
      platform.storeData.set('gunCodeStr', '8841010000010101')
    })
    platform.transport.on('auth/app/loginByCode', ok(signInData()))
    platform.transport.on('app/stakeCharge/stakeState', reply)
    Object.assign(screen.state, { agreement: true, phone: PHONE, codeReqNo: '9001', password: '246810' })
    await screen.login()
    await flush()
    const [check] = platform.transport.sent('app/stakeCharge/stakeState')
    // The sixteen characters are split before the last two: '8841010000010101' gives the stake
    // '88410100000101' and the gun '01'.
    expect(platform.transport.fields(check)).toEqual({ stakeCode: '88410100000101', gunCode: '01' })
    // The token has to be stored before the check is sent, or the request would go out without the
    // new session.
    expect(check.headers.Token).toBe('tk-1')
    // The code is removed before the request, so it is gone after a refusal as well and a later
    // sign-in does not repeat the check.
    expect(platform.storeData.has('gunCodeStr')).toBe(false)
    expect(stackPaths(ctx)).toEqual(stack)
    expect(platform.ui.toasts()).toEqual(toasts)
  })
})

describe('sign-in screen: leaving signed out', () => {
  it('"先逛逛" goes to the home tab signed out and gives up a waiting charger check', async () => {
    const { ctx, platform, screen } = await openLogin({}, ({ platform }) => {
      platform.storeData.set('gunCodeStr', '8841010000010101')
    })
    screen.browse()
    await flush()
    expect(stackPaths(ctx)).toEqual(['pages/index/index'])
    // A code left behind would be picked up by the next sign-in, sending the driver to a charger
    // given up earlier.
    expect(platform.storeData.has('gunCodeStr')).toBe(false)
    expect(platform.storeData.has('token')).toBe(false)
    expect(platform.transport.sent('app/stakeCharge/stakeState')).toHaveLength(0)
  })
})
