import { createHash } from 'node:crypto'
import { request } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PNG_BYTES } from '../test/support/fakePlatform'
import { startStandIn, type LiveStandIn } from '../test/support/standIn'
import { demoUser, newToken } from './db'
import { MAX_UPLOAD_BYTES, MAX_USER_UPLOAD_BYTES } from './uploads'

let live: LiveStandIn
let token: string
beforeAll(async () => {
  live = await startStandIn()
  token = newToken(live.standIn.db, demoUser(live.standIn.db))
})
afterAll(() => live.close())

const SVG = '<svg xmlns="http://www.w3.org/2000/svg"><script>parent.steal(localStorage)</script></svg>'
/**
 * This sample and the two after it hold little more than a file header, so the uploads expected to
 * succeed depend on the leading bytes and not on a picture that can be drawn.
 */
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0])
const GIF = new TextEncoder().encode('GIF89a\x01\x00\x01\x00\x00\x00\x00;')
const WEBP = new TextEncoder().encode('RIFF\x1a\x00\x00\x00WEBPVP8L\x0d\x00\x00\x00/\x00\x00\x00')

/** A picture of `size` bytes that starts like a PNG. */
const bigPng = (size: number) => {
  // The array starts zero-filled and the PNG bytes are copied over its front. `size` must be at
  // least PNG_BYTES.length, or `set` throws a RangeError.
  const b = new Uint8Array(size)
  b.set(PNG_BYTES)
  return b
}

/**
 * The token travels as a form field, not a header. Its default is read at call time, after
 * beforeAll has filled it in. No content-type is set by hand, because fetch has to write the
 * multipart boundary itself. The HTTP status is not looked at: a refusal shows in `success` and
 * `msg`.
 */
async function upload(bytes: BlobPart, type: string, name: string, as = token) {
  const form = new FormData()
  form.append('token', as)
  form.append('file', new Blob([bytes], { type }), name)
  const res = await fetch(live.root + '/api/img/upload/feedback', { method: 'POST', body: form })
  return (await res.json()) as { success: boolean; msg: string; data: string }
}

/** A request with headers fetch would not send as given (Host among them). */
function raw(
  path: string,
  o: { method?: string; headers?: Record<string, string>; body?: string | Buffer } = {},
) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: string }>(
    (resolve, reject) => {
      // Any status resolves, 404 included, and only a connection error rejects, so callers must
      // check `status` themselves.
      const req = request(live.root + path, { method: o.method ?? 'GET', headers: o.headers }, (res) => {
        let body = ''
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        res.setEncoding('utf8')
        res.on('data', (c: string) => (body += c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }))
      })
      req.on('error', reject)
      req.end(o.body)
    },
  )
}

