/*
 * Maps the station screens to their page paths, titles, query types and the loaders of their views
 * and controllers. Home's module is imported statically, so its loaders hand over code that is
 * already there, while the other entries call import() and fetch a module only when the loader
 * runs. The factory is a string naming an export of the controller module, so renaming such a
 * function means changing its entry here as well.
 */
import { defineScreen, takes } from '@/core/screens'
import * as home from './home/screen'

/**
 * Shared by the three sample screens, which differ only in the factory they name. Repeated
 * import() calls give the same module, so a second sample screen loads only its own view.
 */
const samples = () => import('./samples/samples')

export const screens = {
  // Every start opens the home tab before anything shows, deep links included: it ships with the
  // entry, so a slow phone network carries one script instead of the entry and a dozen chunks.
  home: defineScreen({
    path: 'pages/index/index',
    title: null,
    tab: 0,
    // Async only to return a promise of a module, as import() does. The same namespace serves as
    // view through its default export and as controller through createIndexScreen.
    view: async () => home,
    controller: async () => home,
    factory: 'createIndexScreen',
  }),
  stationDetails: defineScreen({
    path: 'pages/index/PileDetails/PileDetails',
    title: null,
    query: takes<{ chargeStationId: string; longitude: number; latitude: number; isCollect: string }>(),
    view: () => import('./details/PileDetails.vue'),
    controller: () => import('./details/PileDetails'),
    factory: 'createPileDetailsScreen',
  }),
  cities: defineScreen({
    path: 'pages/index/areaList/areaList',
    title: '地市选择',
    query: takes<{ areaName?: string }>(),
    view: () => import('./area/AreaList.vue'),
    controller: () => import('./area/AreaList'),
    factory: 'createAreaListScreen',
  }),
  favourites: defineScreen({
    path: 'pages/colletList/colletList',
    title: '我的收藏',
    view: () => import('./favourites/ColletList.vue'),
    controller: () => import('./favourites/ColletList'),
    factory: 'createColletListScreen',
  }),
  stationMap: defineScreen({
    path: 'pages/pileMap/pileMap',
    title: 'Zelvane',
    view: () => import('./pileMap/PileMap.vue'),
    controller: () => import('./pileMap/PileMap'),
    factory: 'createPileMapScreen',
  }),
  sampleSearch: defineScreen({
    path: 'pages/searchPile/searchPile',
    title: null,
    view: () => import('./samples/SearchPile.vue'),
    controller: samples,
    factory: 'createSearchPileScreen',
  }),
  sampleFavourites: defineScreen({
    path: 'pages/savePile/savePile',
    title: null,
    view: () => import('./samples/SavePile.vue'),
    controller: samples,
    factory: 'createSavePileScreen',
  }),
  sampleRegions: defineScreen({
    path: 'pages/index/regional/regional',
    title: null,
    view: () => import('./samples/Regional.vue'),
    controller: samples,
    factory: 'createRegionalScreen',
  }),
}
