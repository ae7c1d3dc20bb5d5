/*
 * Offers two handlers that open the same agreement screen, differing only in the type code passed
 * along, which decides the text that screen requests.
 */
import type { AppContext } from '@/core/context'
import { to } from '@/core/screens'
import { PRIVACY_POLICY, SERVICE_AGREEMENT } from './AgreementPage'

export function createPrivacyScreen(ctx: AppContext) {
  return {
    state: {},
    openPrivacyPolicy() {
      void ctx.nav.open(to.agreement({ aType: PRIVACY_POLICY }))
    },
    openServiceAgreement() {
      void ctx.nav.open(to.agreement({ aType: SERVICE_AGREEMENT }))
    },
  }
}

export type PrivacyScreen = ReturnType<typeof createPrivacyScreen>
