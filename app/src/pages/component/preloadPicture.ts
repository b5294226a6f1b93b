// The first picture of a page goes before everything else the page still wants from the network. A page asks
// for it as soon as it has the address (before drawing it: the request leaves in the task that received the
// answer rather than after the render of the whole page), and what can wait (the carousel's sliding part, the
// sanitiser, the customer-service popup) waits for `afterPictures()`: the line is slow, and sharing it would
// hold the picture back. A picture slower than WAIT_MS holds nothing back any longer.
const WAIT_MS = 2000
const pending = new Map<string, Promise<void>>()
const asked = new Set<string>()

export function preloadPicture(src: string | undefined): void {
  if (!src || asked.has(src) || typeof Image !== 'function') return
  asked.add(src)
  const img = new Image()
  img.fetchPriority = 'high'
  img.decoding = 'async'
  const done = new Promise<void>((settle) => {
    const over = () => {
      clearTimeout(wait)
      img.onload = img.onerror = null
      pending.delete(src)
      settle()
    }
    const wait = setTimeout(over, WAIT_MS)
    img.onload = img.onerror = over
  })
  pending.set(src, done)
  img.src = src
}

/** Settles once every picture asked for so far has arrived or failed; at once when none is on its way. */
export function afterPictures(): Promise<void> {
  return Promise.all([...pending.values()]).then(() => undefined)
}
