import { randomInt } from 'node:crypto'
import {
  checkPassword,
  endSession,
  endSessions,
  hashPassword,
  newToken,
  userByPhone,
  type Db,
  type User,
} from '../db'
import { DAY_MS } from '../domain/time'
import { fail, ok } from '../envelope'
import { text, type ApiRequest, type Route } from '../route'

const CODE_TTL_MS = 5 * 60_000
const PHONE = /^1\d{10}$/
const MAX_CODE_ATTEMPTS = 5
const CODE_RESEND_MS = 60_000
const MAX_CODES_A_DAY = 10
const MAX_PASSWORD_TRIES = 5
export const PASSWORD_LOCK_MS = 15 * 60_000

const WRONG_CODE = '验证码错误或已过期'
const CODE_DEAD = '验证码错误次数过多，请重新获取'
const TOO_OFTEN = '请求过于频繁，请稍后再试'
export const PASSWORD_LOCKED = '密码错误次数过多，请15分钟后再试或使用验证码登录'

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

/**
 * Why a code does not sign in, or null when it is one really sent to this phone and not yet
 * expired; it is spent on a match. Guessing is cut short: after a few wrong codes the request is
 * dead, even for the right one.
 */
export function sentCodeRefusal(db: Db, phone: string, code: string, codeReqNo: string): string | null {
  const sent = db.codes.get(codeReqNo)
  if (!sent || sent.phone !== phone || sent.expiresAt < db.now()) return WRONG_CODE
  if (sent.attempts >= MAX_CODE_ATTEMPTS) return CODE_DEAD
  if (sent.code !== code) {
    sent.attempts++
    return sent.attempts >= MAX_CODE_ATTEMPTS ? CODE_DEAD : WRONG_CODE
  }
  db.codes.delete(codeReqNo)
  return null
}

/** The review account signs in with the fixed request number and the demo code, no SMS needed. */
function codeRefusal(req: ApiRequest, phone: string, code: string, codeReqNo: string): string | null {
  const s = req.db.settings
  if (phone === s.reviewPhone && codeReqNo === s.reviewRequestNo && code === s.demoCode) return null
  return sentCodeRefusal(req.db, phone, code, codeReqNo)
}

/** One code a minute and a few a day for each number; records the send when it may go. */
function mayRequestCode(db: Db, phone: string): boolean {
  const now = db.now()
  const sends = (db.codeSends.get(phone) ?? []).filter((at) => now - at < DAY_MS)
  const last = sends[sends.length - 1]
  if ((last !== undefined && now - last < CODE_RESEND_MS) || sends.length >= MAX_CODES_A_DAY) {
    db.codeSends.set(phone, sends)
    return false
  }
  db.codeSends.set(phone, [...sends, now])
  return true
}

/**
 * Password sign-in, locked for a while after a few wrong passwords for a number. A try counts
 * before the slow check, so tries sent all at once cannot pass the limit; a known and an unknown
 * number take the same work and the same counting.
 */
async function passwordSignIn(db: Db, phone: string, password: string) {
  const guard = db.passwordGuards.get(phone) ?? { tries: 0, triedAt: 0, lockedUntil: 0 }
  db.passwordGuards.set(phone, guard)
  if (guard.lockedUntil > db.now()) return fail(PASSWORD_LOCKED)
  // Wrong passwords count within the lock's own stretch; older ones are forgotten.
  if (db.now() - guard.triedAt > PASSWORD_LOCK_MS) guard.tries = 0
  guard.triedAt = db.now()
  if (guard.tries >= MAX_PASSWORD_TRIES) {
    Object.assign(guard, { tries: 0, lockedUntil: db.now() + PASSWORD_LOCK_MS })
    return fail(PASSWORD_LOCKED)
  }
  guard.tries++
  const user = userByPhone(db, phone)
  const right = await checkPassword(password, user?.passwordHash ?? '')
  // The account may have closed while the hash was worked out.
  if (right && user && !user.disabled) {
    guard.tries = 0
    return signedIn(db, user)
  }
  if (guard.tries >= MAX_PASSWORD_TRIES) {
    Object.assign(guard, { tries: 0, lockedUntil: db.now() + PASSWORD_LOCK_MS })
    return fail(PASSWORD_LOCKED)
  }
  return fail('账号或密码错误')
}

function createUser(db: Db, phone: string, passwordHash: string): User {
  const id = Math.max(0, ...db.users.map((u) => u.id)) + 1
  const user: User = {
    id,
    phone,
    passwordHash,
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
      if (!mayRequestCode(req.db, phone)) return fail(TOO_OFTEN)
      const code =
        phone === req.db.settings.reviewPhone ? req.db.settings.demoCode : String(randomInt(100000, 1000000))
      const codeReqNo = String(randomInt(10 ** 9, 10 ** 10))
      req.db.codes.set(codeReqNo, { phone, code, expiresAt: req.db.now() + CODE_TTL_MS, attempts: 0 })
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
      const refusal = codeRefusal(req, phone, text(req.params.verificationCode), text(req.params.codeReqNo))
      if (refusal) return fail(refusal)
      // A first code sign-in opens the account.
      return signedIn(req.db, userByPhone(req.db, phone) ?? createUser(req.db, phone, ''))
    },
  },
  {
    method: 'POST',
    path: 'auth/app/loginByPwd',
    public: true,
    handle: (req) => passwordSignIn(req.db, text(req.params.loginName), text(req.params.loginPassword)),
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
    async handle(req) {
      const phone = text(req.params.mobilePhone)
      const password = text(req.params.loginPassword)
      if (!PHONE.test(phone)) return fail('手机号格式不正确')
      if (password.length < 6) return fail('密码至少 6 位')
      const refusal = codeRefusal(req, phone, text(req.params.verificationCode), text(req.params.codeReqNo))
      if (refusal) return fail(refusal)
      if (userByPhone(req.db, phone)) return fail('该手机号已注册，请直接登录')
      const hash = await hashPassword(password)
      // Checked again: another registration may have finished while the hash was worked out.
      if (userByPhone(req.db, phone)) return fail('该手机号已注册，请直接登录')
      createUser(req.db, phone, hash)
      return ok(null, '注册成功')
    },
  },
  {
    path: 'auth/app/logout',
    // Signing out with an expired token still succeeds: the app is leaving anyway.
    public: true,
    handle(req) {
      endSession(req.db, req.token)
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
