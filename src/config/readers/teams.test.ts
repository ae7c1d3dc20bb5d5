/*
 * Checks that team applications and the look-up by invite code give complete records whatever the
 * reply holds. Fields that are missing or of the wrong kind become empty texts.
 */
import { describe, expect, it } from 'vitest'
import { readGroupApplyPage, readTeamByCode } from './teams'

describe('team readers', () => {
  it.each([
    {
      name: 'a full page',
      data: {
        rows: [{ applyStatus: '01', applyStatusName: '待审核', applyTime: 't', groupName: '甲队' }],
        total: 1,
      },
      rows: [{ applyStatus: '01', applyStatusName: '待审核', applyTime: 't', groupName: '甲队' }],
    },
    { name: 'null', data: null, rows: [] },
    {
      name: 'wrong kinds',
      data: { rows: [{ applyStatus: 2, groupName: ['x'] }, 7] },
      rows: [{ applyStatus: '2', applyStatusName: '', applyTime: '', groupName: '' }],
    },
  ])('applications: $name', ({ data, rows }) => {
    // In the last case the number 2 becomes '2', the list ['x'] becomes '' and the stray 7 is
    // dropped, leaving one row.
    expect(readGroupApplyPage(data).rows).toEqual(rows)
  })

  it('an invite code naming no team gives an empty name, which the apply step refuses', () => {
    expect(readTeamByCode(null)).toEqual({ groupName: '' })
    expect(readTeamByCode({ groupName: '乙队' })).toEqual({ groupName: '乙队' })
  })
})
