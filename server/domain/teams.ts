/*
 * Keeps teams and the sub-cards of their members, and answers the balance query from them. A user
 * can appear in up to three roles, as holder of a personal balance, member with a sub-card and
 * manager of a team, and the query combines them through two lookups by user id.
 */
import type * as C from '../../contract/records'
import type { Db, Seeder } from '../db'
import { demoUser } from '../db'
import { ok } from '../envelope'
import type { Route } from '../route'

export interface Team {
  id: number
  name: string
  /** 8 characters, as printed on the team's invitation. */
  inviteCode: string
  /** The team's own card, held by its manager. */
  cardNo: string
  balance: number
  /**
   * Null when no user manages the team; such a team is never found by managedTeamOf.
   */
  managerUserId: number | null
}

/** A member's sub-card under a team. */
export interface SubCard {
  userId: number
  teamId: number
  cardNo: string
  balance: number
}

declare module '../db' {
  interface Db {
    teams: Team[]
    subCards: SubCard[]
  }
}

export const seedTeams: Seeder = (db) => {
  const demo = demoUser(db)
  db.teams = [
    {
      id: 1,
      name: '绿源物流车队',
      inviteCode: 'LY2026AB',
      cardNo: 'TD88010001',
      balance: 5230.5,
      managerUserId: null,
    },
    {
      id: 2,
      name: '城市出行网约车队',
      inviteCode: 'CX8866QQ',
      cardNo: 'TD88010002',
      balance: 860,
      managerUserId: demo.id,
    },
  ]
  // The demo user is a member of team 1 and manager of team 2, so the seeded data fills all three
  // cards.
  db.subCards = [{ userId: demo.id, teamId: 1, cardNo: 'ZK88010001', balance: 300 }]
}

/**
 * Returns the first match, so a second sub-card of the same user would stay unseen.
 */
export function subCardOf(db: Db, userId: number): SubCard | undefined {
  return db.subCards.find((c) => c.userId === userId)
}

export function managedTeamOf(db: Db, userId: number): Team | undefined {
  return db.teams.find((t) => t.managerUserId === userId)
}

export const balanceRoutes: Route[] = [
  {
    path: 'app/myInfo/queryBalance',
    // The personal card is always present, with a number derived from the user id (7 gives
    // "GR00000007"); the other two are null when the user has no such role.
    handle(req) {
      const sub = subCardOf(req.db, req.user.id)
      const team = managedTeamOf(req.db, req.user.id)
      return ok<C.BalanceData>({
        personCard: { cardBalance: req.user.balance, carNumber: 'GR' + String(req.user.id).padStart(8, '0') },
        subCard: sub ? { cardBalance: sub.balance, carNumber: sub.cardNo } : null,
        groupCard: team ? { cardBalance: team.balance, carNumber: team.cardNo, groupName: team.name } : null,
      })
    },
  },
]
