import { reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { to } from '@/core/screens'
import type { SignInData } from '@/config/apiTypes'
import type { Reply } from '@/config/wire'
import { createCountdown } from '@/core/countdown'
import { asText } from '@/core/format'
import { splitChargerCode } from '@/charging/scan/chargerCode'
import { GUN_CODE_KEY, routeByStakeState } from '@/charging/scan/checkStakeState'
import { isPhone, MIN_PASSWORD_LENGTH } from '../rules'
import { requestVerificationCode } from '../verificationCode'
import { forgetPersonalData } from '../settings/session'

const TERMS_TOAST = '请先阅读并接受《服务协议》和《隐私政策》'

const PASSWORD_MODE = 0
export const CODE_MODE = 1

export function createLoginScreen(ctx: AppContext) {
  const state = reactive({
    loginType: PASSWORD_MODE as number,
    signType: 0,
    phone: '',
    password: '',
    agreement: false,
    codeReqNo: '',
    countdown: 0,
    verificationCode: '',
    setPassword: '',
    confirmPassword: '',
    remember: false,
    appTitle: 'Zelvane',
    showPassword: true,
    wxLogin: false,
    noPassWordLogin: true,
  })
  const countdown = createCountdown(state)

  function setLoginType(type: number) {
    if (state.loginType !== type) state.password = ''
    state.loginType = type
  }

  /** The phone checks shared by every action; true when the phone passes. */
  function phoneOk(): boolean {
    if (state.phone === '') {
      ctx.ui.toast('请输入手机号码')
      return false
    }
    if (!isPhone(state.phone)) {
      ctx.ui.toast('手机号不正确')
      return false
    }
    return true
  }

  async function afterSignIn(data: SignInData, how: 'password' | 'code') {
    // A session that ended by itself (401) left the last user's kept data: another driver must not find it.
    if (asText(ctx.store.get('uphone')) !== state.phone) forgetPersonalData(ctx)
    ctx.store.set('token', data.tokenInfo.tokenValue)
    // The session token is kept under `token` alone, never a second time inside the user record.
    const { tokenInfo: _session, ...user } = data
    ctx.store.set('userInfo', user)
    ctx.store.set('uphone', state.phone)
    if (how === 'password') {
      ctx.store.set('uremember', state.remember)
      if (state.remember) await ctx.secureStore.set('upassword', state.password)
      else await ctx.secureStore.remove('upassword')
    } else {
      await ctx.secureStore.remove('upassword')
    }
    if (await resumeChargerCheck()) return
    void ctx.nav.switchTab(to.home())
  }

  /** A scan that was turned away for want of a sign-in goes on where it stopped. */
  async function resumeChargerCheck(): Promise<boolean> {
    const code = asText(ctx.store.get(GUN_CODE_KEY))
    if (code === '') return false
    ctx.store.remove(GUN_CODE_KEY)
    const record = splitChargerCode(code)
    const r = await ctx.api.stakeState(record)
    if (r && routeByStakeState(ctx, record, r)) return true
    if (r) ctx.ui.toast(r.msg)
    return false
  }

  /** A sign-in reply: stored and moved on, or its message shown. */
  async function signedIn(r: Reply<SignInData> | undefined, how: 'password' | 'code') {
    if (!r) return
    if (!r.success || r.data.tokenInfo.tokenValue === '') {
      ctx.ui.toast(r.msg || '登录失败')
      return
    }
    await afterSignIn(r.data, how)
  }

  async function login() {
    if (!state.agreement) return ctx.ui.toast(TERMS_TOAST)
    if (!phoneOk()) return
    if (state.loginType === PASSWORD_MODE) {
      if (state.password === '') return ctx.ui.toast('密码不能为空')
      const r = await ctx.api.login({ loginName: state.phone, loginPassword: state.password })
      return signedIn(r, 'password')
    }
    // The store-review account signs in without an SMS.
    if (state.phone === ctx.review.reviewPhone) state.codeReqNo = ctx.review.reviewRequestNo
    if (state.codeReqNo === '') return ctx.ui.toast('请先获取验证码')
    if (state.password === '') return ctx.ui.toast('验证码不能为空')
    const r = await ctx.api.codeLogin({
      mobilePhone: state.phone,
      verificationCode: state.password,
      codeReqNo: state.codeReqNo,
    })
    return signedIn(r, 'code')
  }

  return {
    state,
    async onLoad() {
      state.noPassWordLogin = ctx.config.noPassWordLogin
      if (state.noPassWordLogin) state.loginType = CODE_MODE
      state.phone = asText(ctx.store.get('uphone'))
      state.remember = ctx.store.get('uremember') === true
      if (!ctx.config.prod) state.appTitle = 'Zelvane测试版'
      if (state.remember && state.loginType === PASSWORD_MODE) {
        state.password = await ctx.secureStore.get('upassword')
      }
    },
    onUnload() {
      countdown.stop()
    },

    /** "获取验证码", in either form; the terms box is not required. */
    async getCode() {
      if (state.countdown > 0 || !phoneOk()) return
      await requestVerificationCode(ctx, state, countdown)
    },

    /** "登 录". */
    login,

    /** "立即注册". */
    async register() {
      if (!phoneOk()) return
      if (state.codeReqNo === '') return ctx.ui.toast('请先获取验证码')
      if (!state.agreement) return ctx.ui.toast(TERMS_TOAST)
      if (state.verificationCode === '') return ctx.ui.toast('验证码不能为空')
      if (state.setPassword === '') return ctx.ui.toast('密码不能为空')
      if (state.setPassword.length < MIN_PASSWORD_LENGTH) return ctx.ui.toast('密码至少需要6个字符')
      if (state.setPassword !== state.confirmPassword) return ctx.ui.toast('密码前后不一致')
      const r = await ctx.api.register({
        mobilePhone: state.phone,
        loginPassword: state.setPassword,
        verificationCode: state.verificationCode,
        codeReqNo: state.codeReqNo,
      })
      if (!r) return
      if (!r.success) return ctx.ui.toast(r.msg)
      state.signType = 0
      state.loginType = PASSWORD_MODE
      state.confirmPassword = ''
      state.verificationCode = ''
      state.codeReqNo = ''
      state.password = state.setPassword
      state.setPassword = ''
      ctx.ui.successToast('注册成功')
      await login()
    },

    /** "手机验证码登录" / "密码登录". */
    switchLoginType() {
      setLoginType(state.loginType === PASSWORD_MODE ? CODE_MODE : PASSWORD_MODE)
    },
    /** "注册". */
    toRegister() {
      state.signType = 1
      setLoginType(PASSWORD_MODE)
    },
    /** "返回登录". */
    backToLogin() {
      state.signType = 0
      setLoginType(PASSWORD_MODE)
    },
    togglePassword() {
      state.showPassword = !state.showPassword
    },
    /** The "记住密码" box group: its one box carries the value "1". */
    rememberChange(values: string[]) {
      state.remember = values.includes('1')
    },
    toggleAgreement() {
      state.agreement = !state.agreement
    },
    /** "《服务协议》" (A2) and "《隐私政策》" (A1). */
    openAgreement(aType: 'A1' | 'A2') {
      void ctx.nav.open(to.agreement({ aType }))
    },
    /**
     * "先逛逛": stations are public, so a signed-out driver may leave for the home tab; a charger
     * check waiting for this sign-in is given up with it.
     */
    browse() {
      ctx.store.remove(GUN_CODE_KEY)
      void ctx.nav.switchTab(to.home())
    },
    /** "忘记密码？". */
    forgotPassword() {
      void ctx.nav.open(to.forgottenPassword())
    },
  }
}

export type LoginScreen = ReturnType<typeof createLoginScreen>
