/*
 * Checks that the store gives values back with their type, reads missing or unparsable entries as
 * empty text, and falls back to memory when the backend throws. A Map stands in for the browser's
 * storage, and its exposed `raw` lets a test plant text without going through `set`.
 */
import { describe, expect, it } from 'vitest'
import { createWebStore } from './store'

function memoryStorage(): Storage & { raw: Map<string, string> } {
  const raw = new Map<string, string>()
  return {
    raw,
    get length() {
      return raw.size
    },
    clear: () => raw.clear(),
    // An absent key gives null, as in a browser, while a stored empty string passes through `??`
    // unchanged.
    getItem: (k) => raw.get(k) ?? null,
    key: (i) => [...raw.keys()][i] ?? null,
    removeItem: (k) => void raw.delete(k),
    setItem: (k, v) => void raw.set(k, String(v)),
  }
}

describe('web store', () => {
  it.each([
    { name: 'text', value: 'abc' },
    { name: 'empty text', value: '' },
    { name: 'number', value: 1766448000 },
    { name: 'boolean', value: false },
    { name: 'record', value: { tokenInfo: { tokenValue: 't' }, list: [1, 2] } },
  ])('keeps a $name with its type', ({ value }) => {
    const store = createWebStore(memoryStorage())
    store.set('k', value)
    expect(store.get('k')).toEqual(value)
  })

  it('reads an absent or unreadable key as empty text, and remove forgets it', () => {
    const storage = memoryStorage()
    const store = createWebStore(storage)
    expect(store.get('nothing')).toBe('')
    // Planted with the prefix the store adds by itself, so `get('broken')` finds this text and
    // `JSON.parse` rejects it.
    storage.raw.set('zv:broken', '{not json')
    expect(store.get('broken')).toBe('')
    store.set('uphone', '13800000000')
    store.remove('uphone')
    expect(store.get('uphone')).toBe('')
  })

  it('keeps working for this run when the backend refuses writes', () => {
    const storage = memoryStorage()
    storage.setItem = () => {
      throw new DOMException('quota', 'QuotaExceededError')
    }
    // `get` turns to the copy in memory when `getItem` throws.
    storage.getItem = () => {
      throw new DOMException('denied', 'SecurityError')
    }
    const store = createWebStore(storage)
    expect(() => store.set('token', 'T')).not.toThrow()
    expect(store.get('token')).toBe('T')
  })
})
