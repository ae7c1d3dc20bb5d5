import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStandIn, type LiveStandIn } from '../test/support/standIn'
import { contentPolicy, tileSource } from './app'

let live: LiveStandIn
let token: string
beforeAll(async () => {
  live = await startStandIn()
  const res = await fetch(live.root + '/api/auth/app/loginByCode', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobilePhone: '18800000000', verificationCode: '123456', codeReqNo: '888' }),
  })
  token = ((await res.json()) as { data: { tokenInfo: { tokenValue: string } } }).data.tokenInfo.tokenValue
})
afterAll(() => live.close())

const SVG = '<svg xmlns="http://www.w3.org/2000/svg"><script>parent.steal(localStorage)</script></svg>'

describe('what the stand-in serves', () => {
  it('an uploaded picture opened on its own runs nothing: sandboxed, never sniffed', async () => {
    const form = new FormData()
    form.append('token', token)
    form.append('file', new Blob([SVG], { type: 'image/svg+xml' }), 'me.svg')
    const up = await fetch(live.root + '/api/img/upload/feedback', { method: 'POST', body: form })
    const address = ((await up.json()) as { data: string }).data
    const res = await fetch(address.replace(/^http:\/\/[^/]+/, live.root))
    expect(res.status).toBe(200)
    expect(res.headers.get('content-security-policy')).toBe("default-src 'none'; sandbox")
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
  })

  it('replies of the operations are never sniffed into a page either', async () => {
    const res = await fetch(live.root + '/api/app/myInfo/getInfo', { headers: { Token: token } })
    expect(res.headers.get('content-type')).toMatch(/^application\/json/)
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
  })
})

describe('the page policy and base-map tiles', () => {
  it.each([
    ['https://webrd0{s}.maps.example.cn/appmaptile?x={x}&y={y}&z={z}', 'https://*.maps.example.cn'],
    ['https://tiles.example.org:8443/{z}/{x}/{y}.png', 'https://tiles.example.org:8443'],
    ['HTTPS://Tiles.Example.org/{z}/{x}/{y}.png', 'https://tiles.example.org'],
    // Own origin, plain http, or a placeholder that is not the leftmost label: no source added.
    ['/api/tiles/{z}/{x}/{y}', undefined],
    ['http://tiles.example.org/{z}/{x}/{y}.png', undefined],
    ['https://tiles.{s}.example.org/{z}/{x}/{y}.png', undefined],
    ["https://evil.example.org'; script-src *;/{z}", undefined],
  ])('%s → %s', (template, source) => {
    expect(tileSource(template)).toBe(source)
  })

  it("adds the provider to pictures only, leaving scripts and connections to the app's own origin", () => {
    const policy = contentPolicy('https://t{s}.example.cn/{z}/{x}/{y}.png')
    expect(policy).toContain("img-src 'self' data: blob: https://*.example.cn;")
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval';")
    expect(policy).toContain("connect-src 'self';")
    expect(contentPolicy()).toContain("img-src 'self' data: blob:;")
  })
})
