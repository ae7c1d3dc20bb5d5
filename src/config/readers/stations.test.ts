import { describe, expect, it } from 'vitest'
import {
  readChargers,
  readDictItems,
  readEvaluationPage,
  readPolicyPeriods,
  readPricePeriodOrNull,
  readStationDetailOrNull,
  readStationPage,
} from './stations'

describe('station readers', () => {
  // Sends a single row through the page reader, so a case covers the row as a page delivers it.
  const row = (sent: unknown) => readStationPage({ rows: [sent] }).rows[0]

  it.each([
    [
      'a full row',
      {
        chargeStationId: 7,
        stationName: '金水站',
        latitude: '34.75',
        longitude: 113.66,
        distance: 3.9,
        freeRules: '免费停车2小时',
        isCollect: 1,
        minPowerPrice: '0.80',
        quickStake: 4,
        quickStakeFree: '2',
        slowStake: 0,
        slowStakeFree: 0,
        superStake: 1,
        superStakeFree: 1,
      },
      {
        chargeStationId: 7,
        stationName: '金水站',
        latitude: '34.75',
        longitude: 113.66,
        distance: 3.9,
        freeRules: '免费停车2小时',
        isCollect: '1',
        minPowerPrice: '0.80',
        quickStake: 4,
        quickStakeFree: '2',
        slowStake: 0,
        slowStakeFree: 0,
        superStake: 1,
        superStakeFree: 1,
      },
    ],
    // A missing total stays apart from the number 0: the rows show its group with empty numbers.
    [
      'missing counts and places',
      { chargeStationId: '8', quickStake: null, distance: '', latitude: null },
      {
        chargeStationId: '8',
        quickStake: '',
        superStake: '',
        distance: null,
        latitude: null,
        longitude: null,
      },
    ],
    [
      'wrong kinds',
      { stationName: false, freeRules: 0, isCollect: {}, minPowerPrice: [1], slowStake: { n: 1 } },
      { stationName: '', freeRules: '', isCollect: '', minPowerPrice: '', slowStake: '' },
    ],
  ])('a station row: %s', (_, sent, expected) => {
    // Compares just the fields a case names. In the second case superStake is absent and
    // quickStake is null, yet both must read as ''.
    expect(row(sent)).toMatchObject(expected)
  })

  it('a page of rows leaves out what is no station at all', () => {
    // A list such as [1] is an object to `typeof`, yet it must not pass for a station. The total
    // is the operator's figure, '9' read as 9, and is not recounted from the one row left.
    expect(readStationPage({ rows: [null, 'x', [1], { chargeStationId: 1 }], total: '9' })).toMatchObject({
      rows: [{ chargeStationId: 1 }],
      total: 9,
    })
    expect(readStationPage(null).rows).toEqual([])
  })

  it.each([
    ['null', null, null],
    ['an empty text', '', null],
    ['an empty record', {}, null],
    [
      'a station',
      { stationName: '金水站', supportDevice: 3 },
      { stationName: '金水站', supportDevice: '3', distance: null },
    ],
    ['a list in its place', [1], { stationName: '', supportDevice: '', openStartTime: '' }],
  ])('the details of a station: %s', (_, sent, expected) => {
    // null, '' and {} all mean that there is no station. The list [1] is not among these: it reads
    // as a station whose texts are all empty, so a result other than null does not prove that a
    // real station came back.
    const read = readStationDetailOrNull(sent)
    if (expected === null) expect(read).toBeNull()
    else expect(read).toMatchObject(expected)
  })

  it('prices keep what the operator sent, numbers or texts; a missing price is empty', () => {
    expect(readPricePeriodOrNull(null)).toBeNull()
    expect(readPricePeriodOrNull({ startTime: '08:00', powerPrice: '0.80', price: 1.2 })).toEqual({
      startTime: '08:00',
      endTime: '',
      powerPrice: '0.80',
      serverPrice: '',
      price: 1.2,
    })
    // Three entries go in and two come out, since 'x' is no record. A null price still becomes a
    // record with two empty fields, so code may read powerPrice from it without a null check. The
    // inner field is spelled servePrice, unlike serverPrice in the price period above.
    expect(
      readPolicyPeriods([
        { policyType: '02', chargeBillingPolicyPrice: null },
        'x',
        { chargeBillingPolicyPrice: { powerPrice: 0.7 } },
      ]),
    ).toEqual([
      {
        policyType: '02',
        startTime: '',
        endTime: '',
        chargeBillingPolicyPrice: { powerPrice: '', servePrice: '' },
      },
      {
        policyType: '',
        startTime: '',
        endTime: '',
        chargeBillingPolicyPrice: { powerPrice: 0.7, servePrice: '' },
      },
    ])
  })

  it('a gun state the app does not know reads as none; a missing SOC as null', () => {
    // The null gun is dropped, leaving two. State '99' is outside the accepted codes and becomes
    // '', and that gun stays in the list.
    const [charger] = readChargers([
      { stakeCode: 'S1', guns: [{ gunCode: '1', gunStatus: '05', realSoc: 56 }, { gunStatus: '99' }, null] },
    ])
    expect(charger.guns.map((g) => [g.gunStatus, g.realSoc])).toEqual([
      ['05', 56],
      ['', null],
    ])
    // One charger sent without a list around it is not wrapped into one.
    expect(readChargers({ stakeCode: 'S1' })).toEqual([])
  })

  it('evaluations read their score as a number; dictionaries their items as texts', () => {
    expect(readEvaluationPage({ rows: [{ evaluateScore: '7', evaImages: null }] }).rows).toEqual([
      { nickName: '', evaluateScore: 7, evaluateContent: '', createTime: '', evaImages: '' },
    ])
    expect(readDictItems([{ text: '停车场', value: 3 }, 'x', null])).toEqual([{ text: '停车场', value: '3' }])
    expect(readDictItems({ text: 'a' })).toEqual([])
  })
})
