// Starts fetching a picture the page is about to draw, before the page draws it: the request leaves in the task
// that received the address rather than after the render of the whole page that shows it.
const asked = new Set<string>()

export function preloadPicture(src: string | undefined): void {
  if (!src || asked.has(src) || typeof Image !== 'function') return
  asked.add(src)
  const img = new Image()
  img.fetchPriority = 'high'
  img.decoding = 'async'
  img.src = src
}
