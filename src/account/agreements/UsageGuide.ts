/*
 * Holds the guide's sections and the state of its full-screen picture viewer.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { GUIDE_PICTURES, GUIDE_SECTIONS } from './guide'

export function createUsageGuideScreen(_ctx: AppContext) {
  const state = reactive({
    imageUrls: [...GUIDE_PICTURES],
    previewShow: false,
    previewIndex: 0,
  })
  return {
    state,
    sections: GUIDE_SECTIONS,
    /** The full-screen viewer goes over all eight pictures, starting at the tapped one. */
    preview(index: number) {
      // An index outside the list leaves the viewer untouched; with eight pictures, 7 is the last
      // accepted.
      if (index < 0 || index >= state.imageUrls.length) return
      state.previewIndex = index
      state.previewShow = true
    },
    closePreview() {
      state.previewShow = false
    },
  }
}

export type UsageGuideScreen = ReturnType<typeof createUsageGuideScreen>
