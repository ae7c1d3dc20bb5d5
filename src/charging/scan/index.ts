/*
 * Declares the two scan screens by path and title. Views and controllers load through import
 * functions, and the factory string names the controller's creating function.
 */
import { defineScreen } from '@/core/screens'

export const screens = {
  scanner: defineScreen({
    path: 'pages/index/scan/scan',
    title: '扫码充电',
    view: () => import('./Scan.vue'),
    controller: () => import('./Scan'),
    factory: 'createScanScreen',
  }),
  codeEntry: defineScreen({
    path: 'pages/index/scanTheCode/scanTheCode',
    title: '扫码充电',
    view: () => import('./ScanTheCode.vue'),
    controller: () => import('./ScanTheCode'),
    factory: 'createScanTheCodeScreen',
  }),
}
