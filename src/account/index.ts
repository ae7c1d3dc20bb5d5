import { defineScreen, type ScreenImpl } from '@/app/defineScreen'

export const screens: ScreenImpl[] = [
  defineScreen(
    'pages/myInfo/index',
    () => import('./myInfo/MyInfo.vue'),
    () => import('./myInfo/MyInfo'),
    'createMyInfoScreen',
  ),
  defineScreen(
    'subPageA/pages/myInfo/personalDetails/personalDetails',
    () => import('./settings/PersonalDetails.vue'),
    () => import('./settings/PersonalDetails'),
    'createPersonalDetailsScreen',
  ),
  defineScreen(
    'subPageA/pages/myInfo/personalDetails/resetPassword',
    () => import('./settings/ResetPassword.vue'),
    () => import('./settings/ResetPassword'),
    'createResetPasswordScreen',
    // Accounts that sign in by SMS code only have no password to change.
    (config) => !config.noPassWordLogin,
  ),
  defineScreen(
    'subPageA/pages/myInfo/personalDetails/forgotPwd',
    () => import('./settings/ForgotPwd.vue'),
    () => import('./settings/ForgotPwd'),
    'createForgotPwdScreen',
  ),
  defineScreen(
    'subPageA/pages/myInfo/personalDetails/userInfoChange',
    () => import('./profile/UserInfoChange.vue'),
    () => import('./profile/UserInfoChange'),
    'createUserInfoChangeScreen',
  ),
  defineScreen(
    'subPageA/pages/myInfo/personalDetails/realNameAuth',
    () => import('./profile/RealNameAuth.vue'),
    () => import('./profile/RealNameAuth'),
    'createRealNameAuthScreen',
  ),
  defineScreen(
    'subPageA/pages/agreementPage/agreementPage',
    () => import('./agreements/AgreementPage.vue'),
    () => import('./agreements/AgreementPage'),
    'createAgreementPageScreen',
  ),
  defineScreen(
    'subPageA/pages/myInfo/personalDetails/privacy/privacy',
    () => import('./agreements/Privacy.vue'),
    () => import('./agreements/Privacy'),
    'createPrivacyScreen',
  ),
  defineScreen(
    'subPageA/pages/myInfo/usageGuide/usageGuide',
    () => import('./agreements/UsageGuide.vue'),
    () => import('./agreements/UsageGuide'),
    'createUsageGuideScreen',
  ),
  defineScreen(
    'subPageA/pages/problemFeedback/problemFeedback',
    () => import('./feedback/ProblemFeedback.vue'),
    () => import('./feedback/ProblemFeedback'),
    'createProblemFeedbackScreen',
  ),
  defineScreen(
    'subPageA/pages/problemFeedback/feedbackList/feedbackList',
    () => import('./feedback/FeedbackList.vue'),
    () => import('./feedback/FeedbackList'),
    'createFeedbackListScreen',
  ),
]
