/*
 * Builds three screens over constant data: a station search, a saved list and a city picker. The
 * factories put the constants into Vue reactive state and return it with a `back` that leaves one
 * screen; the context serves for nothing but that navigation. The saved list works on copies
 * because its stars are switched in place, while the other two show the shared constants directly.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/core/context'

// Fixed sample content of the three sample screens; they send nothing.
export interface SampleStation {
  name: string
  address: string
  distance: string
  price: string
  free: string
}

export const sampleStations: readonly SampleStation[] = [
  {
    name: '金水路快充站',
    address: '金水区金水路 168 号',
    distance: '1.2km',
    price: '0.98',
    free: '快充 空闲 4/8',
  },
  {
    name: '高新区科学大道充电站',
    address: '高新区科学大道 99 号',
    distance: '3.5km',
    price: '1.05',
    free: '快充 空闲 6/10',
  },
  {
    name: '郑东新区如意湖站',
    address: '郑东新区如意湖东路 20 号',
    distance: '5.8km',
    price: '0.89',
    free: '慢充 空闲 2/6',
  },
  {
    name: '二七广场地下停车场站',
    address: '二七区解放路 1 号',
    distance: '7.1km',
    price: '1.12',
    free: '超充 空闲 1/2',
  },
]

export function createSearchPileScreen(ctx: AppContext) {
  // `rows` wraps the shared array and does not copy it, so a write through this state would also
  // reach the stations the saved list copies from.
  const state = reactive({ keyword: '', rows: sampleStations })
  return {
    state,
    back() {
      void ctx.nav.back(1)
    },
  }
}

export function createSavePileScreen(ctx: AppContext) {
  // Spreading gives this screen its own row objects, so `starred` never lands on the shared
  // stations and a newly made screen starts with all stars on.
  const state = reactive({ rows: sampleStations.map((s) => ({ ...s, starred: true })) })
  return {
    state,
    toggleStar(index: number) {
      const row = state.rows[index]
      // An index outside the list finds no row and changes nothing. A row that loses its star
      // stays in place, so the other indexes hold.
      if (row) row.starred = !row.starred
    },
    back() {
      void ctx.nav.back(1)
    },
  }
}

export const sampleCities = ['郑州', '洛阳', '开封', '新乡', '许昌', '南阳'] as const

export const sampleIndex: readonly { letter: string; cities: string[] }[] = [
  { letter: 'A', cities: ['安阳'] },
  { letter: 'H', cities: ['鹤壁'] },
  { letter: 'J', cities: ['焦作', '济源'] },
  { letter: 'K', cities: ['开封'] },
  { letter: 'L', cities: ['洛阳', '漯河'] },
  { letter: 'N', cities: ['南阳'] },
  { letter: 'P', cities: ['平顶山', '濮阳'] },
  { letter: 'S', cities: ['三门峡', '商丘'] },
  { letter: 'X', cities: ['新乡', '许昌', '信阳'] },
  { letter: 'Z', cities: ['郑州', '周口', '驻马店'] },
]

export function createRegionalScreen(ctx: AppContext) {
  const state = reactive({ current: '郑州市', cities: sampleCities, index: sampleIndex })
  return {
    state,
    back() {
      void ctx.nav.back(1)
    },
  }
}

export type SearchPileScreen = ReturnType<typeof createSearchPileScreen>
export type SavePileScreen = ReturnType<typeof createSavePileScreen>
export type RegionalScreen = ReturnType<typeof createRegionalScreen>
