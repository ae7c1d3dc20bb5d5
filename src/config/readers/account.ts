import type { Agreement, AppVersionRecord, Feedback, SignInData, UserRecord } from '../apiTypes'
import { asRecord } from '../../core/format'
import { id, nullable, num, optional, pageOf, record, text, type Reader } from '../read'

export const readCodeRequest = record<{ codeReqNo: string }>({ codeReqNo: text })

const readTokenInfo = record<SignInData['tokenInfo']>({ tokenName: optional(text), tokenValue: text })

/** The session token read; the rest of the user record is kept as sent, for the store. */
export const readSignIn: Reader<SignInData> = (v) => {
  const src = asRecord(v)
  return { ...src, tokenInfo: readTokenInfo(src.tokenInfo) }
}

export const readUser = record<UserRecord>({
  nickname: text,
  avatar: text,
  phone: text,
  userId: optional(id),
})

/** Null when the operator has no version to offer. */
export const readAppVersion = nullable(
  record<AppVersionRecord>({
    appType: (v) => (v === 'IOS' ? 'IOS' : 'ANDROID'),
    versionCode: num(),
    versionName: text,
    versionInfo: text,
    // Kept as sent: a kind the app does not know is offered like an ordinary update.
    updateType: text,
    updateUrl: text,
  }),
)

export const readAgreement = record<Agreement>({ agreementName: text, agreementContent: text })

export const readFeedback = record<Feedback>({
  id: optional(id),
  deviceNo: text,
  photoNumber: text,
  content: text,
  code: text,
  createTime: text,
  nickName: text,
  questionImages: text,
})

export const readFeedbackPage = pageOf(readFeedback)
