/** Where the app stands until the phone's own position is known. */
export const DEFAULT_POSITION = { longitude: 113.65, latitude: 34.76 }
