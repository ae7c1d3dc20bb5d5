// App-wide events of the order screens (payloads in brackets).

/** The order list selects a tab ({ tabIndex }); published by the my-info hub. */
export const LIST_TAB_CHANGE = 'listTabChange'
/** A charging order's refund was asked for ({ refundStatus: "01" }). */
export const AFTER_SALE_CHANGE = 'afterSaleChange'
/** The occupancy list selects a tab ({ tabIndex }). */
export const SEAT_LIST_TAB_CHANGE = 'seatlistTabChange'
/** An occupancy order's refund was asked for ({}). */
export const SEAT_AFTER_SALE_CHANGE = 'seatAfterSaleChange'
