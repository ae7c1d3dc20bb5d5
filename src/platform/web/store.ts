import type { StorePort, StoreValue } from '../ports'

const PREFIX = 'zv:'

/** Values are kept as JSON so numbers, booleans and records read back with their type. */
export function createWebStore(storage: Storage = window.localStorage): StorePort {
  const memory = new Map<string, string>()
  const read = (k: string) => {
    try {
      return storage.getItem(PREFIX + k)
    } catch {
      return memory.get(k) ?? null
    }
  }
  return {
    get(key) {
      const raw = read(key)
      if (raw === null) return ''
      try {
        return JSON.parse(raw) as StoreValue
      } catch {
        return ''
      }
    },
    set(key, value) {
      const raw = JSON.stringify(value)
      try {
        storage.setItem(PREFIX + key, raw)
      } catch {
        // Private mode or a full quota: keep it for this run at least.
        memory.set(key, raw)
      }
    },
    remove(key) {
      memory.delete(key)
      try {
        storage.removeItem(PREFIX + key)
      } catch {
        /* nothing stored */
      }
    },
  }
}
