/*
 * Keeps named strings in the browser in sealed form and opens them again on request. `set` and
 * `get` share one lazily loaded key, which is created on first use and found again in IndexedDB
 * afterwards. Each entry holds its own IV beside the ciphertext, so the key is all `get` needs
 * besides the entry.
 */
import type { SecureStorePort } from '../ports'

// Secrets are sealed with AES-GCM under a key that cannot be exported; only the key handle
// lives in IndexedDB and only the ciphertext in localStorage.
const DB = 'zv-keys'
const KEY_ID = 'secure-store'
const PREFIX = 'zv-sealed:'

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB, 1)
    // Runs before `onsuccess` when the database is new, so the object store exists by the time
    // `loadKey` reads it.
    req.onupgradeneeded = () => req.result.createObjectStore('keys')
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

async function loadKey(): Promise<CryptoKey> {
  const db = await openDb()
  const existing = await new Promise<CryptoKey | undefined>((resolve, reject) => {
    const r = db.transaction('keys').objectStore('keys').get(KEY_ID)
    r.onsuccess = () => resolve(r.result as CryptoKey | undefined)
    r.onerror = () => reject(r.error)
  })
  if (existing) return existing
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction('keys', 'readwrite')
    tx.objectStore('keys').put(key, KEY_ID)
    // Waits for the whole transaction, not just the `put`, so no value is sealed under a key that
    // was not stored.
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error)
  })
  return key
}

const toB64 = (b: Uint8Array) => btoa(String.fromCharCode(...b))
const fromB64 = (s: string) => Uint8Array.from(atob(s), (c) => c.charCodeAt(0))

export function createWebSecureStore(): SecureStorePort {
  let key: Promise<CryptoKey> | null = null
  // Keeping the promise makes simultaneous first calls share one load, so they cannot each
  // generate a key.
  const getKey = () => (key ??= loadKey())
  return {
    async get(name) {
      const sealed = localStorage.getItem(PREFIX + name)
      if (!sealed) return ''
      try {
        // The dot is not in the Base64 alphabet, so it splits the two parts unambiguously.
        const [iv, data] = sealed.split('.')
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: fromB64(iv) },
          await getKey(),
          fromB64(data),
        )
        return new TextDecoder().decode(plain)
      } catch {
        // A missing entry and one that cannot be opened look the same to the caller.
        return ''
      }
    },
    async set(name, value) {
      try {
        // AES-GCM must not reuse an IV under the same key, so each write draws a new one; its 12
        // bytes become 16 Base64 characters.
        const iv = crypto.getRandomValues(new Uint8Array(12))
        const data = await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv },
          await getKey(),
          new TextEncoder().encode(value),
        )
        localStorage.setItem(PREFIX + name, toB64(iv) + '.' + toB64(new Uint8Array(data)))
      } catch {
        // Without WebCrypto nothing is remembered rather than keeping it in clear.
      }
    },
    async remove(name) {
      localStorage.removeItem(PREFIX + name)
    },
  }
}
