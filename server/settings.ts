/** The stand-in's settings, read from the environment once. */
export interface Settings {
  port: number
  reviewPhone: string
  reviewRequestNo: string
  demoCode: string
  demoPassword: string
  /** Log every request line to the console. */
  verbose: boolean
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    port: Number(env.PORT) || 8080,
    reviewPhone: env.REVIEW_PHONE || env.VITE_REVIEW_PHONE || '18800000000',
    reviewRequestNo: env.REVIEW_REQUEST_NO || env.VITE_REVIEW_REQUEST_NO || '888',
    demoCode: env.DEMO_CODE || '123456',
    demoPassword: env.DEMO_PASSWORD || 'demo1234',
    verbose: env.STANDIN_VERBOSE === '1',
  }
}
