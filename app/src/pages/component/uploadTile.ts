// `v-upload-tile` on the element a picture upload starts from (an add tile, an ID-card side, the avatar): while
// the picture it led to is shrunk and sent, the element wears a veil with a spinner and "上传中" (styles.css,
// [data-uploading]) and takes no taps. The picture flow starts from a tap, so the tile tapped last is the one.
import type { Directive } from 'vue'
import { watchUploads } from '@/service/upload'

let tapped: HTMLElement | null = null
let watchingTaps = false

function remember(e: Event): void {
  tapped = e.currentTarget as HTMLElement
}

// Any tap elsewhere forgets the tile (the document hears a tap before the tile does), so a picture flow started
// from anywhere else never dresses a tile tapped long before. The picker's own file input is clicked by the
// flow itself and does not count.
function forget(e: Event): void {
  if (e.target instanceof HTMLInputElement && e.target.type === 'file') return
  tapped = null
}

/** Marks the tile tapped last as uploading; answers how to clear it again. */
function markTapped(): () => void {
  const el = tapped
  tapped = null
  if (!el || !el.isConnected) return () => {}
  el.setAttribute('data-uploading', '')
  el.setAttribute('aria-busy', 'true')
  return () => {
    el.removeAttribute('data-uploading')
    el.removeAttribute('aria-busy')
  }
}

watchUploads(markTapped)

export const uploadTile: Directive<HTMLElement> = {
  mounted(el) {
    if (!watchingTaps) {
      watchingTaps = true
      document.addEventListener('click', forget, true)
    }
    // Capture: the tile's own click handler starts the upload in the same event.
    el.addEventListener('click', remember, true)
  },
  beforeUnmount(el) {
    el.removeEventListener('click', remember, true)
    if (tapped === el) tapped = null
  },
}
