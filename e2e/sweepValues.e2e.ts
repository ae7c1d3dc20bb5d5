import { describe, it } from 'vitest'
import { VARIANTS } from '../test/sweeps/variants'
import { addressOf, drawWith, expectSound, routes, useSweepPage } from './sweep'

// Replies of the right shape with their values off: missing, null, of the other type, out of range.
const TEXTS = ['very long texts', 'HTML in texts']

useSweepPage()

describe.each(VARIANTS.filter((v) => v.values && !TEXTS.includes(v.name)).map((v) => ({ v, name: v.name })))(
  'every screen with $name',
  ({ v }) => {
    it.each(routes.map((r) => r.path))('%s draws and throws nothing', async (path) => {
      expectSound(await drawWith(v, addressOf(path)))
    })
  },
)
