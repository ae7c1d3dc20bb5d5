// @vitest-environment jsdom
import { createApp, nextTick } from 'vue'
import { ActionSheet, Toast } from 'vant'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebUi, loadingState } from '@/platform/web/ui'
import UiHost from './UiHost.vue'

// Node loads no style sheets.
vi.mock('vant/es/dialog/style', () => ({}))

/**
 * Whichever app a test mounts must be assigned here, or it would outlive its test with its
 * watchers still on the module's state.
 */
let unmount: (() => void) | undefined
afterEach(() => {
  // Unmounting comes before the body is cleared, so Vue takes its nodes out of a document that
  // still holds them.
  unmount?.()
  // The indicator's state is the module's: a test must not start with the last one's.
  Object.assign(loadingState, { visible: false, mask: false })
  // Unmounting empties the mount point but leaves its div behind, so the body is cleared as well.
  document.body.innerHTML = ''
})

/**
 * The returned ui is given no reference to the mounted app: a call reaches the screen through
 * module state, so one host at a time is mounted.
 */
function host() {
  const root = document.createElement('div')
  document.body.append(root)
  const app = createApp(UiHost).use(Toast).use(ActionSheet)
  app.mount(root)
  unmount = () => app.unmount()
  return createWebUi()
}

/**
 * An element hidden by an inline display none stays in the document, so finding it is not enough.
 * The list is empty both when nothing was made and when all of it is hidden.
 */
const shownText = (cls: string) =>
  [...document.querySelectorAll<HTMLElement>(`.${cls}`)]
    .filter((el) => el.style.display !== 'none')
    .map((el) => el.textContent?.trim())

describe('the loading indicator and the toast', () => {
  it('after a burst within one tick, the last toast shows, and the indicator as last asked', async () => {
    const ui = host()
    // Nothing is awaited in the loop, so Vue renders once, after the last round: of the texts 0 to
    // 49 just "toast 49" reaches the page.
    for (let i = 0; i < 50; i++) {
      ui.showLoading('请求加载中')
      ui.hideLoading()
      ui.toast('toast ' + i)
    }
    // Asked with the mask, since an unmasked indicator would not be there yet after a single tick.
    ui.showLoading('等待结束中请稍等...', true)
    await nextTick()
    expect(shownText('zv-toast')).toEqual(['toast 49'])
    expect(shownText('zv-loading')).toEqual(['等待结束中请稍等...'])
    ui.hideLoading()
    // Hidden once its fade has run.
    await vi.waitFor(() => expect(shownText('zv-loading')).toEqual([]))
  })

  it('the success toast shows its text with its icon, and a later toast takes its place', async () => {
    const ui = host()
    ui.successToast('复制成功')
    await nextTick()
    expect(shownText('zv-toast')).toEqual(['复制成功'])
    expect(document.querySelector('.zv-toast .van-toast__icon')).not.toBeNull()
    ui.toast('余额不足')
    await nextTick()
    expect(shownText('zv-toast')).toEqual(['余额不足'])
    // The icon must go with the text it belonged to, not stay on the plain toast that follows.
    expect(document.querySelector('.zv-toast .van-toast__icon')).toBeNull()
  })

  it.each([
    { name: 'a toast', show: (ui: ReturnType<typeof host>) => ui.toast('余额不足'), ms: 2000 },
    {
      name: 'a toast of its own duration',
      show: (ui: ReturnType<typeof host>) => ui.toast('已复制', 3000),
      ms: 3000,
    },
    { name: 'a success toast', show: (ui: ReturnType<typeof host>) => ui.successToast('成功'), ms: 1500 },
  ])('$name leaves after its duration, and one replacing it gets its whole time', async ({ show, ms }) => {
    // The fake clock is in place before the toast is asked for, so the timer that ends it runs on
    // that clock.
    vi.useFakeTimers()
    try {
      const ui = host()
      show(ui)
      await nextTick()
      // With 2000 ms: shown at 0, shown again at 1000, still there at 2990. A timer left over from
      // the first toast would have closed it at 2000. The second one's time is up at 3000.
      vi.advanceTimersByTime(ms / 2)
      show(ui)
      await nextTick()
      vi.advanceTimersByTime(ms - 10)
      await nextTick()
      expect(shownText('zv-toast')).toHaveLength(1)
      vi.advanceTimersByTime(10)
      await nextTick()
      vi.runAllTimers()
      await nextTick()
    } finally {
      // Restored in a finally, so a failed expectation does not hand the fake clock to the next
      // test.
      vi.useRealTimers()
    }
    await vi.waitFor(() => expect(shownText('zv-toast')).toEqual([]))
  })
})

