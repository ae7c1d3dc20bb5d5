/**
 * Every app-wide event and what it carries. The names are kept as the screens have always
 * published them; callers write them through `EVENT`, so a misspelt name or a wrong payload
 * fails the type check.
 */
export interface EventPayloads {
  /** A city was picked on the area list. */
  areaChange: { areaName: string; areaCode: string }
  /** The home screen showed again. */
  homeShow: void
  /** The invoice screen selects a tab. */
  invoiceTabChange: { tabIndex: number }
  /** An invoice was asked for: the orders that can be invoiced changed. */
  invoiceOrderListChange: void
  /** An invoice was asked for: the records changed. */
  invoiceRecordListChange: void
  /** An invoice title was added or edited. */
  invoiceTitleListChange: void
  /** The order list selects a tab; published by the my-info hub. */
  listTabChange: { tabIndex: number }
  /** A charging order's refund was asked for. */
  afterSaleChange: { refundStatus: string }
  /** The occupancy list selects a tab. */
  seatlistTabChange: { tabIndex: number }
  /** An occupancy order's refund was asked for. */
  seatAfterSaleChange: Record<string, never>
  /** The prepayment screen's choice, for the start-charge screen. */
  prepayment: { prepayment: number | string; refundType: string; lackPaymentPolicy: string }
  /** The vehicle list picked a default vehicle. */
  vehicleRefresh: { defaultVehicle: string }
  /** The profile was changed. */
  userInfoChange: Record<string, never>
  /** A vehicle was added. */
  vcListRefresh: void
}

export type EventName = keyof EventPayloads

/** The event names, one constant per entry of `EventPayloads`. */
export const EVENT: { readonly [K in EventName]: K } = {
  areaChange: 'areaChange',
  homeShow: 'homeShow',
  invoiceTabChange: 'invoiceTabChange',
  invoiceOrderListChange: 'invoiceOrderListChange',
  invoiceRecordListChange: 'invoiceRecordListChange',
  invoiceTitleListChange: 'invoiceTitleListChange',
  listTabChange: 'listTabChange',
  afterSaleChange: 'afterSaleChange',
  seatlistTabChange: 'seatlistTabChange',
  seatAfterSaleChange: 'seatAfterSaleChange',
  prepayment: 'prepayment',
  vehicleRefresh: 'vehicleRefresh',
  userInfoChange: 'userInfoChange',
  vcListRefresh: 'vcListRefresh',
}

/** An event without a payload is published with its name alone. */
type PayloadArgs<P> = [P] extends [void] ? [] : [payload: P]

export type EventHandler<P = unknown> = (payload: P) => void

/** App-wide events: synchronous, in subscription order; unsubscribing a name drops all its handlers. */
export interface Events<M extends object = EventPayloads> {
  publish<K extends keyof M & string>(name: K, ...payload: PayloadArgs<M[K]>): void
  subscribe<K extends keyof M & string>(name: K, handler: EventHandler<M[K]>): void
  unsubscribe(name: keyof M & string): void
  /** Number of live handlers, for leak checks. */
  count(name?: keyof M & string): number
}

export function createEvents<M extends object = EventPayloads>(
  log: (line: string) => void = () => {},
): Events<M> {
  const handlers = new Map<string, EventHandler[]>()
  return {
    publish(name, ...payload) {
      // A copy, so a handler that unsubscribes does not skip the next one.
      for (const h of [...(handlers.get(name) ?? [])]) {
        try {
          h(payload[0])
        } catch (e) {
          log(`event ${name} handler failed: ${String(e)}`)
        }
      }
    },
    subscribe(name, handler) {
      handlers.set(name, [...(handlers.get(name) ?? []), handler as EventHandler])
    },
    unsubscribe(name) {
      handlers.delete(name)
    },
    count(name) {
      if (name !== undefined) return handlers.get(name)?.length ?? 0
      let n = 0
      for (const list of handlers.values()) n += list.length
      return n
    },
  }
}
