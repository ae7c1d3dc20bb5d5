/*
 * Serves the account routes: profile, password change and reset, agreement texts and feedback
 * reports. Handlers read their parameters as text, check them one by one and return a failure
 * envelope at the first problem, so the database is written only after the checks have passed.
 * Password changes also end sessions, and pictures are accepted only if this server stored them.
 */
import { checkPassword, endSessions, hashPassword, userByPhone, type Db } from '../db'
import { dateTime } from '../domain/time'
import { fail, ok, page } from '../envelope'
import { text, type Route } from '../route'
import type { QuestionRecord } from '../seed/account'
import { isStoredUpload } from '../uploads'
import { sentCodeRefusal } from './auth'

/**
 * Eleven digits in all: a 1, a digit from 3 to 9, then nine more.
 */
const PHONE = /^1[3-9]\d{9}$/
const MIN_PASSWORD = 6
const MAX_NICKNAME = 20
const MAX_PICTURES = 3
const DEFAULT_REASON = '启动失效'

/**
 * Looks the nickname up when the list is read, so older reports show the current name; an author
 * who no longer exists gives an empty one.
 */
function feedbackRow(db: Db, q: QuestionRecord) {
  return {
    id: q.id,
    deviceNo: q.deviceNo,
    photoNumber: q.photoNumber,
    content: q.content,
    code: q.code,
    questionImages: q.questionImages,
    nickName: db.users.find((u) => u.id === q.userId)?.nickname ?? '',
    createTime: dateTime(q.createdAt),
  }
}

export const accountRoutes: Route[] = [
  {
    path: 'app/myInfo/update',
    handle(req) {
      // Both fields are replaced as sent: an empty nickname or avatar clears it.
      const nickname = text(req.params.nickname).trim()
      const avatar = text(req.params.avatar).trim()
      // Spreading counts code points, so an emoji that takes two units in length counts as one
      // character.
      if ([...nickname].length > MAX_NICKNAME) return fail(`昵称不能超过${MAX_NICKNAME}个字`)
      if (avatar && !isStoredUpload(req.db, avatar)) return fail('头像图片无效，请重新上传')
      // Assigned only after both checks, so a refused avatar leaves the old nickname in place.
      req.user.nickname = nickname
      req.user.avatar = avatar
      return ok(null, '保存成功')
    },
  },
  {
    path: 'app/myInfo/setLoginPwd',
    async handle(req) {
      const oldPwd = text(req.params.oldLoginPwd)
      const newPwd = text(req.params.newLoginPwd)
      if (newPwd.length < MIN_PASSWORD) return fail('密码至少 6 位')
      // An account opened by code sign-in has no password yet, so no old one can match.
      if (!(await checkPassword(oldPwd, req.user.passwordHash))) return fail('原登录密码不正确')
      req.user.passwordHash = await hashPassword(newPwd)
      // The token passed here marks the session to keep; the user's others end and have to sign in
      // with the new password.
      endSessions(req.db, req.user, req.token)
      return ok(null, '修改密码成功')
    },
  },
  {
    path: 'app/myInfo/forgetLoginPwd',
    // Reached from the sign-in screen, before any session exists.
    public: true,
    async handle(req) {
      const phone = text(req.params.phone)
      const newPwd = text(req.params.newLoginPwd)
      if (!PHONE.test(phone)) return fail('手机号格式不正确')
      if (newPwd.length < MIN_PASSWORD) return fail('密码至少 6 位')
      // A real code only: the review shortcut signs in, it never resets a password.
      const refusal = sentCodeRefusal(
        req.db,
        phone,
        text(req.params.verificationCode),
        text(req.params.codeReqNo),
      )
      if (refusal) return fail(refusal)
      // Checked ahead of the hashing, so an unregistered number costs no hash.
      if (!userByPhone(req.db, phone)) return fail('该手机号尚未注册')
      const hash = await hashPassword(newPwd)
      // Looked up again because other requests can run while the hash is computed, and the account
      // may be gone by then.
      const user = userByPhone(req.db, phone)
      if (!user) return fail('该手机号尚未注册')
      user.passwordHash = hash
      // No token is passed, so no session survives the reset.
      endSessions(req.db, user)
      return ok(null, '登录密码重置成功')
    },
  },
  {
    path: 'agreement/getAgreementByType',
    // The consent screen shows these before anyone signs in.
    public: true,
    handle(req) {
      const a = req.db.agreements.find((x) => x.type === text(req.params.type))
      if (!a) return fail('协议不存在')
      return ok({ agreementName: a.agreementName, agreementContent: a.agreementContent })
    },
  },
  {
    method: 'POST',
    path: 'question/save',
    handle(req) {
      const deviceNo = text(req.params.deviceNo).trim()
      const photoNumber = text(req.params.photoNumber).trim()
      const content = text(req.params.content).trim()
      // A blank reason is replaced before the length checks, so a report is never stored without
      // one.
      const code = text(req.params.code).trim() || DEFAULT_REASON
      const images = text(req.params.images)
        .split(';')
        .map((s) => s.trim())
        .filter(Boolean)
      if (!deviceNo) return fail('请输入设备编号')
      if (!photoNumber) return fail('请输入手机号')
      if (!content) return fail('请填写故障原因和意见')
      // The content limit counts code points, the others count string length; the pictures are
      // limited by number just below.
      if (deviceNo.length > 32 || photoNumber.length > 20 || [...content].length > 500 || code.length > 20) {
        return fail('填写内容过长')
      }
      if (images.length > MAX_PICTURES) return fail(`最多上传${MAX_PICTURES}张图片`)
      // One foreign address refuses the whole report, so it is never saved with some pictures
      // dropped.
      if (images.some((a) => !isStoredUpload(req.db, a))) return fail('图片无效，请重新上传')
      // The id is one above the highest in use; the leading 0 makes the first report 1 when the
      // list is empty.
      req.db.questions.push({
        id: Math.max(0, ...req.db.questions.map((q) => q.id)) + 1,
        userId: req.user.id,
        deviceNo,
        photoNumber,
        content,
        code,
        questionImages: images.join(';'),
        createdAt: req.db.now(),
      })
      return ok(null, '反馈成功，我们将尽快处理')
    },
  },
  {
    path: 'question/page',
    handle(req) {
      // Filtering makes a new array, so the sort does not reorder the stored reports. Equal times
      // fall back to the higher id, which keeps pages stable.
      const mine = req.db.questions
        .filter((q) => q.userId === req.user.id)
        .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id)
        .map((q) => feedbackRow(req.db, q))
      return ok(page(mine, req.params.current, req.params.size))
    },
  },
]
