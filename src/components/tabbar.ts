import type { Navigator } from '@/core/navigation'
import { to, type Route } from '@/core/screens'

export interface TabItem {
  position: 0 | 1 | 2 | 3
  label: string
  icon: string
  iconCurrent: string
  target: Route
}

export const TAB_ITEMS: readonly TabItem[] = [
  {
    position: 0,
    label: '首页',
    iconCurrent: '/static/index/sy.png',
    icon: '/static/index/sy2.png',
    target: to.home(),
  },
  {
    position: 1,
    label: '活动',
    iconCurrent: '/static/index/zz.png',
    icon: '/static/index/zz2.png',
    target: to.activities(),
  },
  {
    position: 2,
    label: '订单',
    iconCurrent: '/static/index/dd.png',
    icon: '/static/index/dd2.png',
    target: to.orders(),
  },
  {
    position: 3,
    label: '我的',
    iconCurrent: '/static/index/wd.png',
    icon: '/static/index/wd2.png',
    target: to.mine(),
  },
]

export const SCAN_ICON = '/static/image2/car.png'

/** Kept so the browser keeps them among the pictures it has at hand. */
let warmed: HTMLImageElement[] | undefined

/**
 * Fetches every tab's pictures in both states. Each tab draws its own bar, and a tab shown for the
 * first time would otherwise fetch the pictures it shows in a new state then: its bar drew without
 * them in its first frame, and the frames that brought them in came before anything else after the
 * tap.
 */
export function warmTabPictures(): void {
  warmed ??= [...TAB_ITEMS.flatMap((t) => [t.icon, t.iconCurrent]), SCAN_ICON].map((src) => {
    const img = new Image()
    img.src = src
    return img
  })
}

/** `current` arrives as text and is compared as a number. */
export function isCurrent(item: TabItem, current: string | number): boolean {
  return Number(current) === item.position
}

export function tapTab(nav: Navigator, item: TabItem) {
  void nav.switchTab(item.target)
}

export function tapScan(nav: Navigator) {
  void nav.open(to.scanner(), { slide: true })
}
