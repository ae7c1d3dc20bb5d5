import { describe, it } from 'vitest'
import { VARIANTS } from '../test/sweeps/variants'
import { addressOf, drawWith, expectSound, routes, useSweepPage } from './sweep'

// Replies whose texts are very long or carry markup, script and javascript: links.
const TEXTS = ['very long texts', 'HTML in texts']

useSweepPage()

describe.each(VARIANTS.filter((v) => TEXTS.includes(v.name)).map((v) => ({ v, name: v.name })))(
  'every screen with $name',
  ({ v }) => {
    it.each(routes.map((r) => r.path))('%s draws and throws nothing', async (path) => {
      expectSound(await drawWith(v, addressOf(path)))
    })
  },
)
