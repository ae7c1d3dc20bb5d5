/*
 * Tests the password change and the forgotten-password form by filling `state` and calling the
 * screen's methods. `reset` and `forgot` each build a new app with successful replies and create
 * the screen directly, without navigation, so `onUnload` has to be called by hand. Failed checks
 * are judged by their toast and by the absence of requests. Tests of the code request and its
 * countdown use fake timers, switched on before the request so that the interval runs on the fake
 * clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '../../../test/support/context'
import { fail, ok } from '../../../test/support/scriptedTransport'
import { createForgotPwdScreen } from './ForgotPwd'
import { createResetPasswordScreen } from './ResetPassword'

afterEach(() => vi.useRealTimers())

function reset() {
  const app = createTestApp()
  app.platform.transport.on('/app/myInfo/setLoginPwd', ok(null))
  return { ...app, screen: createResetPasswordScreen(app.ctx) }
}

/**
 * The code reply carries the request number that a later submit has to send back.
 */
function forgot() {
  const app = createTestApp()
  app.platform.transport.on('/app/getVerificationCode', ok({ codeReqNo: 'R-77' }))
  app.platform.transport.on('/app/myInfo/forgetLoginPwd', ok(null))
  return { ...app, screen: createForgotPwdScreen(app.ctx) }
}

describe('password change', () => {
  // Rows follow the order of the checks. "abcdef" with "abcde" is both too short and different,
  // and the expected message shows that length is checked first; the last row has equal lengths,
  // so just the comparison is left to fail.
  it.each([
    ['old password empty', { oldPwd: '', newPwd: 'abcdef', newPwd2: 'abcdef' }, '请输入原登录密码'],
    ['new password empty', { oldPwd: 'old123', newPwd: '', newPwd2: 'abcdef' }, '请输入新登录密码'],
    ['repetition empty', { oldPwd: 'old123', newPwd: 'abcdef', newPwd2: '' }, '请输入新登录密码'],
    ['repetition of 5', { oldPwd: 'old123', newPwd: 'abcdef', newPwd2: 'abcde' }, '密码至少需要6个字符'],
    ['new of 5', { oldPwd: 'old123', newPwd: 'abcde', newPwd2: 'abcdef' }, '密码至少需要6个字符'],
    ['different', { oldPwd: 'old123', newPwd: 'abcdef', newPwd2: 'abcdeg' }, '新密码输入不一致！'],
  ])('%s: "%s" and nothing sent', async (_n, fields, message) => {
    const { platform, screen } = reset()
    Object.assign(screen.state, fields)
    await screen.submit()
    expect(platform.ui.toasts()).toEqual([message])
    expect(platform.transport.requests).toHaveLength(0)
  })

  it('sends old and new password, empties the fields and says so; the log never shows them', async () => {
    const { platform, screen } = reset()
    // Both passwords contain the word "secret", so one pattern finds either of them in the log.
    Object.assign(screen.state, { oldPwd: 'old-secret', newPwd: 'new-secret', newPwd2: 'new-secret' })
    await screen.submit()
    const [req] = platform.transport.sent('/app/myInfo/setLoginPwd')
    expect(platform.transport.fields(req)).toEqual({ oldLoginPwd: 'old-secret', newLoginPwd: 'new-secret' })
    expect(screen.state).toEqual({ oldPwd: '', newPwd: '', newPwd2: '' })
    expect(platform.ui.calls).toContainEqual({ kind: 'successToast', text: '修改密码成功' })
    expect(platform.logs.join('\n')).not.toMatch(/secret/)
  })

  it('keeps the fields when the server refuses', async () => {
    const { platform, screen } = reset()
    platform.transport.on('/app/myInfo/setLoginPwd', fail('原登录密码不正确'))
    Object.assign(screen.state, { oldPwd: 'wrong1', newPwd: 'abcdef', newPwd2: 'abcdef' })
    await screen.submit()
    expect(platform.ui.toasts()).toEqual(['原登录密码不正确'])
    // The typed values survive a refusal, so the user can correct one field instead of filling in
    // all three.
    expect(screen.state.oldPwd).toBe('wrong1')
  })
})

