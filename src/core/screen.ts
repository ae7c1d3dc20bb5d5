import type { Query } from './params'
import type { AppContext } from './context'

/** A screen's controller: its state and its steps. Every step is optional. */
export interface ScreenInstance {
  state?: object
  onLoad?(query: Query): unknown
  onShow?(): unknown
  /**
   * Once, after the frame that first shows the screen is drawn: what its first view does not show
   * (a tab further down, a popup) is asked here, so asking it does not delay that frame.
   */
  onReady?(): unknown
  onHide?(): unknown
  onUnload?(): unknown
}

export type ScreenFactory = (ctx: AppContext) => ScreenInstance
