import { randomInt } from 'node:crypto'
import { checkPassword, endSessions, hashPassword, newToken, userByPhone, type Db, type User } from '../db'
import { fail, ok } from '../envelope'
import { text, type ApiRequest, type Route } from '../route'

const CODE_TTL_MS = 5 * 60_000
const PHONE = /^1\d{10}$/

function signedIn(db: Db, user: User) {
  const tokenValue = newToken(db, user)
  return ok({
    tokenInfo: { tokenName: 'Token', tokenValue },
    userId: user.id,
    phone: user.phone,
    nickname: user.nickname,
    avatar: user.avatar,
  })
}

/** A code really sent to this phone and not yet expired; it is spent on a match. */
export function sentCodeMatches(db: Db, phone: string, code: string, codeReqNo: string): boolean {
  const sent = db.codes.get(codeReqNo)
  if (!sent || sent.phone !== phone || sent.code !== code || sent.expiresAt < db.now()) return false
  db.codes.delete(codeReqNo)
  return true
}

/** The review account signs in with the fixed request number and the demo code, no SMS needed. */
function codeMatches(req: ApiRequest, phone: string, code: string, codeReqNo: string): boolean {
  const s = req.db.settings
  if (phone === s.reviewPhone && codeReqNo === s.reviewRequestNo && code === s.demoCode) return true
  return sentCodeMatches(req.db, phone, code, codeReqNo)
}

function createUser(db: Db, phone: string, password: string): User {
  const id = Math.max(0, ...db.users.map((u) => u.id)) + 1
  const user: User = {
    id,
    phone,
    passwordHash: password ? hashPassword(password) : '',
    nickname: '车主' + phone.slice(-4),
    avatar: '',
    balance: 0,
    disabled: false,
  }
  db.users.push(user)
  return user
}

export const authRoutes: Route[] = [
  {
    path: 'app/getVerificationCode',
    public: true,
    handle(req) {
      const phone = text(req.params.mobilePhone)
      if (!PHONE.test(phone)) return fail('手机号格式不正确')
      const code =
        phone === req.db.settings.reviewPhone ? req.db.settings.demoCode : String(randomInt(100000, 1000000))
      const codeReqNo = String(randomInt(10 ** 9, 10 ** 10))
      req.db.codes.set(codeReqNo, { phone, code, expiresAt: req.db.now() + CODE_TTL_MS })
      console.log(`[stand-in] verification code for ${phone}: ${code}`)
      return ok({ codeReqNo })
    },
  },
  {
    method: 'POST',
    path: 'auth/app/loginByCode',
    public: true,
    handle(req) {
      const phone = text(req.params.mobilePhone)
      if (!codeMatches(req, phone, text(req.params.verificationCode), text(req.params.codeReqNo))) {
        return fail('验证码错误或已过期')
      }
      // A first code sign-in opens the account.
      return signedIn(req.db, userByPhone(req.db, phone) ?? createUser(req.db, phone, ''))
    },
  },
  {
    method: 'POST',
    path: 'auth/app/loginByPwd',
    public: true,
    handle(req) {
      const user = userByPhone(req.db, text(req.params.loginName))
      if (!user || !user.passwordHash || !checkPassword(text(req.params.loginPassword), user.passwordHash)) {
        return fail('账号或密码错误')
      }
      return signedIn(req.db, user)
    },
  },
  {
    path: 'auth/app/wechatLogin',
    public: true,
    handle: () => fail('当前环境不支持微信登录'),
  },
  {
    method: 'POST',
    path: 'app/register',
    public: true,
    handle(req) {
      const phone = text(req.params.mobilePhone)
      const password = text(req.params.loginPassword)
      if (!PHONE.test(phone)) return fail('手机号格式不正确')
      if (password.length < 6) return fail('密码至少 6 位')
      if (!codeMatches(req, phone, text(req.params.verificationCode), text(req.params.codeReqNo))) {
        return fail('验证码错误或已过期')
      }
      if (userByPhone(req.db, phone)) return fail('该手机号已注册，请直接登录')
      createUser(req.db, phone, password)
      return ok(null, '注册成功')
    },
  },
  {
    path: 'auth/app/logout',
    // Signing out with an expired token still succeeds: the app is leaving anyway.
    public: true,
    handle(req) {
      req.db.tokens.delete(req.token)
      return ok(null)
    },
  },
  {
    path: 'app/myInfo/setUserDisabled',
    handle(req) {
      req.user.disabled = true
      endSessions(req.db, req.user)
      return ok(null, '账号已注销')
    },
  },
  {
    path: 'app/myInfo/getInfo',
    handle: (req) =>
      ok({
        nickname: req.user.nickname,
        avatar: req.user.avatar,
        phone: req.user.phone,
        userId: req.user.id,
      }),
  },
]