describe('forgotten password: code request', () => {
  // The second number fails on its second digit, 2, which is outside 3 to 9; the third has ten
  // digits instead of eleven.
  it.each([
    ['', '请输入手机号码'],
    ['12800000000', '手机号不正确'],
    ['1380000000', '手机号不正确'],
  ])('phone "%s": "%s"', async (phone, message) => {
    const { platform, screen } = forgot()
    screen.state.phone = phone
    await screen.requestCode()
    expect(platform.ui.toasts()).toEqual([message])
    expect(platform.transport.requests).toHaveLength(0)
  })

  it('keeps the request number and counts 60 seconds down before the request text returns', async () => {
    const { platform, screen } = forgot()
    vi.useFakeTimers()
    screen.state.phone = '13800000000'
    await screen.requestCode()
    expect(platform.transport.fields(platform.transport.sent('/app/getVerificationCode')[0])).toEqual({
      mobilePhone: '13800000000',
    })
    expect(screen.state.codeReqNo).toBe('R-77')
    expect(platform.ui.calls).toContainEqual({ kind: 'successToast', text: '获取验证码成功' })
    expect(screen.canRequestCode()).toBe(false)
    // 59 of the 60 seconds leave a count of 1, the last moment at which a request must be ignored.
    vi.advanceTimersByTime(59_000)
    expect(screen.state.countdown).toBe(1)
    await screen.requestCode()
    // Still the first request: the method guards itself and does not depend on the button being
    // hidden.
    expect(platform.transport.sent('/app/getVerificationCode')).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    expect(screen.canRequestCode()).toBe(true)
  })

  it('shows a refused request and starts no countdown', async () => {
    const { platform, screen } = forgot()
    platform.transport.on('/app/getVerificationCode', fail('发送过于频繁'))
    screen.state.phone = '13800000000'
    await screen.requestCode()
    expect(platform.ui.toasts()).toEqual(['发送过于频繁'])
    // The count begins after a successful reply, so a refused user can ask again without waiting.
    expect(screen.state.countdown).toBe(0)
  })

  it('unloading stops the countdown', async () => {
    const { screen } = forgot()
    vi.useFakeTimers()
    screen.state.phone = '13800000000'
    await screen.requestCode()
    // Proves that the interval is running, without which the zero after unloading would mean
    // nothing.
    expect(vi.getTimerCount()).toBe(1)
    screen.onUnload()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('forgotten password: submit', () => {
  // A form that passes all the checks, with `codeReqNo` filled in directly instead of through a
  // request. Each row overrides one field, so its message can come from that field alone.
  const good = {
    phone: '13800000000',
    codeReqNo: 'R-77',
    verificationCode: '246810',
    newPwd: 'abcdef',
    newPwd2: 'abcdef',
  }
  // The phone comes first, then the request number, the code and the passwords. 10800000000 has
  // the right length but a second digit of 0.
  it.each([
    ['phone empty', { phone: '' }, '请输入手机号码'],
    ['phone wrong', { phone: '10800000000' }, '手机号不正确'],
    ['no code requested', { codeReqNo: '' }, '请先获取验证码'],
    ['code empty', { verificationCode: '' }, '验证码不能为空'],
    ['new empty, repetition filled', { newPwd: '' }, '密码不能为空'],
    ['repetition empty', { newPwd2: '' }, '密码不能为空'],
    ['repetition of 5', { newPwd2: 'abcde' }, '密码至少需要6个字符'],
    ['different', { newPwd2: 'abcdeg' }, '密码输入不一致！'],
  ])('%s: "%s"', async (_n, change, message) => {
    const { platform, screen } = forgot()
    Object.assign(screen.state, good, change)
    await screen.submit()
    expect(platform.ui.toasts()).toEqual([message])
    expect(platform.transport.requests).toHaveLength(0)
  })

  it('sends the four fields, then empties the form, ends the countdown and keeps the request number', async () => {
    const { platform, screen } = forgot()
    vi.useFakeTimers()
    screen.state.phone = good.phone
    // A real request first, so that a countdown is running and the zero count and zero timers
    // checked below are the work of the submit.
    await screen.requestCode()
    Object.assign(screen.state, { verificationCode: '246810', newPwd: 'abcdef', newPwd2: 'abcdef' })
    await screen.submit()
    // The repetition is not among the fields sent, and `newPwd` goes out under the name
    // `newLoginPwd`.
    const [req] = platform.transport.sent('/app/myInfo/forgetLoginPwd')
    expect(platform.transport.fields(req)).toEqual({
      phone: '13800000000',
      verificationCode: '246810',
      newLoginPwd: 'abcdef',
      codeReqNo: 'R-77',
    })
    // Compares the whole state, so a field left filled would fail. The request number is the one
    // value that stays.
    expect(screen.state).toEqual({
      phone: '',
      verificationCode: '',
      newPwd: '',
      newPwd2: '',
      countdown: 0,
      codeReqNo: 'R-77',
    })
    expect(vi.getTimerCount()).toBe(0)
    expect(platform.ui.calls).toContainEqual({ kind: 'successToast', text: '登录密码重置成功' })
    expect(platform.logs.join('\n')).not.toContain('abcdef')
  })

  it('keeps everything when the server refuses the code', async () => {
    const { platform, screen } = forgot()
    platform.transport.on('/app/myInfo/forgetLoginPwd', fail('验证码错误或已过期'))
    // No code is requested here; the preset number is enough to get past the local checks and
    // reach the server's refusal.
    Object.assign(screen.state, good)
    await screen.submit()
    await flush()
    expect(platform.ui.toasts()).toEqual(['验证码错误或已过期'])
    // The password stays in the form, so a mistyped code can be corrected without entering
    // everything again.
    expect(screen.state.newPwd).toBe('abcdef')
  })
})
