// A sign-in form sends one request per tap: taps while its action still runs are ignored, so a double
// tap cannot sign in twice or spend the SMS code on a second, refused request.

/** Wraps actions that share one lock; each runs only while no other wrapped action is running. */
export function oneAtATime(): (run: () => Promise<unknown>) => () => Promise<void> {
  let busy = false
  return (run) => async () => {
    if (busy) return
    busy = true
    try {
      await run()
    } finally {
      busy = false
    }
  }
}
