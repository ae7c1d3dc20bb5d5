// The home tab's view and controller in one module, so the first screen arrives as one chunk.
// A registration module rather than a controller: it hands the view over without using it.
// eslint-disable-next-line no-restricted-imports
export { default } from './Index.vue'
export { createIndexScreen } from './Index'
