/*
 * Field tables for balance, recharge, bill and withdrawal replies. Each turns a raw reply into a
 * typed record, with defaults where fields are missing.
 */
import type { BalanceData, Bill, PersonCard, RechargeData, TeamCard } from '../apiTypes'
import { filled, num, numOrText, optional, pageOf, record, text } from '../read'

// A card left out, null or sent without fields is one the user does not hold.
export const readBalance = record<BalanceData>({
  personCard: filled(record<PersonCard>({ cardBalance: num(), carNumber: optional(text) })),
  subCard: filled(record<TeamCard>({ cardBalance: numOrText, carNumber: text, groupName: optional(text) })),
  groupCard: filled(
    record<TeamCard & { groupName: string }>({ cardBalance: numOrText, carNumber: text, groupName: text }),
  ),
})

export const readRecharge = record<RechargeData>({ result: text, traceNo: text })

/**
 * The price keeps its sign and decimals as sent, so it may be a number or a text.
 */
export const readBillPage = pageOf(record<Bill>({ name: text, optTime: text, price: numOrText }))

export const readWithdrawable = record<{ count: number }>({ count: num() })
