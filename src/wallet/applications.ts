import { asText } from '@/core/format'
import type { GroupApplyRecord } from '@/config/apiTypes'

export const APPLY_COLORS = {
  waiting: 'var(--zv-money-out)',
  accepted: 'var(--zv-apply-accepted)',
  other: 'var(--zv-apply-refused)',
} as const

/** An application to join a team, with the colour its status is shown in. */
export interface ApplicationRow extends GroupApplyRecord {
  color: string
}

export function applicationRow(raw: Record<string, unknown>): ApplicationRow {
  const status = asText(raw.applyStatus)
  return {
    ...(raw as unknown as GroupApplyRecord),
    color:
      status === '01' ? APPLY_COLORS.waiting : status === '02' ? APPLY_COLORS.accepted : APPLY_COLORS.other,
  }
}
