import type { Db } from './db'

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024
export const MAX_USER_UPLOAD_BYTES = 50 * 1024 * 1024

const SIGNATURES: { type: string; ext: string; test: (b: Uint8Array) => boolean }[] = [
  {
    type: 'image/png',
    ext: '.png',
    test: (b) => [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((v, i) => b[i] === v),
  },
  { type: 'image/jpeg', ext: '.jpg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { type: 'image/gif', ext: '.gif', test: (b) => /^GIF8[79]a$/.test(ascii(b, 0, 6)) },
  { type: 'image/webp', ext: '.webp', test: (b) => ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WEBP' },
]

function ascii(b: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...b.subarray(from, to))
}

/** What kind of picture the bytes are, whatever the sender declared; undefined for anything else. */
export function pictureKind(bytes: Uint8Array): { type: string; ext: string } | undefined {
  const found = SIGNATURES.find((s) => s.test(bytes))
  return found && { type: found.type, ext: found.ext }
}

export function uploadedBytesOf(db: Db, userId: number): number {
  let sum = 0
  for (const u of db.uploads.values()) if (u.userId === userId) sum += u.bytes.length
  return sum
}

/** Only pictures this server stored may be kept as a user's avatar, feedback or refund picture. */
export function isStoredUpload(db: Db, address: string): boolean {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return false
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false
  const m = /^\/files\/uploads\/([\w.]+)$/.exec(url.pathname)
  return !!m && db.uploads.has(m[1])
}
