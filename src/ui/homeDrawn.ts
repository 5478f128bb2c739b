// The signed-in home's first chart drawn: what loads after sign-in but is not needed at once waits
// for it, so that it does not share the network and the main thread with the home's first draw.

let drawn = false
const waiting: Array<() => void> = []

/** A home screen's chart has finished its first draw. */
export function homeChartDrawn(): void {
  if (drawn) return
  drawn = true
  for (const work of waiting.splice(0)) work()
}

/** Runs work once the home's first chart is drawn, or after `ms` (a home without data draws none). */
export function afterHomeChart(work: () => void, ms: number): void {
  if (drawn) return work()
  let done = false
  const once = () => {
    if (done) return
    done = true
    clearTimeout(timer)
    work()
  }
  const timer = setTimeout(once, ms)
  waiting.push(once)
}
