/*
 * Registers the account area's screens in one table, tying each route path and title to the
 * modules that implement it. View and controller are dynamic imports inside functions, so loading
 * the table loads neither until they are called. The factory is the name of the controller
 * module's export that builds the screen, and takes gives the type of the query where one is
 * declared.
 */
import type { Feedback } from '@/config/apiTypes'
import { defineScreen, takes } from '@/core/screens'

/**
 * The factory names are plain strings, so renaming an exported function such as
 * createProblemFeedbackScreen means changing its entry here too.
 */
export const screens = {
  mine: defineScreen({
    path: 'pages/myInfo/index',
    title: null,
    tab: 2,
    // This is the one entry here with a tab position, and its screen is reached with switchTab,
    // not open.
    view: () => import('./myInfo/MyInfo.vue'),
    controller: () => import('./myInfo/MyInfo'),
    factory: 'createMyInfoScreen',
  }),
  settings: defineScreen({
    path: 'subPageA/pages/myInfo/personalDetails/personalDetails',
    title: '设置',
    view: () => import('./settings/PersonalDetails.vue'),
    controller: () => import('./settings/PersonalDetails'),
    factory: 'createPersonalDetailsScreen',
  }),
  passwordChange: defineScreen({
    path: 'subPageA/pages/myInfo/personalDetails/resetPassword',
    title: '修改登录密码',
    view: () => import('./settings/ResetPassword.vue'),
    controller: () => import('./settings/ResetPassword'),
    factory: 'createResetPasswordScreen',
    // Accounts that sign in by SMS code only have no password to change.
    offered: (config) => !config.noPassWordLogin,
  }),
  forgottenPassword: defineScreen({
    path: 'subPageA/pages/myInfo/personalDetails/forgotPwd',
    title: '忘记登录密码',
    view: () => import('./settings/ForgotPwd.vue'),
    controller: () => import('./settings/ForgotPwd'),
    factory: 'createForgotPwdScreen',
  }),
  profile: defineScreen({
    path: 'subPageA/pages/myInfo/personalDetails/userInfoChange',
    title: '用户信息修改',
    view: () => import('./profile/UserInfoChange.vue'),
    controller: () => import('./profile/UserInfoChange'),
    factory: 'createUserInfoChangeScreen',
  }),
  realName: defineScreen({
    path: 'subPageA/pages/myInfo/personalDetails/realNameAuth',
    title: '实名认证',
    // Path and source folder are independent: this route lies under myInfo/personalDetails while
    // its modules are in ./profile.
    view: () => import('./profile/RealNameAuth.vue'),
    controller: () => import('./profile/RealNameAuth'),
    factory: 'createRealNameAuthScreen',
  }),
  agreement: defineScreen({
    path: 'subPageA/pages/agreementPage/agreementPage',
    title: null,
    query: takes<{ aType: string }>(),
    // aType is required in this query, whereas both feedback parameters are optional.
    view: () => import('./agreements/AgreementPage.vue'),
    controller: () => import('./agreements/AgreementPage'),
    factory: 'createAgreementPageScreen',
  }),
  policies: defineScreen({
    path: 'subPageA/pages/myInfo/personalDetails/privacy/privacy',
    title: '政策与协议',
    view: () => import('./agreements/Privacy.vue'),
    controller: () => import('./agreements/Privacy'),
    factory: 'createPrivacyScreen',
  }),
  guide: defineScreen({
    path: 'subPageA/pages/myInfo/usageGuide/usageGuide',
    title: '用户指南',
    view: () => import('./agreements/UsageGuide.vue'),
    controller: () => import('./agreements/UsageGuide'),
    factory: 'createUsageGuideScreen',
  }),
  feedback: defineScreen({
    path: 'subPageA/pages/problemFeedback/problemFeedback',
    title: '问题反馈',
    /** `deviceNo` names the gun the feedback is about; `questionData` shows a sent one. */
    query: takes<{ deviceNo?: string; questionData?: Feedback }>(),
    view: () => import('./feedback/ProblemFeedback.vue'),
    // The controller receives questionData as query text and decodes it itself; the record type
    // above describes what callers hand over.
    controller: () => import('./feedback/ProblemFeedback'),
    factory: 'createProblemFeedbackScreen',
  }),
  feedbackHistory: defineScreen({
    path: 'subPageA/pages/problemFeedback/feedbackList/feedbackList',
    title: '历史反馈',
    // Takes no query: the feedback form opens it with a bare to.feedbackHistory().
    view: () => import('./feedback/FeedbackList.vue'),
    controller: () => import('./feedback/FeedbackList'),
    factory: 'createFeedbackListScreen',
  }),
}
