/*
 * Checks tidyPrice as a table of raw values and the text each is shown as, covering numbers,
 * numeric texts, non-numbers and null.
 */
import { describe, expect, it } from 'vitest'
import { tidyPrice } from './format'

describe('price tidying', () => {
  // 0.125 becomes 12.5, then 13, then 0.13, while 1.15 and '0.60' equal their rounded value and so
  // keep their received text.
  it.each([
    { name: 'more than two decimals: nearest two', v: 0.12345, out: '0.12' },
    { name: 'rounds up to the nearest', v: 0.125, out: '0.13' },
    { name: 'no trailing zeros', v: 1.20001, out: '1.2' },
    { name: 'a float sum', v: 0.7 + 0.1, out: '0.8' },
    { name: 'two decimals as received', v: 1.15, out: '1.15' },
    { name: 'a text with two decimals as received', v: '0.60', out: '0.60' },
    { name: 'a numeric text with more decimals', v: '0.98765', out: '0.99' },
    { name: 'not a number as received', v: '暂无', out: '暂无' },
    { name: 'missing', v: null, out: '' },
  ])('$name', ({ v, out }) => expect(tidyPrice(v)).toBe(out))
})
