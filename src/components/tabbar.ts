import type { Navigator } from '@/core/navigation'

export interface TabItem {
  position: 0 | 1 | 2 | 3
  label: string
  icon: string
  iconCurrent: string
  path: string
}

export const TAB_ITEMS: readonly TabItem[] = [
  {
    position: 0,
    label: '首页',
    iconCurrent: '/static/index/sy.png',
    icon: '/static/index/sy2.png',
    path: '/pages/index/index',
  },
  {
    position: 1,
    label: '活动',
    iconCurrent: '/static/index/zz.png',
    icon: '/static/index/zz2.png',
    path: '/pages/activityList/activityList',
  },
  {
    position: 2,
    label: '订单',
    iconCurrent: '/static/index/dd.png',
    icon: '/static/index/dd2.png',
    path: '/pages/orderList/index',
  },
  {
    position: 3,
    label: '我的',
    iconCurrent: '/static/index/wd.png',
    icon: '/static/index/wd2.png',
    path: '/pages/myInfo/index',
  },
]

export const SCAN_ICON = '/static/image2/car.png'
export const SCAN_PATH = '/pages/index/scan/scan'

/** `current` arrives as text and is compared as a number. */
export function isCurrent(item: TabItem, current: string | number): boolean {
  return Number(current) === item.position
}

export function tapTab(nav: Navigator, item: TabItem) {
  void nav.switchTab(item.path)
}

export function tapScan(nav: Navigator) {
  void nav.open(SCAN_PATH, { slide: true })
}
