import { defineScreen, type ScreenImpl } from '@/app/defineScreen'

const samples = () => import('./samples/samples')

export const screens: ScreenImpl[] = [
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
