import type { Query } from './params'
import type { AppContext } from './context'

/** A screen's controller: its state and its steps. Every step is optional. */
export interface ScreenInstance {
  state?: object
  onLoad?(query: Query): unknown
  onShow?(): unknown
  onHide?(): unknown
  onUnload?(): unknown
}

export type ScreenFactory = (ctx: AppContext) => ScreenInstance
