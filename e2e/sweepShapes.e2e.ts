import { describe, it } from 'vitest'
import { VARIANTS } from '../test/sweeps/variants'
import { addressOf, drawWith, expectSound, routes, useSweepPage } from './sweep'

// Replies whose shape is broken. The bodies that are no envelope at all read alike once parsed,
// so one of them stands for the rest.
const SHAPES = [
  'body not JSON',
  'data null',
  'data of the wrong type',
  'data a text',
  'rows that are no records',
  'inner records as lists',
]

useSweepPage()

describe.each(VARIANTS.filter((v) => SHAPES.includes(v.name)).map((v) => ({ v, name: v.name })))(
  'every screen with $name',
  ({ v }) => {
    it.each(routes.map((r) => r.path))('%s draws and throws nothing', async (path) => {
      expectSound(await drawWith(v, addressOf(path)))
    })
  },
)
