import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { TestApp } from '../../test/support/context'
import { appAgainst, signedInAgainst, startStandIn, type LiveStandIn } from '../../test/support/standIn'
import { checkPassword } from '../db'
import { PNG_BYTES } from '../../test/support/fakePlatform'
import { okData } from '../../test/support/reply'

const DEMO = '18800000000'
const OTHER = '13900000002'

let live: LiveStandIn
beforeEach(async () => {
  live = await startStandIn()
})
afterEach(() => live.close())

/**
 * A function, not a constant, because the server behind it is replaced before each test.
 */
const db = () => live.standIn.db
/**
 * Looks the user up anew at each call, so an assertion after a request sees the current record.
 * The phone must belong to an existing user.
 */
const userOf = (phone: string) => db().users.find((u) => u.phone === phone)!

const signedIn = (phone: string, password?: string) => signedInAgainst(live, phone, password)

/**
 * Goes through the app's uploader, so the address it returns is one the server has stored and will
 * accept as an avatar or feedback picture.
 */
async function upload(app: TestApp, kind: 'charge' | 'feedback', name = 'p.png') {
  const blob = new Blob([PNG_BYTES], { type: 'image/png' })
  const r = await app.ctx.uploader.upload({ path: 'blob:' + name, name, blob }, kind)
  return r!.data
}

describe('profile', () => {
  it('keeps an uploaded avatar and the new nickname, which getInfo then returns', async () => {
    const app = await signedIn(DEMO)
    const avatar = await upload(app, 'charge')
    expect(await app.ctx.api.userInfoUpdate({ nickname: '夜行充电人', avatar })).toMatchObject({
      success: true,
    })
    expect((await app.ctx.api.getInfo())?.data).toMatchObject({ nickname: '夜行充电人', avatar })
    // Fetching the address shows that the picture itself is served, not just that its text was
    // saved.
    expect((await fetch(avatar)).status).toBe(200)
    // An empty save clears both.
    await app.ctx.api.userInfoUpdate({ nickname: '', avatar: '' })
    expect((await app.ctx.api.getInfo())?.data).toMatchObject({ nickname: '', avatar: '' })
  })

  it.each([
    [
      'a picture from elsewhere',
      { nickname: 'x', avatar: 'https://elsewhere.test/a.png' },
      '头像图片无效，请重新上传',
    ],
    ['a script address', { nickname: 'x', avatar: 'javascript:alert(1)' }, '头像图片无效，请重新上传'],
    ['a nickname of 21 characters', { nickname: '一'.repeat(21), avatar: '' }, '昵称不能超过20个字'],
  ])('refuses %s', async (_n, params, msg) => {
    const app = await signedIn(DEMO)
    expect(await app.ctx.api.userInfoUpdate(params)).toMatchObject({ success: false, msg })
    // The handler checks both fields before it assigns either, so a bad avatar must not let the
    // valid nickname "x" through.
    expect(userOf(DEMO).nickname).toBe('演示用户')
  })
})

