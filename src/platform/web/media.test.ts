// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { createWebFiles } from './media'

// Node loads no style sheets.
vi.mock('vant/es/dialog/style', () => ({}))

// canDownload only judges the address, so no request is made here.
describe('documents the web app may fetch', () => {
  it.each([
    { name: 'its own origin', url: `${location.origin}/api/app/invoice/file/a.pdf`, fetched: true },
    { name: 'a path of its own', url: '/api/app/invoice/file/a.pdf', fetched: true },
    { name: 'another host', url: 'https://invoices.example/a.pdf', fetched: false },
    {
      name: 'another port of its host',
      url: `${location.protocol}//${location.hostname}:1/a.pdf`,
      fetched: false,
    },
    { name: 'a javascript: address', url: 'javascript:alert(1)', fetched: false },
  ])('$name: $fetched', ({ url, fetched }) => {
    // An origin is scheme, host and port together, which is why port 1 on the same host is
    // refused. A javascript: address is dropped for its scheme before origins are compared.
    expect(createWebFiles(() => {}).canDownload(url)).toBe(fetched)
  })
})