describe('uploads', () => {
  it.each([
    { name: 'a PNG', bytes: PNG_BYTES, declared: 'image/png', file: 'a.png', type: 'image/png' },
    { name: 'a JPEG', bytes: JPEG, declared: 'image/jpeg', file: 'a.jpg', type: 'image/jpeg' },
    { name: 'a GIF', bytes: GIF, declared: 'image/gif', file: 'a.gif', type: 'image/gif' },
    { name: 'a WebP', bytes: WEBP, declared: 'image/webp', file: 'a.webp', type: 'image/webp' },
    // What the bytes are decides, and names the stored file.
    {
      name: 'PNG bytes declared a page',
      bytes: PNG_BYTES,
      declared: 'text/html',
      file: 'a.html',
      type: 'image/png',
    },
  ])('keeps $name and serves it back as $type', async ({ bytes, declared, file, type }) => {
    const up = await upload(bytes, declared, file)
    expect(up.success).toBe(true)
    // The row uploaded as a.html matters here: the stored name must not take over that ending.
    expect(up.data).not.toMatch(/\.html$/)
    // The reply's `data` is an absolute address, so it is fetched as it stands, without the token.
    const res = await fetch(up.data)
    expect(res.headers.get('content-type')).toBe(type)
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes)
  })

  it.each([
    { name: 'an SVG', bytes: SVG, declared: 'image/svg+xml', file: 'me.svg' },
    {
      name: 'a page declared a PNG',
      bytes: '<html><script>1</script></html>',
      declared: 'image/png',
      file: 'a.png',
    },
    {
      name: 'the first bytes of a PNG only',
      bytes: PNG_BYTES.slice(0, 4),
      declared: 'image/png',
      file: 'a.png',
    },
  ])('refuses $name', async ({ bytes, declared, file }) => {
    // Earlier tests have already stored pictures, so only an unchanged count shows that nothing
    // was kept.
    const before = live.standIn.db.uploads.size
    expect(await upload(bytes, declared, file)).toMatchObject({
      success: false,
      msg: '只能上传图片（PNG、JPEG、WebP 或 GIF）',
    })
    expect(live.standIn.db.uploads.size).toBe(before)
  })

  it('takes a picture of 5 MB, refuses a larger one and keeps none of it', async () => {
    expect((await upload(bigPng(MAX_UPLOAD_BYTES), 'image/png', 'max.png')).success).toBe(true)
    const before = live.standIn.db.uploads.size
    // One size is a single byte over the limit, to pin the boundary, and the other is far beyond
    // it. Both must end in the same readable message and not in a dropped connection.
    for (const size of [MAX_UPLOAD_BYTES + 1, 11 * 1024 * 1024]) {
      expect(await upload(bigPng(size), 'image/png', 'big.png')).toMatchObject({
        success: false,
        msg: '图片不能超过5MB',
      })
    }
    expect(live.standIn.db.uploads.size).toBe(before)
  })

  it('keeps at most 50 MB for one user; another user may still upload', async () => {
    const db = live.standIn.db
    const other = db.users.find((u) => u.phone === '13900000002')!
    const otherToken = newToken(db, other)
    // Nearly full already, without sending it all over the wire.
    const used = [...db.uploads.values()]
      .filter((u) => u.userId === other.id)
      .reduce((s, u) => s + u.bytes.length, 0)
    // Leaves exactly 1000 bytes free: used + filler = MAX_USER_UPLOAD_BYTES - 1000. The small PNG
    // has to fit into that, and the 2000-byte picture after it cannot.
    const filler = Buffer.alloc(MAX_USER_UPLOAD_BYTES - used - 1000)
    db.uploads.set('filler.png', { type: 'image/png', bytes: filler, userId: other.id, at: db.now() })
    expect((await upload(PNG_BYTES, 'image/png', 'small.png', otherToken)).success).toBe(true)
    expect(await upload(bigPng(2000), 'image/png', 'one-too-many.png', otherToken)).toMatchObject({
      success: false,
      msg: '上传的图片已达上限',
    })
    // The same size that was just refused succeeds for the demo user, which shows the limit is
    // counted per user.
    expect((await upload(bigPng(2000), 'image/png', 'mine.png')).success).toBe(true)
    // The database is shared, so the filler must not stay behind for later tests.
    db.uploads.delete('filler.png')
  })

  it('an uploaded picture opened on its own runs nothing: sandboxed, never sniffed', async () => {
    const up = await upload(PNG_BYTES, 'image/png', 'p.png')
    const res = await fetch(up.data)
    expect(res.status).toBe(200)
    // `default-src 'none'` stops the opened document from loading anything, and `sandbox` without
    // allowances disables scripts and gives it an opaque origin.
    expect(res.headers.get('content-security-policy')).toBe("default-src 'none'; sandbox")
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
  })
})

