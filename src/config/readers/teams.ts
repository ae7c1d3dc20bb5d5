import type { GroupApplyRecord } from '../apiTypes'
import { pageOf, record, text } from '../read'

export const readGroupApplyRecord = record<GroupApplyRecord>({
  applyStatus: text,
  applyStatusName: text,
  applyTime: text,
  groupName: text,
})

export const readGroupApplyPage = pageOf(readGroupApplyRecord)

/** An empty name when the code names no team. */
export const readTeamByCode = record<{ groupName: string }>({ groupName: text })
