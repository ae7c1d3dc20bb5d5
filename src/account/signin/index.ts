import type { ScreenImpl } from '@/app/defineScreen'

export const screens: ScreenImpl[] = []
