import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'

// Browser roads against the built app; each file starts its own stand-in (e2e/harness.ts).
export default defineConfig({
  // The sweeps read the screen table (src/app/screens.ts), which holds the home tab's code.
  plugins: [vue()],
  // Browser tests that load the catalogue reach the app's modules, which import by this alias.
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/globalSetup.ts'],
    testTimeout: 60_000,
    // A browser under a full parallel run is slower than one alone; wait like a patient driver.
    expect: { poll: { timeout: 8_000, interval: 50 } },
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
})
