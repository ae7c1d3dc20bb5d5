import { deflateSync } from 'node:zlib'
import qrcode from 'qrcode-generator'

// QR pictures drawn by the tests themselves: a PNG to pick from the album and a Y4M clip for
// Chromium's fake camera.

/** Dark modules of a QR code, with a quiet zone of four modules. */
function modules(content: string): { size: number; dark(x: number, y: number): boolean } {
  const qr = qrcode(0, 'M')
  qr.addData(content)
  qr.make()
  const n = qr.getModuleCount()
  const quiet = 4
  return {
    size: n + quiet * 2,
    dark: (x, y) => {
      const c = x - quiet
      const r = y - quiet
      return r >= 0 && c >= 0 && r < n && c < n && qr.isDark(r, c)
    },
  }
}

/** Grey levels, row by row: the code centred on white. */
function raster(content: string, width: number, height: number, scale: number): Uint8Array {
  const m = modules(content)
  const side = m.size * scale
  const left = Math.floor((width - side) / 2)
  const top = Math.floor((height - side) / 2)
  const px = new Uint8Array(width * height).fill(235)
  for (let y = 0; y < side; y++)
    for (let x = 0; x < side; x++)
      if (m.dark(Math.floor(x / scale), Math.floor(y / scale))) px[(top + y) * width + left + x] = 16
  return px
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/** An 8-bit greyscale PNG of the code; an empty content gives a plain white picture. */
export function qrPng(content: string, scale = 6): Buffer {
  const size = content ? modules(content).size * scale : 120
  const px = content ? raster(content, size, size, scale) : new Uint8Array(size * size).fill(235)
  const rows = Buffer.alloc((size + 1) * size)
  for (let y = 0; y < size; y++) {
    rows[y * (size + 1)] = 0
    Buffer.from(px.buffer, y * size, size).copy(rows, y * (size + 1) + 1)
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header[8] = 8 // bit depth
  header[9] = 0 // greyscale
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return Buffer.concat([
    signature,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** A short 4:2:0 clip of the code for `--use-file-for-fake-video-capture`. */
export function qrY4m(content: string, width = 640, height = 480, frames = 3): Buffer {
  const luma = raster(
    content,
    width,
    height,
    Math.floor(Math.min(width, height) / modules(content).size / 1.4),
  )
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), Buffer.from(luma), chroma])
  const head = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`)
  return Buffer.concat([head, ...Array.from({ length: frames }, () => frame)])
}