describe('made on first use', () => {
  it('no piece of the host is made until it is asked for, and the first ask shows it', async () => {
    const made: string[] = []
    const root = document.createElement('div')
    document.body.append(root)
    const app = createApp(UiHost).use(Toast).use(ActionSheet)
    // The mixin has to be on the app before it is mounted, which is why host() is not used here.
    // It notes one name per component instance, so a second toast would add a second entry.
    app.mixin({
      beforeCreate(this: { $options: { name?: string } }) {
        if (this.$options.name?.startsWith('van-')) made.push(this.$options.name)
      },
    })
    app.mount(root)
    unmount = () => app.unmount()
    const ui = createWebUi()
    await nextTick()
    expect(made).toEqual([])
    ui.showLoading('请求加载中')
    await vi.waitFor(() => expect(shownText('zv-loading')).toEqual(['请求加载中']))
    // The indicator is itself a van-toast, and the one for messages is not made along with it.
    expect(made.filter((n) => n === 'van-toast')).toHaveLength(1)
    expect(made).not.toContain('van-action-sheet')
    ui.toast('余额不足')
    await nextTick()
    expect(shownText('zv-toast')).toEqual(['余额不足'])
    // Not awaited yet: the promise settles on the click below, so waiting here would hang.
    const picked = ui.actionSheet({ items: ['拍照', '相册'] })
    await nextTick()
    const sheet = document.querySelector<HTMLElement>('.van-action-sheet')
    expect(sheet?.textContent).toContain('相册')
    // Item 1 of the list is '相册', and the promise gives that index, not the text.
    sheet!.querySelectorAll<HTMLElement>('.van-action-sheet__item')[1].click()
    expect(await picked).toBe(1)
  })
})

describe('the request indicator comes a frame after it is asked', () => {
  // The timeout set inside the frame callback lets the other callbacks of the same frame run
  // first, whatever order they were registered in.
  const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))

  it.each([
    {
      name: 'unmasked: not in the frame being drawn, then shown',
      mask: false,
      sameTick: [],
      afterFrame: ['请求加载中'],
    },
    {
      name: 'masked (it stops taps): at once',
      mask: true,
      sameTick: ['请求加载中'],
      afterFrame: ['请求加载中'],
    },
  ])('$name', async ({ mask, sameTick, afterFrame }) => {
    const ui = host()
    ui.showLoading('请求加载中', mask)
    await nextTick()
    // A tick has passed but no frame, which is where the masked and the unmasked case differ.
    expect(shownText('zv-loading')).toEqual(sameTick)
    await frame()
    await nextTick()
    expect(shownText('zv-loading')).toEqual(afterFrame)
  })

  it('one asked and ended before that frame never shows and makes nothing', async () => {
    const ui = host()
    ui.showLoading('请求加载中')
    await nextTick()
    ui.hideLoading()
    await frame()
    await nextTick()
    // Looks for the element itself, since shownText would also be empty for one that was made and
    // then hidden.
    expect(document.querySelector('.zv-loading')).toBeNull()
  })

  it('hidden at once when its request ends, and again a frame after the next ask', async () => {
    const ui = host()
    ui.showLoading('请求加载中')
    await frame()
    await nextTick()
    ui.hideLoading()
    // This ask ends in the same tick, so it must neither show nor disturb the ask that comes after
    // it.
    ui.showLoading('请求加载中')
    ui.hideLoading()
    await nextTick()
    ui.showLoading('请求加载中')
    await nextTick()
    await vi.waitFor(() => expect(shownText('zv-loading')).toEqual([]))
    await frame()
    await nextTick()
    expect(shownText('zv-loading')).toEqual(['请求加载中'])
  })
})
