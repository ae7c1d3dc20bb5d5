/*
 * Gives the refund details screen one constant record as its state. The context goes unread and
 * each call wraps the same object, which `as const` protects in the type checker only, so a forced
 * write would reach every screen made.
 */
import type { AppContext } from '@/core/context'

// A finished refund laid out with sample values; it asks the server nothing.
export const SAMPLE_REFUND = {
  stationName: '金水路快充站',
  terminalNo: '41010200120001',
  energy: '31.32度',
  duration: '3小时26分钟',
  amount: '52.68',
  orderCode: 'CD202409281536420016',
  finishedAt: '2024-09-28 19:02:11',
  appliedAt: '2024-09-28 20:15:37',
  steps: [
    { title: '完成退款', time: '2024-09-30 10:21:05' },
    { title: '处理退款', time: '2024-09-29 16:40:18' },
    { title: '客服审核', time: '2024-09-29 09:12:44' },
    { title: '提交申请', time: '2024-09-28 20:15:37' },
  ],
} as const

export function createAfterSaleDetailScreen(_ctx: AppContext) {
  return { state: { sample: SAMPLE_REFUND } }
}

export type AfterSaleDetailScreen = ReturnType<typeof createAfterSaleDetailScreen>
