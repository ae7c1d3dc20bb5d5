/*
 * Holds the region list's data and the state of its screen. `onLoad` takes the current region from
 * the query and marks it; `choose` looks up the code of the tapped entry, announces name and code,
 * stores both and navigates back.
 */
import { EVENT } from '@/core/events'
import { reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { decodeText, type Query } from '@/core/params'

// The region list: a fixed table of the cities with stations; the choice goes back to the
// home tab by an app-wide event and the store.

export interface Area {
  name: string
  /** Leading digits of the division code, sent as `stationArea`; empty for the whole country. */
  code: string
  checked: boolean
}

export interface AreaGroup {
  letter: string
  data: Area[]
}

/**
 * Each row is a letter with its name and code pairs, and `areaTable` keeps this order. Codes are
 * strings of differing length: two digits for 重庆, six for 长沙 and 济源, none for 全国, four for the
 * others.
 */
const TABLE: [string, [string, string][]][] = [
  ['A', [['安阳', '4105']]],
  [
    'C',
    [
      ['长春', '2201'],
      ['长沙', '430121'],
      ['重庆', '50'],
      ['成都', '5101'],
    ],
  ],
  ['F', [['福州', '3501']]],
  [
    'G',
    [
      ['广州', '4401'],
      ['贵阳', '5201'],
    ],
  ],
  [
    'H',
    [
      ['哈尔滨', '2301'],
      ['海口', '4601'],
      ['杭州', '3301'],
      ['合肥', '3401'],
      ['鹤壁', '4106'],
    ],
  ],
  [
    'J',
    [
      ['济南', '3701'],
      ['焦作', '4108'],
      ['济源', '419001'],
    ],
  ],
  [
    'K',
    [
      ['昆明', '5301'],
      ['开封', '4102'],
    ],
  ],
  [
    'L',
    [
      ['兰州', '6201'],
      ['洛阳', '4103'],
      ['漯河', '4111'],
    ],
  ],
  [
    'N',
    [
      ['南京', '3201'],
      ['南昌', '3601'],
      ['南宁', '4501'],
      ['南阳', '4113'],
    ],
  ],
  [
    'P',
    [
      ['平顶山', '4104'],
      ['濮阳', '4109'],
    ],
  ],
  [
    'Q',
    [
      ['全国', ''],
      ['泉州', '3505'],
    ],
  ],
  [
    'S',
    [
      ['石家庄', '1301'],
      ['沈阳', '2101'],
      ['三门峡', '4112'],
      ['商丘', '4114'],
    ],
  ],
  ['T', [['太原', '1401']]],
  [
    'W',
    [
      ['武汉', '4201'],
      ['乌鲁木齐', '6501'],
    ],
  ],
  [
    'X',
    [
      ['西安', '6101'],
      ['西宁', '6301'],
      ['新乡', '4107'],
      ['许昌', '4110'],
      ['信阳', '4115'],
    ],
  ],
  [
    'Z',
    [
      ['郑州', '4101'],
      ['周口', '4116'],
      ['驻马店', '4117'],
    ],
  ],
]

/**
 * Builds new objects on each call, so marks set on one screen's list never reach `TABLE` or
 * another list.
 */
export function areaTable(): AreaGroup[] {
  return TABLE.map(([letter, entries]) => ({
    letter,
    data: entries.map(([name, code]) => ({ name, code, checked: false })),
  }))
}

/** The code of a tapped entry, found under its letter; empty when nothing matches. */
export function codeOf(groups: AreaGroup[], letter: string, name: string): string {
  // A miss and 全国 both end in empty text, so a caller cannot tell them apart by the code.
  for (const g of groups) {
    if (g.letter !== letter) continue
    const hit = g.data.find((a) => a.name === name)
    if (hit) return hit.code
  }
  return ''
}

export function createAreaListScreen(ctx: AppContext) {
  // The default name is only a name: no entry is checked until `onLoad` receives one.
  const state = reactive({ list: areaTable(), areaName: '郑州' })

  function onLoad(query: Query) {
    const name = decodeText(query.areaName)
    if (name === '') return
    state.areaName = name
    // Each flag is assigned, true or false, so an earlier mark is cleared; a name outside the
    // table leaves the whole list unmarked.
    for (const g of state.list) for (const a of g.data) a.checked = a.name === name
  }

  function choose(letter: string, name: string) {
    const areaCode = codeOf(state.list, letter, name)
    // Published before the store is written, so a subscriber running during this call must take
    // the region from the payload. For C and 长沙 that is `430121`.
    ctx.events.publish(EVENT.areaChange, { areaName: name, areaCode })
    ctx.store.set('areaName', name)
    ctx.store.set('areaCode', areaCode)
    void ctx.nav.back(1)
  }

  return { state, onLoad, choose }
}

export type AreaListScreen = ReturnType<typeof createAreaListScreen>
