/*
 * Checks the texts and flags a station row prints, passing each record through readStationRow
 * first. The expectations therefore hold for the reader and the view together, not for the view
 * alone.
 */
import { describe, expect, it } from 'vitest'
import { readStationRow } from '@/config/readers/stations'
import { distanceText, gunGroups, stationRowView } from './stationRow'

/** A row as the catalogue reads it from what the operator sent. */
const row = (sent: Record<string, unknown>) => readStationRow(sent)

describe('station row', () => {
  it.each([
    { name: '3.7', d: 3.7, text: '3 km' },
    { name: '0.5 reads 0', d: 0.5, text: '0 km' },
    { name: 'the number 0', d: 0, text: '0 km' },
    { name: 'a text read from its start', d: '12.9公里', text: '12 km' },
    { name: 'missing', d: undefined, text: ' km' },
    { name: 'null', d: null, text: ' km' },
    { name: 'empty', d: '', text: ' km' },
  ])('distance $name → "$text"', ({ d, text }) =>
    expect(distanceText(row({ distance: d }).distance)).toBe(text),
  )

  // Hiding uses a strict comparison with the number 0, so the text '0' keeps its group, as the
  // second check shows. The remaining groups stay in the order fast, super, slow.
  it('hides a group only for the number 0; a missing total shows empty numbers; a free 0 prints nothing', () => {
    expect(
      gunGroups(
        row({ quickStake: 0, quickStakeFree: 0, superStake: undefined, slowStake: 4, slowStakeFree: 0 }),
      ),
    ).toEqual([
      { kind: 'super', free: '', total: '' },
      { kind: 'slow', free: '', total: '4' },
    ])
    expect(gunGroups(row({ quickStake: '0', superStake: 0, slowStake: 0 })).map((g) => g.kind)).toEqual([
      'fast',
    ])
  })

  it.each([
    ['1', true],
    [1, true],
    ['0', false],
    [undefined, false],
  ])('isCollect %s shows the filled star: %s', (isCollect, filled) => {
    // The view compares with the text '1' only, so the number 1 gives a filled star because the
    // reader has turned it into text.
    expect(stationRowView(row({ isCollect })).starred).toBe(filled)
  })

  it('prints absent, null, false, 0 and empty values as nothing', () => {
    // The view passes the name and the free rules on untouched, so their empty texts come from the
    // reader.
    expect(stationRowView(row({ stationName: null, minPowerPrice: 0, freeRules: false }))).toMatchObject({
      name: '',
      price: '',
      freeRules: '',
    })
    expect(stationRowView(row({ minPowerPrice: '0.85', freeRules: '免费停车2小时' }))).toMatchObject({
      price: '0.85',
      freeRules: '免费停车2小时',
    })
  })
})
