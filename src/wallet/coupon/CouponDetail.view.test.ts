// @vitest-environment jsdom
import { createApp, nextTick } from 'vue'
import { describe, expect, it } from 'vitest'
import { CTX } from '@/app/inject'
import type { AppContext } from '@/core/context'
import { createTestApp, flush } from '../../../test/support/context'
import { ok } from '../../../test/support/scriptedTransport'
import { createCouponDetailScreen } from './CouponDetail'
import CouponDetail from './CouponDetail.vue'

/**
 * After a plain paragraph that must survive, each fragment tries another way to run script from
 * server HTML: an event handler, a script element, a `javascript:` link, an SVG animation event
 * and a nested document. Each would set `__pwned` to its own number, so a leftover value tells
 * which one ran.
 */
const HOSTILE = [
  '<p>满30可用</p>',
  '<img src="/x.png" onerror="window.__pwned = 1">',
  '<script>window.__pwned = 2</script>',
  '<a href="javascript:window.__pwned = 3">点我</a>',
  '<svg><animate onbegin="window.__pwned = 4" attributeName="x"/></svg>',
  '<iframe srcdoc="&lt;script&gt;parent.__pwned = 5&lt;/script&gt;"></iframe>',
].join('')

/**
 * Mounts the real component in the document, with the context provided under the `CTX` key. The
 * caller has to unmount the returned app.
 */
function mount(screen: ReturnType<typeof createCouponDetailScreen>, ctx: AppContext) {
  const host = document.createElement('div')
  document.body.append(host)
  const app = createApp(CouponDetail, { screen })
  app.provide(CTX, ctx)
  app.config.warnHandler = () => {}
  app.mount(host)
  return { host, app }
}

describe('coupon rules on the page', () => {
  it('are drawn through the sanitised view: no script, handler or javascript: link reaches the page', async () => {
    const { ctx, platform } = createTestApp()
    platform.transport.on('app/myInfo/getActCardDetail', ok({ discountCardName: '满减券', remark: HOSTILE }))
    const screen = createCouponDetailScreen(ctx)
    // Awaited so that the record is in the state before the component first renders.
    await screen.onLoad({ cpid: '1' })
    const { host, app } = mount(screen, ctx)
    await nextTick()
    await flush()

    const rules = host.querySelector('.rich-text')!
    expect(rules.textContent).toContain('满30可用')
    expect(rules.querySelector('script, iframe, animate')).toBeNull()
    // Looks at attribute names on all elements, so any handler counts, not just the two kinds in
    // the sample.
    expect(
      [...rules.querySelectorAll('*')]
        .flatMap((el) => el.getAttributeNames())
        .filter((n) => n.startsWith('on')),
    ).toEqual([])
    // Holds whether the link was removed altogether or only lost its `href`.
    expect(rules.querySelector('a')?.getAttribute('href') ?? null).toBeNull()
    expect((window as { __pwned?: number }).__pwned).toBeUndefined()
    app.unmount()
  })

  it('opens a web link through the URL opener and an in-app link through the navigator', async () => {
    const { ctx, platform } = createTestApp()
    const remark =
      '<a href="https://x.test/rules">细则</a><a href="#/pages/colletList/colletList">收藏</a>' +
      '<a href="//evil.example/x">外站</a>'
    platform.transport.on('app/myInfo/getActCardDetail', ok({ discountCardName: '满减券', remark }))
    const opened: string[] = []
    // A copy of the navigator whose `open` just records the url, so a followed link does not move
    // the test's stack.
    const nav = { ...ctx.nav, open: async (url: string) => void opened.push(url) }
    const screen = createCouponDetailScreen(ctx)
    await screen.onLoad({ cpid: '1' })
    const { host, app } = mount(screen, { ...ctx, nav })
    await nextTick()

    const links = [...host.querySelectorAll<HTMLAnchorElement>('.rich-text a')]
    const clicks = links.map((a) => {
      const ev = new MouseEvent('click', { bubbles: true, cancelable: true })
      a.dispatchEvent(ev)
      // True when a handler called `preventDefault`, which keeps the browser from following the
      // link itself.
      return ev.defaultPrevented
    })
    // All three clicks are stopped but only two are followed: the `//` link reaches neither the
    // opener nor the navigator, and the in-app one arrives without its `#`.
    expect(clicks).toEqual([true, true, true])
    expect(platform.openedUrls).toEqual(['https://x.test/rules'])
    expect(opened).toEqual(['/pages/colletList/colletList'])
    app.unmount()
  })
})