describe('passwords', () => {
  it('changes the password only with the right old one, stores only its hash and ends the other sessions', async () => {
    const app = await signedIn(OTHER)
    // A second session of the same user, needed to see that a password change ends it while the
    // first one goes on.
    const elsewhere = await signedIn(OTHER)
    // The new password is long enough here, so the refusal can come only from the old one.
    expect(
      await app.ctx.api.setLoginPwd({ oldLoginPwd: 'wrong-1', newLoginPwd: 'fresh-pass' }),
    ).toMatchObject({
      success: false,
      msg: '原登录密码不正确',
    })
    // "short" has five characters, one below the minimum, and the old password is right, so length
    // is the sole reason to refuse.
    expect(await app.ctx.api.setLoginPwd({ oldLoginPwd: 'other1234', newLoginPwd: 'short' })).toMatchObject({
      success: false,
    })
    expect(
      (await app.ctx.api.setLoginPwd({ oldLoginPwd: 'other1234', newLoginPwd: 'fresh-pass' }))?.success,
    ).toBe(true)
    const stored = userOf(OTHER).passwordHash
    expect(stored).not.toContain('fresh-pass')
    // Checking against the stored hash proves the new password was really saved, which the missing
    // plain text alone would not.
    expect(await checkPassword('fresh-pass', stored)).toBe(true)
    // This session goes on; the one on another phone is over.
    expect((await app.ctx.api.getInfo())?.success).toBe(true)
    // A call with an ended session resolves to undefined instead of a failure envelope, which is
    // how these tests recognise a lost sign-in.
    expect(await elsewhere.ctx.api.getInfo()).toBeUndefined()
    expect((await app.ctx.api.login({ loginName: OTHER, loginPassword: 'other1234' }))?.success).toBe(false)
    expect((await app.ctx.api.login({ loginName: OTHER, loginPassword: 'fresh-pass' }))?.success).toBe(true)
  })

  it('an account opened by code sign-in has no old password to match', async () => {
    const app = await signedIn(DEMO)
    // An empty hash stands for an account without a password. The request then sends an empty old
    // password, to show that empty does not match empty.
    userOf(DEMO).passwordHash = ''
    expect((await app.ctx.api.setLoginPwd({ oldLoginPwd: '', newLoginPwd: 'fresh-pass' }))?.msg).toBe(
      '原登录密码不正确',
    )
  })

  it('resets a forgotten password with a sent code once, and ends every session', async () => {
    // Signed in before the reset, only to be found ended after it.
    const session = await signedIn(OTHER)
    const app = appAgainst(live)
    const sent = await app.ctx.api.getVerificationCode({ mobilePhone: OTHER })
    const codeReqNo = okData(sent).codeReqNo
    // The code is read from the server's database under the request number, in place of the text
    // message a user would get.
    const code = db().codes.get(codeReqNo)!.code
    // The guess switches to "111111" if the real code happens to be "000000", so it is wrong in
    // each run. The right code still works afterwards, so one wrong try does not use it up.
    const wrong = await app.ctx.api.forgetLoginPwd({
      phone: OTHER,
      verificationCode: code === '000000' ? '111111' : '000000',
      newLoginPwd: 'brand-new',
      codeReqNo,
    })
    expect(wrong).toMatchObject({ success: false, msg: '验证码错误或已过期' })
    const req = { phone: OTHER, verificationCode: code, newLoginPwd: 'brand-new', codeReqNo }
    expect((await app.ctx.api.forgetLoginPwd(req))?.success).toBe(true)
    // The same request again: a code that has reset a password once is spent.
    expect((await app.ctx.api.forgetLoginPwd(req))?.success).toBe(false)
    expect(await session.ctx.api.getInfo()).toBeUndefined()
    expect((await app.ctx.api.login({ loginName: OTHER, loginPassword: 'brand-new' }))?.success).toBe(true)
  })

  it('the review shortcut signs in but never resets a password', async () => {
    const app = appAgainst(live)
    // No code was requested in this test, so there is no sent code that these values could match.
    const r = await app.ctx.api.forgetLoginPwd({
      phone: DEMO,
      verificationCode: '123456',
      newLoginPwd: 'taken-over',
      codeReqNo: '888',
    })
    expect(r).toMatchObject({ success: false, msg: '验证码错误或已过期' })
    // The stored hash is checked as well, since a refusal message alone would not show that the
    // password stayed as it was.
    expect(await checkPassword('taken-over', userOf(DEMO).passwordHash)).toBe(false)
  })

  it('an unknown phone cannot be reset', async () => {
    const app = appAgainst(live)
    const phone = '13700000099'
    // Codes are also issued for a number without an account, so the request passes the code check
    // and fails only at the user lookup.
    const sent = await app.ctx.api.getVerificationCode({ mobilePhone: phone })
    const codeReqNo = okData(sent).codeReqNo
    const r = await app.ctx.api.forgetLoginPwd({
      phone,
      verificationCode: db().codes.get(codeReqNo)!.code,
      newLoginPwd: 'brand-new',
      codeReqNo,
    })
    expect(r).toMatchObject({ success: false, msg: '该手机号尚未注册' })
  })
})

describe('sign-out and closure', () => {
  it('after sign-out the old token is refused', async () => {
    const app = await signedIn(DEMO)
    // The client keeps running after sign-out, so the next call shows how the server answers once
    // the session is over.
    expect((await app.ctx.api.logout())?.success).toBe(true)
    expect(await app.ctx.api.getInfo()).toBeUndefined()
  })

  it('a closed account can no longer sign in', async () => {
    const app = await signedIn(OTHER)
    expect((await app.ctx.api.logOff())?.success).toBe(true)
    // Uses the password that was valid before the closure, so the refusal comes from the account
    // being closed.
    expect((await app.ctx.api.login({ loginName: OTHER, loginPassword: 'other1234' }))?.success).toBe(false)
  })
})

