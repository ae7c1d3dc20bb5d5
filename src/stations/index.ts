import { defineScreen, type ScreenImpl } from '@/app/defineScreen'

const samples = () => import('./samples/samples')

export const screens: ScreenImpl[] = [
  defineScreen(
    'pages/index/index',
    () => import('./home/screen'),
    () => import('./home/screen'),
    'createIndexScreen',
  ),
  defineScreen(
    'pages/index/PileDetails/PileDetails',
    () => import('./details/PileDetails.vue'),
    () => import('./details/PileDetails'),
    'createPileDetailsScreen',
  ),
  defineScreen(
    'pages/index/areaList/areaList',
    () => import('./area/AreaList.vue'),
    () => import('./area/AreaList'),
    'createAreaListScreen',
  ),
  defineScreen(
    'pages/colletList/colletList',
    () => import('./favourites/ColletList.vue'),
    () => import('./favourites/ColletList'),
    'createColletListScreen',
  ),
  defineScreen(
    'pages/pileMap/pileMap',
    () => import('./pileMap/PileMap.vue'),
    () => import('./pileMap/PileMap'),
    'createPileMapScreen',
  ),
  defineScreen(
    'pages/searchPile/searchPile',
    () => import('./samples/SearchPile.vue'),
    samples,
    'createSearchPileScreen',
  ),
  defineScreen(
    'pages/savePile/savePile',
    () => import('./samples/SavePile.vue'),
    samples,
    'createSavePileScreen',
  ),
  defineScreen(
    'pages/index/regional/regional',
    () => import('./samples/Regional.vue'),
    samples,
    'createRegionalScreen',
  ),
]