describe('every reply', () => {
  it.each([
    { name: 'an operation', path: '/api/app/myInfo/getInfo', status: 200 },
    { name: 'an unknown operation', path: '/api/app/nothing/here', status: 200 },
    { name: 'a refused upload', path: '/api/img/upload/feedback', method: 'POST', status: 200 },
    { name: 'the QR page', path: '/api/qr', status: 200 },
    { name: 'a missing upload', path: '/files/uploads/none.png', status: 404 },
    // The stand-in passes this on to whoever serves next.
    { name: 'a path that is none of the stand-in’s', path: '/nothing/here', status: 404 },
  ])('carries nosniff: $name', async ({ path, method, status }) => {
    // Rows without a `method` pass undefined, which `raw` turns into GET.
    const res = await raw(path, { method, headers: { token } })
    expect(res.status).toBe(status)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  it('carries nosniff on the push event stream too', async () => {
    const cid = (
      (await (await fetch(live.root + '/api/push/clientId')).json()) as { data: { clientid: string } }
    ).data.clientid
    const ac = new AbortController()
    // fetch resolves once the headers arrive. The body is never read, since an event stream has no
    // end to wait for.
    const res = await fetch(`${live.root}/api/push/stream?cid=${cid}`, { signal: ac.signal })
    expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/)
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    // Drops the connection, which would otherwise stay open after the test.
    ac.abort()
  })
})

describe('the QR page', () => {
  it('carries a content policy that lets in its own style sheet and nothing else', async () => {
    const res = await raw('/api/qr')
    const policy = String(res.headers['content-security-policy'])
    expect(policy).toContain("default-src 'none'")
    expect(policy).toContain("frame-ancestors 'none'")
    // The hash in a content policy covers the exact text between the tags, whitespace included, so
    // the capture must not be trimmed. Computing it from the served page makes a style change with
    // a stale hash fail.
    const style = /<style>([\s\S]*?)<\/style>/.exec(res.body)![1]
    const hash = createHash('sha256').update(style).digest('base64')
    expect(policy).toContain(`style-src 'sha256-${hash}'`)
    // The style hash covers the style element only; inline style attributes would be blocked by
    // the policy, so the page must have none.
    expect(res.body).not.toMatch(/<script|style="/)
  })
})

describe('addresses the stand-in hands out', () => {
  const rechargeNotify = async (host: string) => {
    const r = await raw('/api/app/pay/recharge', {
      method: 'POST',
      headers: { token, host, 'content-type': 'application/json' },
      body: JSON.stringify({ price: 10, payType: 1, appType: '1', rechargeType: '1' }),
    })
    // `result` is a URL-encoded list of fields, the text a payment app would be given; only its
    // `notify` address matters here.
    const orderText = (JSON.parse(r.body) as { data: { result: string } }).data.result
    return new URLSearchParams(orderText).get('notify')
  }

  it.each([
    { host: 'evil.example', kept: false },
    { host: 'evil.example:80', kept: false },
    { host: 'localhost:1', kept: false },
    // Names of the listening socket itself stay, so a page opened on them keeps its own origin.
    { host: 'localhost:<port>', kept: true },
    { host: '127.0.0.1:<port>', kept: true },
  ])('a payment notice for Host $host points at it: $kept', async ({ host, kept }) => {
    // The port is known only once the server listens, so the table holds a placeholder. With port
    // 5000, `localhost:<port>` becomes `localhost:5000` and must come back in the address, while
    // `localhost:1` has the wrong port and must give way to live.root.
    const port = new URL(live.root).port
    const named = host.replace('<port>', port)
    expect(await rechargeNotify(named)).toBe(
      `${kept ? 'http://' + named : live.root}/api/app/pay/sandbox/notify`,
    )
  })

  it('an upload address ignores a Host that is not this server', async () => {
    // fetch cannot name another Host, so the form is written out by hand.
    const boundary = '----zv'
    // Ends after one header line. The caller adds the blank line that closes the part's headers,
    // after a Content-Type line in the case of the file.
    const part = (head: string) => `--${boundary}\r\nContent-Disposition: form-data; ${head}\r\n`
    // Joined as buffers because passing the PNG bytes through a string would alter them.
    const body = Buffer.concat([
      Buffer.from(`${part('name="token"')}\r\n${token}\r\n`),
      Buffer.from(`${part('name="file"; filename="p.png"')}Content-Type: image/png\r\n\r\n`),
      PNG_BYTES,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const up = await raw('/api/img/upload/feedback', {
      method: 'POST',
      headers: { host: 'evil.example', 'content-type': `multipart/form-data; boundary=${boundary}` },
      body,
    })
    expect((JSON.parse(up.body) as { data: string }).data).toMatch(new RegExp(`^${live.root}/files/uploads/`))
  })

  it('point at the configured public root when there is one', async () => {
    // The configured root ends in a slash, yet the address expected below has a single slash
    // before `api`.
    const behindProxy = await startStandIn(undefined, { PUBLIC_ROOT: 'https://charge.example.org/' })
    try {
      // The token has to come from this instance's own database, not from the shared one.
      const t = newToken(behindProxy.standIn.db, demoUser(behindProxy.standIn.db))
      const res = await fetch(behindProxy.root + '/api/app/pay/recharge', {
        method: 'POST',
        headers: { token: t, 'content-type': 'application/json' },
        body: JSON.stringify({ price: 10, payType: 1, appType: '1', rechargeType: '1' }),
      })
      const orderText = ((await res.json()) as { data: { result: string } }).data.result
      expect(new URLSearchParams(orderText).get('notify')).toBe(
        'https://charge.example.org/api/app/pay/sandbox/notify',
      )
    } finally {
      // In `finally`, so the second server is closed even when the expectation fails.
      await behindProxy.close()
    }
  })
})
