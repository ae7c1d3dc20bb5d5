import { defineScreen, type ScreenImpl } from '@/app/defineScreen'

export const screens: ScreenImpl[] = [
  defineScreen(
    'pages/index/scan/scan',
    () => import('./Scan.vue'),
    () => import('./Scan'),
    'createScanScreen',
  ),
  defineScreen(
    'pages/index/scanTheCode/scanTheCode',
    () => import('./ScanTheCode.vue'),
    () => import('./ScanTheCode'),
    'createScanTheCodeScreen',
  ),
]
