import type { UploadKind } from '@/config/upload'
import type { AppContext } from './context'

export interface Picture {
  /** Shown at once, before the upload ends. */
  path: string
  /** The stored address once uploaded. */
  url: string
  status: 'uploading' | 'done' | 'failed'
}

/**
 * Pictures picked from the album and uploaded one after another in the order picked, for the
 * refund, evaluation, feedback and profile screens. `list` is the screen's own reactive array.
 */
export function createPictureUploads(ctx: AppContext, list: Picture[], kind: UploadKind, max = 3) {
  let queue: Promise<void> = Promise.resolve()

  function uploadOne(pic: Picture, blob: Blob, name: string) {
    queue = queue.then(async () => {
      const r = await ctx.uploader.upload({ path: pic.path, name, blob }, kind)
      // Find it again: the array may hold a reactive proxy of the record.
      const item = list.find((p) => p.path === pic.path)
      if (!item) return
      if (r?.success && typeof r.data === 'string' && r.data) {
        item.url = r.data
        item.status = 'done'
      } else {
        item.status = 'failed'
        ctx.ui.toast(r?.msg || '图片上传失败，请重试')
      }
    })
    return queue
  }

  const kept = new Map<string, { blob: Blob; name: string }>()

  return {
    /** Picks up to the pictures still allowed and queues their uploads. */
    async add() {
      const room = max - list.length
      if (room <= 0) return
      const picked = await ctx.platform.imagePicker.pick(room)
      for (const img of picked.slice(0, room)) {
        const pic: Picture = { path: img.path, url: '', status: 'uploading' }
        list.push(pic)
        kept.set(img.path, { blob: img.blob, name: img.name })
        void uploadOne(pic, img.blob, img.name)
      }
      await queue
    },
    retry(index: number) {
      const pic = list[index]
      const file = pic && kept.get(pic.path)
      if (!pic || !file || pic.status !== 'failed') return Promise.resolve()
      pic.status = 'uploading'
      return uploadOne(pic, file.blob, file.name)
    },
    remove(index: number) {
      const [pic] = list.splice(index, 1)
      if (pic) kept.delete(pic.path)
    },
    busy: () => list.some((p) => p.status === 'uploading'),
    failed: () => list.some((p) => p.status === 'failed'),
    /** The stored addresses, joined as the save operations want them. */
    joined: () =>
      list
        .filter((p) => p.status === 'done')
        .map((p) => p.url)
        .join(';'),
  }
}
