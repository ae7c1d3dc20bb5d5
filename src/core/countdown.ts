/**
 * The SMS-code countdown: one repeating 1000 ms timer at most. A tick at 0 or less stops it,
 * so "获取验证码" comes back 60 seconds after the request.
 */
export function createCountdown(state: { countdown: number }) {
  let timer: ReturnType<typeof setInterval> | null = null
  function stop() {
    if (timer !== null) clearInterval(timer)
    timer = null
  }
  return {
    start(seconds = 60) {
      state.countdown = seconds
      if (timer !== null) return
      timer = setInterval(() => {
        if (state.countdown <= 0) stop()
        else state.countdown--
      }, 1000)
    },
    /** Ends at once: the request text shows again. */
    end() {
      state.countdown = 0
      stop()
    },
    stop,
    get running() {
      return timer !== null
    },
  }
}

export type Countdown = ReturnType<typeof createCountdown>