describe('agreements', () => {
  it.each([
    ['A1', 'Zelvane隐私政策'],
    ['A2', 'Zelvane用户服务协议'],
  ])('%s is served before sign-in as HTML with headings and lists', async (type, name) => {
    // This app never signs in, which covers the route being public.
    const app = appAgainst(live)
    const r = await app.ctx.api.getAgreementByType({ type })
    expect(okData(r).agreementName).toBe(name)
    // Wants a heading, a list and a list item in that order; [\s\S] is used because a dot would
    // stop at line breaks.
    expect(okData(r).agreementContent).toMatch(/<h3>[\s\S]*<(ul|ol)>[\s\S]*<li>/)
    // The content is meant to be shown as HTML, so script tags and inline event handlers must not
    // occur in it.
    expect(okData(r).agreementContent).not.toMatch(/<script|on\w+=/i)
  })

  it('an unknown type is a failure with a message', async () => {
    expect(await appAgainst(live).ctx.api.getAgreementByType({ type: 'A9' })).toMatchObject({
      success: false,
      msg: '协议不存在',
    })
  })
})

describe('feedback', () => {
  it('stores a report with uploaded pictures and lists it first, with the nickname, for its author only', async () => {
    const app = await signedIn(DEMO)
    // Uploaded one after the other; the list must later return both addresses in the same order,
    // joined by semicolons.
    const pics = [await upload(app, 'feedback', 'a.png'), await upload(app, 'feedback', 'b.png')]
    const saved = await app.ctx.api.saveQuestion({
      deviceNo: '880000010101',
      photoNumber: '13800000000',
      content: '枪头发热',
      code: '04',
      images: pics.join(';'),
    })
    expect(saved?.success).toBe(true)
    const page = await app.ctx.api.questionPage({ current: 1, size: 10 })
    expect(okData(page).rows[0]).toMatchObject({
      deviceNo: '880000010101',
      content: '枪头发热',
      code: '04',
      questionImages: pics.join(';'),
      nickName: '演示用户',
    })
    expect(okData(page).rows[0].createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // The seeded history follows, newest first.
    expect(okData(page).rows).toHaveLength(3)
    // The second user has no seeded reports, so an empty list shows that the first user's are
    // filtered out.
    const other = await signedIn(OTHER)
    expect(okData(await other.ctx.api.questionPage({ current: 1, size: 10 })).rows).toEqual([])
  })

  it.each([
    ['no device number', { deviceNo: '' }, '请输入设备编号'],
    ['no content', { content: ' ' }, '请填写故障原因和意见'],
    ['a picture from elsewhere', { images: 'https://elsewhere.test/x.png' }, '图片无效，请重新上传'],
  ])('refuses a report with %s', async (_n, change, msg) => {
    const app = await signedIn(DEMO)
    // The base report is complete and the case's change is spread over it last, so the message
    // belongs to that one field. The empty reason code is allowed, as the server fills in a
    // default.
    const r = await app.ctx.api.saveQuestion({
      deviceNo: '880000010101',
      photoNumber: '13800000000',
      content: '无法启动',
      code: '',
      images: '',
      ...change,
    })
    expect(r).toMatchObject({ success: false, msg })
  })

  it('pages ten at a time', async () => {
    const app = await signedIn(DEMO)
    // Eleven new reports and the two seeded ones make 13, which gives a full first page and three
    // rows on the second.
    for (let i = 0; i < 11; i++) {
      await app.ctx.api.saveQuestion({
        deviceNo: 'D' + i,
        photoNumber: '1',
        content: 'c',
        code: '',
        images: '',
      })
    }
    const p1 = await app.ctx.api.questionPage({ current: 1, size: 10 })
    const p2 = await app.ctx.api.questionPage({ current: 2, size: 10 })
    expect(okData(p1).rows).toHaveLength(10)
    expect(okData(p2).rows).toHaveLength(3)
    // Reports saved within the same millisecond tie on time, and the higher id then comes first,
    // so the order holds however fast the loop runs.
    expect(okData(p1).rows.map((r) => r.deviceNo).slice(0, 2)).toEqual(['D10', 'D9'])
  })
})
