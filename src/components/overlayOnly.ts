/**
 * A dialog's before-close that lets only a tap outside close it: its buttons leave closing to the
 * controller (the library calls this with the button's action, and with none for the overlay).
 */
export const overlayOnly = (action?: string) => action === undefined
