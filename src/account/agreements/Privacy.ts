import type { AppContext } from '@/core/context'
import { agreementUrl, PRIVACY_POLICY, SERVICE_AGREEMENT } from './AgreementPage'

export function createPrivacyScreen(ctx: AppContext) {
  return {
    state: {},
    openPrivacyPolicy() {
      void ctx.nav.open(agreementUrl(PRIVACY_POLICY))
    },
    openServiceAgreement() {
      void ctx.nav.open(agreementUrl(SERVICE_AGREEMENT))
    },
  }
}

export type PrivacyScreen = ReturnType<typeof createPrivacyScreen>
