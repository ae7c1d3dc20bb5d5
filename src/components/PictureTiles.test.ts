// @vitest-environment jsdom
import { createApp, h, nextTick, reactive } from 'vue'
import { ImagePreview } from 'vant'
import { afterEach, describe, expect, it } from 'vitest'
import type { Picture } from '@/core/pictures'
import PictureTiles from './PictureTiles.vue'

/**
 * Unmounts the app of the latest mountTiles call. It is kept out here so that afterEach can reach
 * it; previewOpen searches the whole document, and a preview left over from one test would count
 * in the next.
 */
let unmount: (() => void) | undefined
afterEach(() => {
  unmount?.()
  document.body.innerHTML = ''
})

/**
 * Only a "done" picture has a stored address. The others have just their local path, so an image's
 * src tells which of the two a tile shows.
 */
const pic = (n: number, status: Picture['status']): Picture => ({
  path: `blob:local-${n}`,
  url: status === 'done' ? `https://files.example/${n}.png` : '',
  status,
})

async function mountTiles(props: {
  pictures: Picture[]
  max?: number
  readonly?: boolean
  caption?: string
}) {
  const seen: string[] = []
  // The render function spreads this reactive object, so a test can change a prop through t.state
  // and the tiles render again.
  const state = reactive(props)
  const host = document.createElement('div')
  document.body.append(host)
  const app = createApp({
    render: () =>
      h(PictureTiles, {
        ...state,
        // Events are logged as text in the order they fire, with the tile's index where there is
        // one, so one comparison covers kind, order and index.
        onAdd: () => seen.push('add'),
        onRemove: (i: number) => seen.push('remove ' + i),
        onRetry: (i: number) => seen.push('retry ' + i),
      }),
  })
  app.component('VanImagePreview', ImagePreview)
  app.config.warnHandler = () => {}
  app.mount(host)
  unmount = () => app.unmount()
  await nextTick()
  const q = (sel: string) => host.querySelectorAll<HTMLElement>(sel)
  return {
    seen,
    state,
    q,
    async tap(sel: string, n = 0) {
      q(sel)[n].click()
      await nextTick()
      // A second tick lets an update set off by the first render reach the DOM as well.
      await nextTick()
    },
    previewOpen: () => document.querySelector('.van-image-preview') !== null,
  }
}

describe('picture tiles', () => {
  it('show each upload state, the stored address once uploaded, and the limit in the caption', async () => {
    const t = await mountTiles({
      pictures: [pic(0, 'done'), pic(1, 'uploading'), pic(2, 'failed')],
      caption: '上传凭证',
    })
    const imgs = [...t.q('[data-test="picture"] img')]
    expect(imgs.map((i) => i.dataset.status)).toEqual(['done', 'uploading', 'failed'])
    expect(imgs.map((i) => i.getAttribute('src'))).toEqual([
      'https://files.example/0.png',
      'blob:local-1',
      'blob:local-2',
    ])
    expect([...t.q('.veil')].map((v) => v.textContent!.trim())).toEqual(['上传中', '上传失败点击重试'])
    // No max was passed, so the limit of 3 comes from the component itself. Whitespace is stripped
    // to keep template line breaks out of the comparison.
    expect(t.q('.caption')[0].textContent!.replace(/\s/g, '')).toBe('上传凭证(最多3张)')
    // Three of three: no room for another.
    expect(t.q('[data-test="picture-add"]')).toHaveLength(0)
  })

  it('a tap on a failed tile asks again; on any other tile it enlarges the pictures', async () => {
    const t = await mountTiles({ pictures: [pic(0, 'done'), pic(1, 'failed')], max: 3 })
    await t.tap('.veil.failed')
    expect(t.seen).toEqual(['retry 1'])
    expect(t.previewOpen()).toBe(false)
    await t.tap('[data-test="picture"] img', 0)
    expect(t.previewOpen()).toBe(true)
    // The unchanged log shows that enlarging emits no event to the parent.
    expect(t.seen).toEqual(['retry 1'])
  })

  it('add and delete are offered while there is room; read-only tiles only enlarge', async () => {
    const t = await mountTiles({ pictures: [pic(0, 'failed')], max: 2 })
    await t.tap('[data-test="picture-add"]')
    await t.tap('[data-test="picture-remove"]')
    expect(t.seen).toEqual(['add', 'remove 0'])

    // Switched on the mounted tiles, so this also covers the change while they are shown, not just
    // the first render.
    t.state.readonly = true
    await nextTick()
    expect(t.q('[data-test="picture-add"], [data-test="picture-remove"]')).toHaveLength(0)
    await t.tap('.veil.failed')
    // The same failed tile would ask for a retry when editable; read-only, it adds nothing to the
    // log and opens the preview instead.
    expect(t.seen).toEqual(['add', 'remove 0'])
    expect(t.previewOpen()).toBe(true)
  })
})
