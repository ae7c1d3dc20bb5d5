import { defineScreen, type ScreenImpl } from '@/app/defineScreen'

export const screens: ScreenImpl[] = [
  defineScreen(
    'pages/login/login',
    () => import('./Consent.vue'),
    () => import('./Consent'),
    'createConsentScreen',
  ),
  defineScreen(
    'pages/login/login/login',
    () => import('./Login.vue'),
    () => import('./Login'),
    'createLoginScreen',
  ),
]
