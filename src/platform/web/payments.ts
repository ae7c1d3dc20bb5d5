/*
 * Simulates app payments in the browser with a sheet drawn straight into the page. An order text
 * is parsed and checked, then shown with buttons to pay, to fail or to cancel. Paying posts the
 * text to the notify address it carries, and the reply decides whether the sheet closes as paid or
 * stays open with a reason. The adapter remembers the payment in progress, so a second request is
 * turned away until the first has settled.
 */
import type { PayProvider, PaymentResult, PaymentsPort } from '../ports'

// A browser has no app payment SDK. This sandbox stands in for the providers: it shows the
// payment order, and "pay" reports the signed order text to the operator's sandbox notify
// address, as a provider's server would. A native shell puts the real SDKs behind this port.

const PROVIDER_NAMES: Record<PayProvider, string> = { alipay: '支付宝', wxpay: '微信支付' }
/**
 * Covers reading the reply's body as well as the request, since the timer is cleared only after
 * both.
 */
const NOTIFY_TIMEOUT_MS = 20_000

/**
 * What the sheet shows and the report needs. The amount stays the text it came as, so "30.00" is
 * displayed with its zeros; amount and subject are empty when the order text lacks them.
 */
export interface SandboxOrder {
  provider: PayProvider
  traceNo: string
  amount: string
  subject: string
  notify: string
  /** The order text as the operator signed it. */
  raw: string
}

/** Reads an order text; undefined when it is not one of the sandbox's. */
export function readOrderText(text: string): SandboxOrder | undefined {
  const p = new URLSearchParams(text)
  const provider = p.get('provider')
  const notify = p.get('notify') ?? ''
  if (provider !== 'alipay' && provider !== 'wxpay') return undefined
  // Without a trace number, a sign or an http(s) notify address the text is not a sandbox order. A
  // real SDK order text, such as "alipay_sdk=1&biz_content=x", already fails on the provider
  // above.
  if (!p.get('traceNo') || !p.get('sign') || !/^https?:\/\//i.test(notify)) return undefined
  return {
    provider,
    traceNo: p.get('traceNo') ?? '',
    amount: p.get('amount') ?? '',
    subject: p.get('subject') ?? '',
    notify,
    raw: text,
  }
}

export interface SandboxSheetOptions {
  order: SandboxOrder
  alipaySandbox: boolean
  /** Runs the payment once "pay" is tapped; the sheet waits for it. */
  pay(): Promise<PaymentResult>
}

/** Reports a paid order text; resolves the operator's envelope or undefined on no reply. */
export type NotifyPoster = (
  url: string,
  body: string,
) => Promise<{ success?: boolean; msg?: string } | undefined>

/**
 * Never rejects: a network error, a timeout and a body that is not JSON all come back as
 * undefined. The HTTP status is not looked at, so a refusal sent as JSON with an error status
 * still delivers its message.
 */
const postNotify: NotifyPoster = async (url, body) => {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), NOTIFY_TIMEOUT_MS)
  try {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body,
      signal: abort.signal,
    })
    // Awaited here so that a parse failure lands in the catch below and the timeout still guards
    // the body.
    return (await res.json()) as { success?: boolean; msg?: string }
  } catch {
    return undefined
  } finally {
    clearTimeout(timer)
  }
}

/**
 * Creates one styled element. The text goes in through textContent, so markup inside an order's
 * subject is shown as characters and not parsed.
 */
function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: string,
  text = '',
  test = '',
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag)
  e.style.cssText = style
  if (text) e.textContent = text
  if (test) e.dataset.test = test
  return e
}

const BUTTON =
  'display:block;width:100%;height:44px;margin-top:10px;border-radius:22px;font-size:16px;border:1px solid #ff7621;'

