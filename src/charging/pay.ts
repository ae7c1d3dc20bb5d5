import type { RechargeData, RechargeParams } from '@/config/apiTypes'
import type { AppContext } from '@/core/context'
import type { PayProvider } from '@/platform/ports'

/** The provider as payment orders name it: 1 Alipay, 2 WeChat Pay. */
export type ProviderChoice = 1 | 2

export const PROVIDER_CHOICES: readonly { value: ProviderChoice; text: string; icon: string }[] = [
  { value: 1, text: '支付宝', icon: '/static/pay/alipay.svg' },
  { value: 2, text: '微信', icon: '/static/pay/wxpay.svg' },
]

export const PAY_CANCELLED_TOAST = '支付已取消'
export const PAY_FAILED_TOAST = '支付失败'

type PayOutcome = 'paid' | 'failed' | 'cancelled' | 'unavailable'

/**
 * Hands a payment order's text to the chosen provider's app payment. A provider the platform
 * does not offer pays nothing and says nothing.
 */
async function payWithProvider(
  ctx: AppContext,
  choice: ProviderChoice,
  orderInfo: string,
): Promise<PayOutcome> {
  const provider: PayProvider = choice === 2 ? 'wxpay' : 'alipay'
  const payments = ctx.platform.payments
  if (!(await payments.providers()).includes(provider)) return 'unavailable'
  if (provider === 'alipay') {
    payments.setAlipaySandbox(!ctx.config.prod && ctx.platform.device.info().system === 'android')
  }
  const r = await payments.requestPayment(provider, orderInfo)
  if (r.ok) return 'paid'
  ctx.log(`payment ${provider} ${r.cancelled ? 'cancelled' : 'failed'}: ${r.message}`)
  return r.cancelled ? 'cancelled' : 'failed'
}

/**
 * "立即支付": a payment order for `price`, then the chosen provider's payment of it. Returns the
 * order's reply data once paid; a refused order shows its message.
 */
export async function rechargeAndPay(
  ctx: AppContext,
  choice: ProviderChoice,
  price: RechargeParams['price'],
  rechargeType: RechargeParams['rechargeType'],
): Promise<RechargeData | undefined> {
  const r = await ctx.api.recharge({ price, payType: choice, appType: '1', rechargeType })
  if (!r) return undefined
  if (!r.success) {
    ctx.ui.toast(r.msg)
    return undefined
  }
  const outcome = await payWithProvider(ctx, choice, r.data.result)
  if (outcome === 'cancelled') ctx.ui.toast(PAY_CANCELLED_TOAST)
  if (outcome === 'failed') ctx.ui.toast(PAY_FAILED_TOAST)
  return outcome === 'paid' ? r.data : undefined
}
