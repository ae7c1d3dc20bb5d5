// @vitest-environment jsdom
import { createApp, nextTick } from 'vue'
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '../../../test/support/context'
import { ok } from '../../../test/support/scriptedTransport'
import { createCouponDetailScreen } from './CouponDetail'
import CouponDetail from './CouponDetail.vue'

const HOSTILE = [
  '<p>满30可用</p>',
  '<img src="/x.png" onerror="window.__pwned = 1">',
  '<script>window.__pwned = 2</script>',
  '<a href="javascript:window.__pwned = 3">点我</a>',
  '<svg><animate onbegin="window.__pwned = 4" attributeName="x"/></svg>',
  '<iframe srcdoc="&lt;script&gt;parent.__pwned = 5&lt;/script&gt;"></iframe>',
].join('')

describe('coupon rules on the page', () => {
  it('are drawn through the sanitised view: no script, handler or javascript: link reaches the page', async () => {
    const { ctx, platform } = createTestApp()
    platform.transport.on('app/myInfo/getActCardDetail', ok({ discountCardName: '满减券', remark: HOSTILE }))
    const screen = createCouponDetailScreen(ctx)
    await screen.onLoad({ cpid: '1' })
    const host = document.createElement('div')
    document.body.append(host)
    const app = createApp(CouponDetail, { screen })
    app.config.warnHandler = () => {}
    app.mount(host)
    await nextTick()
    await flush()

    const rules = host.querySelector('.rich-text')!
    expect(rules.textContent).toContain('满30可用')
    expect(rules.querySelector('script, iframe, animate')).toBeNull()
    expect(
      [...rules.querySelectorAll('*')]
        .flatMap((el) => el.getAttributeNames())
        .filter((n) => n.startsWith('on')),
    ).toEqual([])
    expect(rules.querySelector('a')?.getAttribute('href') ?? null).toBeNull()
    expect((window as { __pwned?: number }).__pwned).toBeUndefined()
    app.unmount()
  })
})