/** The sheet itself, drawn without the component library so it works over any screen. */
export function showSandboxSheet(o: SandboxSheetOptions): Promise<PaymentResult> {
  return new Promise((resolve) => {
    const overlay = el(
      'div',
      'position:fixed;inset:0;z-index:2500;background:rgba(0,0,0,.5);display:flex;align-items:flex-end',
      '',
      'sandbox-overlay',
    )
    const panel = el(
      'div',
      'width:100%;background:#fff;border-radius:16px 16px 0 0;padding:20px 20px calc(20px + env(safe-area-inset-bottom));color:#333',
    )
    panel.setAttribute('role', 'dialog')
    panel.setAttribute('aria-label', '沙箱支付')
    // Keeps taps inside the panel from reaching the overlay, whose click handler cancels; without
    // it a tap on the amount would end the payment.
    panel.addEventListener('click', (e) => e.stopPropagation())
    const title = el('div', 'font-size:18px;font-weight:600;text-align:center', '沙箱支付')
    const notice = el(
      'div',
      'margin:10px 0 14px;padding:8px 10px;border-radius:6px;background:#fff8f4;color:#ff7621;font-size:13px;text-align:center',
      '模拟支付，不会产生真实扣款' +
        (o.order.provider === 'alipay' && o.alipaySandbox ? '（支付宝沙箱环境）' : ''),
      'sandbox-notice',
    )
    const amount = el(
      'div',
      'font-size:30px;font-weight:600;text-align:center',
      '￥' + o.order.amount,
      'sandbox-amount',
    )
    const lines = el('div', 'margin:10px 0 6px;font-size:13px;color:#666;line-height:1.8')
    lines.append(
      el('div', '', `支付方式：${PROVIDER_NAMES[o.order.provider]}`),
      el('div', '', `商品：${o.order.subject}`),
      el('div', 'word-break:break-all', `订单号：${o.order.traceNo}`),
    )
    // The minimum height reserves one line, so a short reason can appear without moving the
    // buttons.
    const status = el(
      'div',
      'min-height:18px;font-size:13px;color:#ee0a24;text-align:center',
      '',
      'sandbox-status',
    )
    const pay = el('button', BUTTON + 'background:#ff7621;color:#fff', '确认支付', 'sandbox-pay')
    const failBtn = el('button', BUTTON + 'background:#fff;color:#ff7621', '模拟支付失败', 'sandbox-fail')
    const cancel = el(
      'button',
      BUTTON + 'background:#fff;color:#999;border-color:#ddd',
      '取消',
      'sandbox-cancel',
    )
    for (const b of [pay, failBtn, cancel]) b.type = 'button'
    panel.append(title, notice, amount, lines, status, pay, failBtn, cancel)
    overlay.append(panel)

    // True while a report is on its way. Every way of closing the sheet by hand is ignored then,
    // so a payment cannot be cancelled while the operator may be accepting it.
    let busy = false
    // The one way out of the sheet: it leaves the page and the caller gets its result together.
    const close = (r: PaymentResult) => {
      overlay.remove()
      resolve(r)
    }
    const cancelled = () => !busy && close({ ok: false, cancelled: true, message: '用户取消支付' })
    overlay.addEventListener('click', cancelled)
    cancel.addEventListener('click', cancelled)
    failBtn.addEventListener(
      'click',
      () => !busy && close({ ok: false, cancelled: false, message: '支付失败' }),
    )
    pay.addEventListener('click', async () => {
      if (busy) return
      busy = true
      pay.textContent = '支付中...'
      // The pay callback should report failure by resolving with ok false. A rejection would skip
      // the reset of busy below and leave the sheet answering no taps.
      const r = await o.pay()
      busy = false
      if (r.ok) close(r)
      else {
        // Offers another try, which sends the same order again.
        pay.textContent = '确认支付'
        status.textContent = r.message
      }
    })
    document.body.append(overlay)
  })
}

/**
 * Replacements for the network call and the sheet; what is left out falls back to the real one.
 */
export interface WebPaymentsDeps {
  post?: NotifyPoster
  sheet?: (o: SandboxSheetOptions) => Promise<PaymentResult>
}

export function createWebPayments(deps: WebPaymentsDeps = {}): PaymentsPort {
  const post = deps.post ?? postNotify
  const sheet = deps.sheet ?? showSandboxSheet
  let alipaySandbox = false
  // The payment in progress, or null. It is tested and set below with no await between, so two
  // calls made in a row cannot both open a sheet.
  let open: Promise<PaymentResult> | null = null
  return {
    async providers() {
      return ['alipay', 'wxpay']
    },
    async requestPayment(provider, orderInfo) {
      const order = readOrderText(orderInfo)
      // The provider named in the order must be the one the caller asked for: a wxpay request with
      // an alipay order is refused before anything is drawn.
      if (!order || order.provider !== provider) {
        return { ok: false, cancelled: false, message: '支付订单信息无效' }
      }
      // One payment at a time, as a provider's app would.
      if (open) return { ok: false, cancelled: false, message: '已有支付正在进行' }
      open = sheet({
        order,
        alipaySandbox,
        async pay() {
          const r = await post(order.notify, order.raw)
          // This message, like the operator's own below, goes to the sheet's status line. The
          // caller of requestPayment hears nothing until the sheet closes.
          if (!r) return { ok: false, cancelled: false, message: '网络异常，请重试' }
          return r.success ? { ok: true } : { ok: false, cancelled: false, message: r.msg || '支付失败' }
        },
      })
      try {
        // The await matters: returning the bare promise would run the finally block at once and
        // clear the guard while the sheet is still open.
        return await open
      } finally {
        open = null
      }
    },
    setAlipaySandbox(on) {
      // Takes effect from the next sheet on; one already open keeps the notice it was drawn with.
      alipaySandbox = on
    },
  }
}
