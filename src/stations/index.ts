import { defineScreen, type ScreenImpl } from '@/app/defineScreen'
import * as home from './home/screen'

const samples = () => import('./samples/samples')

export const screens: ScreenImpl[] = [
  // Every start opens the home tab before anything shows, deep links included: it ships with the
  // entry, so a slow phone network carries one script instead of the entry and a dozen chunks.
  defineScreen(
    'pages/index/index',
    async () => home,
    async () => home,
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
