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

export function applicationRow(raw: GroupApplyRecord): ApplicationRow {
  const status = raw.applyStatus
  return {
    ...raw,
    color:
      status === '01' ? APPLY_COLORS.waiting : status === '02' ? APPLY_COLORS.accepted : APPLY_COLORS.other,
  }
}
